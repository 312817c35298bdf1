/*
 * Tests the colour check at three levels: `coloursIn` on short sources, `checkProject` on fixture
 * trees, and the script as a child process, read by its exit status and stderr. The file name
 * handed to `coloursIn` matters as much as the source, since style sheets, scripts and Vue
 * components hold colours in different places. The fixture checks pin file, line, text and order,
 * so an edit to a fixture tree has to be matched here.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkProject, coloursIn } from '../../scripts/check-colours';

/**
 * Resolved against the working directory, so the tests must be started from the project root.
 */
const fixture = (name: string) => path.resolve('tests/scripts/colours', name);
const colours = (file: string, source: string) => coloursIn(file, source).map((f) => f.colour);

describe('the colour check', () => {
  it('finds hex colours in a style block, a style attribute, an SVG paint, bindings, script and a style sheet', () => {
    // Each occurrence is an entry of its own, even two on one line, as in `extra.css`. Eight-digit
    // colours with an alpha part count as well.
    expect(checkProject(fixture('reject'))).toEqual([
      { file: 'src/app/extra.css', line: 2, colour: '#000' },
      { file: 'src/app/extra.css', line: 2, colour: '#1d1d1fcc' },
      { file: 'src/pages/demo/index.vue', line: 2, colour: '#e53935' },
      { file: 'src/pages/demo/index.vue', line: 6, colour: '#ccc' },
      { file: 'src/pages/demo/index.vue', line: 7, colour: '#27ae60' },
      { file: 'src/pages/demo/index.vue', line: 9, colour: '#fff6c8' },
      { file: 'src/pages/demo/index.vue', line: 15, colour: '#fff' },
    ]);
  });

  it('finds colour functions in a style block, a style attribute, a colour attribute and script, not in comments, names or text', () => {
    expect(checkProject(fixture('reject-functions'))).toEqual([
      { file: 'src/components/Sheet.vue', line: 4, colour: 'rgba(0, 0, 0, 0.3)' },
      { file: 'src/components/Sheet.vue', line: 8, colour: 'hsl(0 0% 20%)' },
      { file: 'src/components/Sheet.vue', line: 9, colour: 'rgba(255,255,255,0.3)' },
      { file: 'src/components/Sheet.vue', line: 10, colour: 'RGB(1, 2, 3)' },
      { file: 'src/components/Sheet.vue', line: 18, colour: 'rgba(0, 0, 0, 0.3)' },
      { file: 'src/components/Sheet.vue', line: 19, colour: 'hsla(0, 0%, 100%, 0.5)' },
    ]);
  });

  it('accepts the token file, icons, routes, ids, fragments, comments and text', () => {
    expect(checkProject(fixture('accept'))).toEqual([]);
  });

  // The last column lists the expected colours in source order, and an empty list marks text that
  // only resembles a colour. `#bad` is valid hex but stands as a selector or a fragment, `#12345`
  // has five digits, and `#abcdefg` has a letter outside hex.
  it.each([
    [
      'CSS in upper case, in @media, in a custom property',
      'a.css',
      '@media (x: 1) { a { --x: #ABC; border: 1px solid #12345678 } }',
      ['#ABC', '#12345678'],
    ],
    ['CSS selectors and url() fragments', 'a.css', '#bad, a#cafe:hover { fill: url(#add); mask: url("#dad") }', []],
    [
      'colour functions in CSS, beside a token and inside a gradient',
      'a.css',
      'a { color: rgb(1 2 3); background: linear-gradient(transparent, rgba(0, 0, 0, 0.7)), var(--scrim) } b { fill: hsl(0, 0%, 0%) }',
      ['rgb(1 2 3)', 'rgba(0, 0, 0, 0.7)', 'hsl(0, 0%, 0%)'],
    ],
    [
      'a colour function set from script',
      'a.ts',
      "el.style.background = 'rgba(0,0,0,.5)'; toRgb(x); hsl2(y);",
      ['rgba(0,0,0,.5)'],
    ],
    ['CSS that is not a colour', 'a.css', 'a { color: #abcdefg; width: #12345; content: "#fff" } /* #fff */', []],
    ['a colour set from script', 'a.ts', "el.style.color = '#fff'; el.style.border = `1px solid ${w} #ccc`;", ['#fff', '#ccc']],
    [
      'script selectors, routes, hashes and addresses',
      'a.ts',
      "document.querySelector('#add'); go({ url: '#/pages/a' }); if (location.hash === '#bad') x('https://a.test/#fade');",
      [],
    ],
    [
      'a bound style and a bound paint',
      'a.vue',
      "<template><i :style=\"{ color: on ? '#fff' : '#000' }\" :fill=\"'#abc'\" /></template>",
      ['#fff', '#000', '#abc'],
    ],
    [
      'a kit control colour property',
      'a.vue',
      '<template><k-slider active-color="#ff5a1f" block-color="var(--white)" /></template>',
      ['#ff5a1f'],
    ],
    ['a link, a bound link and an id', 'a.vue', '<template><a id="add" href="#fade" :href="\'#bad\'">#fff</a></template>', []],
  ])('%s', (_name, file, source, found) => {
    expect(colours(file, source)).toEqual(found);
  });

  it('leaves the token file alone, and nothing else', () => {
    const vue = '<template><path fill="#f5a623" /></template>';
    // The same source is reported for `src/app/other.css` below, so the exemption hangs on the
    // path and not on the content.
    expect(colours('src/app/styles.css', 'a { color: #fff }')).toEqual([]);
    // Icons draw with the palette's tokens too.
    expect(colours('src/components/icons.ts', "export const star = { fill: '#f5a623' };")).toEqual(['#f5a623']);
    expect(colours('src/components/Star.vue', vue)).toEqual(['#f5a623']);
    expect(colours('src/app/other.css', 'a { color: #fff }')).toEqual(['#fff']);
  });

  it('fails the check with each place named, and passes a clean tree', () => {
    // The child runs inside the fixture, which is the tree it checks. The paths to tsx and the
    // script are therefore made absolute first; relative ones would be looked up in the fixture.
    const run = (cwd: string) =>
      spawnSync(process.execPath, [path.resolve('node_modules/tsx/dist/cli.mjs'), path.resolve('scripts/check-colours.ts')], {
        cwd,
        encoding: 'utf8',
      });
    const rejected = run(fixture('reject'));
    expect(rejected.status).toBe(1);
    expect(rejected.stderr).toContain('src/pages/demo/index.vue:6: #ccc');
    // Agrees with the seven entries the first test lists for this fixture, so the two change
    // together.
    expect(rejected.stderr).toContain('7 colour(s)');
    expect(run(fixture('reject-functions')).status).toBe(1);
    const accepted = run(fixture('accept'));
    // Any output here fails the test, even if the exit status is 0.
    expect(accepted.stderr).toBe('');
    expect(accepted.status).toBe(0);
    // Two processes that each start the TypeScript compiler: slow on a loaded machine.
  }, 30000);
});
