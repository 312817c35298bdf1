import { describe, expect, it } from 'vitest';
import { routeFiles, withEarlyScript } from '../../build/early-script-plugin';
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

  it('comes after the preloads and the module, ahead of the stylesheet', () => {
    const out = withEarlyScript(page, '/assets/early-"1.js');
    const at = (s: string) => out.indexOf(s);
    expect(at('<script src="/assets/early-&quot;1.js"></script>')).toBeGreaterThan(at('type="module"'));
    expect(at('<script src="/assets/early-')).toBeGreaterThan(at('rel="preload"'));
    expect(at('<script src="/assets/early-')).toBeLessThan(at('rel="stylesheet"'));
    // The stylesheet leaves before the parser stops at the script, in the same mode as its link.
    expect(out).toContain('<link rel="preload" href="/assets/index-1.css" as="style" crossorigin>');
    expect(at('as="style"')).toBeLessThan(at('<script src="/assets/early-'));
  });

  it('goes last in the head of a page without a stylesheet', () => {
    const out = withEarlyScript('<head>\n<title>x</title>\n</head><body></body>', '/e.js');
    expect(out).toMatch(/<title>x<\/title>\n<script src="\/e\.js"><\/script>\s*<\/head>/);
    expect(out).not.toContain('as="style"');
  });
});

describe("the feed routes' screen files", () => {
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
    const files = routeFiles(bundle as never, '/', ['pages/kino/kino', 'pages/index/index']);
    expect(files).toEqual({
      'pages/kino/kino': ['/assets/kino-1.js', '/assets/Feed-1.js', '/assets/Card-1.js', '/assets/Feed-1.css'],
    });
    expect(routeFiles(bundle as never, '/app/', ['pages/kino/kino'])['pages/kino/kino'][0]).toBe('/app/assets/kino-1.js');
  });
});
