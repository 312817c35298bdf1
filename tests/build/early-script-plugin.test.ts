/*
 * Checks how the page's HTML is rewritten around an inline boot script, and which files count as a
 * route's screen. The HTML tests compare positions in the output, because the order of tags
 * decides what the browser requests first. The route tests feed a fake bundle, keyed by file name,
 * to a walk that starts at a route's chunk, follows its imports and gathers stylesheets. Files the
 * entry already loads are left out, as the page has them anyway.
 */
import { describe, expect, it } from 'vitest';
import { inlineCode, routeFiles, screenHints, withEarlyScript } from '../../build/early-script-plugin';
import { chunk } from './bundle';

describe('the early script in the page', () => {
  const page = [
    '<head>',
    '<meta charset="UTF-8" />',
    '<link rel="preload" href="settings.json" as="fetch" crossorigin="anonymous" />',
    '<script type="module" crossorigin src="/assets/index-1.js"></script>',
    '<link rel="stylesheet" crossorigin href="/assets/index-1.css">',
    '</head>',
  ].join('\n');

  it('is inline, after the preloads, ahead of the stylesheet, with the entry screen’s hints beside it', () => {
    // The file extension picks the kind of hint: a script becomes a modulepreload, a stylesheet a
    // preload with as="style".
    const hints = screenHints(['/assets/kino-1.js', '/assets/kino-1.css']);
    const out = withEarlyScript(page, 'boot()', hints);
    const at = (s: string) => out.indexOf(s);
    expect(at('>boot()</script>')).toBeGreaterThan(at('rel="preload" href="settings.json"'));
    expect(at('>boot()</script>')).toBeLessThan(at('rel="stylesheet"'));
    // The stylesheet and the entry screen's files leave before the parser reaches the script.
    expect(out).toContain('<link rel="preload" href="/assets/index-1.css" as="style" crossorigin>');
    expect(at('href="/assets/index-1.css" as="style"')).toBeLessThan(at('>boot()'));
    expect(at('<link rel="modulepreload" href="/assets/kino-1.js" crossorigin>')).toBeLessThan(at('>boot()'));
    expect(at('<link rel="preload" href="/assets/kino-1.css" as="style" crossorigin>')).toBeLessThan(at('>boot()'));
  });

  it('takes the entry module out of the page and names it on the script, which loads it', () => {
    // The hints argument may be left out; the entry module is still moved onto the script.
    const out = withEarlyScript(page, 'boot()');
    expect(out).not.toContain('type="module"');
    expect(out).toContain('<script data-entry="/assets/index-1.js">boot()</script>');
  });

  it('goes last in the head of a page without a stylesheet', () => {
    // This page has no module script either, so the inline tag carries no data-entry attribute.
    const out = withEarlyScript('<head>\n<title>x</title>\n</head><body></body>', 'boot()');
    expect(out).toMatch(/<title>x<\/title>\n<script>boot\(\)<\/script>\s*<\/head>/);
    expect(out).not.toContain('as="style"');
  });

  it('cannot end its element or open a comment from inside its code', () => {
    // Both sequences sit inside string literals, yet an HTML parser knows nothing of JavaScript
    // quoting: the first would close the script element early, and the second can change how the
    // parser looks for its end.
    const code = 'a("</script><script>x()</script>");b("<!--")';
    const out = inlineCode(code);
    expect(out).not.toMatch(/<\/script|<!--/i);
    // The same program: only how a "<" is written changed.
    const said: string[] = [];
    // Running the rewritten code with two recording functions shows that its strings still
    // evaluate to the original text.
    new Function('a', 'b', out)(
      (s: string) => said.push(s),
      (s: string) => said.push(s),
    );
    expect(said).toEqual(['</script><script>x()</script>', '<!--']);
  });
});

describe("the feed routes' screen files", () => {
  // Feed and Card import each other, so the walk has to remember what it has visited. Feed also
  // lists index-1.css, which the entry holds, to show that such a stylesheet is dropped.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index-1.js', { isEntry: true, imports: ['assets/vue-1.js'], css: ['assets/index-1.css'] }),
      chunk('assets/vue-1.js'),
      chunk('assets/kino-1.js', { facade: '/app/src/pages/kino/kino.vue', imports: ['assets/Feed-1.js', 'assets/vue-1.js'] }),
      chunk('assets/Feed-1.js', { imports: ['assets/Card-1.js'], css: ['assets/Feed-1.css', 'assets/index-1.css'] }),
      chunk('assets/Card-1.js', { imports: ['assets/Feed-1.js'] }),
      chunk('assets/play-1.js', { facade: '/app/src/pages/play/index.vue', imports: ['assets/Card-1.js'] }),
    ].map((c) => [c.fileName, c]),
  );

  it("are the route's chunk, what it imports, and their stylesheets, without what the entry holds", () => {
    // From kino-1.js the walk takes Feed-1.js and then Card-1.js, skips vue-1.js as the entry's
    // import, and puts the stylesheets after the scripts. No chunk holds pages/index/index, so
    // that route gets no key at all.
    const files = routeFiles(bundle as never, '/', ['pages/kino/kino', 'pages/index/index']);
    expect(files).toEqual({
      'pages/kino/kino': ['/assets/kino-1.js', '/assets/Feed-1.js', '/assets/Card-1.js', '/assets/Feed-1.css'],
    });
    expect(routeFiles(bundle as never, '/app/', ['pages/kino/kino'])['pages/kino/kino'][0]).toBe('/app/assets/kino-1.js');
  });

  // A group chunk has no facade module here, so the screen can be found only through the chunk's
  // list of modules.
  it('find a screen bundled into a group chunk of its own (the entry route’s)', () => {
    const grouped = Object.fromEntries(
      [
        chunk('assets/index-1.js', { isEntry: true }),
        chunk('assets/kino-2.js', {
          modules: ['/app/src/components/Feed.vue', '/app/src/pages/kino/kino.vue'],
          css: ['assets/kino-2.css'],
        }),
      ].map((c) => [c.fileName, c]),
    );
    // The base is put in front as given, so './' yields relative paths.
    expect(routeFiles(grouped as never, './', ['pages/kino/kino'])).toEqual({
      'pages/kino/kino': ['./assets/kino-2.js', './assets/kino-2.css'],
    });
  });
});
