/*
 * Checks the build-time functions that shape the page's head and decide which built files are
 * cached ahead. Service origins are parsed from a setting, turned into a content policy and
 * written into the HTML. On the file side, the bundle's import graph yields the files left to
 * first use, which precacheList then takes as exclusions, and the files belonging to each route.
 * Inputs are strings and small objects shaped like bundle chunks, so no build has to run.
 */
import { describe, expect, it } from 'vitest';
import {
  contentPolicy,
  firstUseFiles,
  precacheList,
  routeFiles,
  serviceOrigins,
  withEarlyScript,
  withPolicy,
} from '../../scripts/shell-plugin';

/**
 * Gives the values of one directive, without its name, or undefined when the policy lacks it.
 * Comparing whole lists means an extra source fails a test as surely as a missing one.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1);

describe('the content-security policy', () => {
  it('allows scripts from the app only, and the service for pictures, media and requests', () => {
    const policy = contentPolicy(['https://svc.example', 'https://media.example']);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    // Pictures may also come from blob: and data: addresses, media from blob: but not data:, and
    // requests from neither.
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'https://svc.example', 'https://media.example', 'blob:', 'data:']);
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'https://svc.example', 'https://media.example', 'blob:']);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://svc.example', 'https://media.example']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-eval/);
    // With a default of 'none', a kind of resource without a directive of its own is refused, so a
    // new kind of load needs a new directive.
    expect(directive(policy, 'default-src')).toEqual(["'none'"]);
    // A <meta> cannot say where the page may be framed; browsers warn when it tries.
    expect(directive(policy, 'frame-ancestors')).toBeUndefined();
  });

  // An unset value and one of spaces alone must both give an empty list, not an empty source
  // inside the policy.
  it("is the app's own origin alone when no service origin is set", () => {
    expect(directive(contentPolicy(serviceOrigins(undefined)), 'connect-src')).toEqual(["'self'"]);
    expect(directive(contentPolicy(serviceOrigins('  ')), 'img-src')).toEqual(["'self'", 'blob:', 'data:']);
  });

  // Spaces and commas both separate origins, and a closing slash is dropped because an origin has
  // no path.
  it.each([
    ['https://svc.example', ['https://svc.example']],
    ['https://svc.example/ http://127.0.0.1:8787', ['https://svc.example', 'http://127.0.0.1:8787']],
    ['https://a.example,https://b.example', ['https://a.example', 'https://b.example']],
  ])('reads the service origins from %j', (raw, list) => {
    expect(serviceOrigins(raw)).toEqual(list);
  });

  // The value ends up inside the policy text, where a semicolon would begin a new directive, as
  // the third entry tries. A missing scheme, a path, a scheme other than a web one and a wildcard
  // are refused as well. The error has to name the setting, so a failed build tells which value to
  // change.
  it.each([
    'svc.example',
    'https://svc.example/api',
    "https://svc.example; script-src 'unsafe-inline'",
    'javascript:alert(1)',
    '*',
  ])('refuses %j as a service origin', (raw) => {
    expect(() => serviceOrigins(raw)).toThrow(/VEXIRA_SERVICE_ORIGIN/);
  });

  // A policy in a meta tag governs what comes after it, so it must stand ahead of anything that
  // loads. Without a charset tag, as in the second page, it goes directly after the opening head
  // tag. Double quotes become &quot; because they would end the attribute; single quotes stay as
  // they are.
  it('goes into the head right after the charset, escaped for an attribute', () => {
    const html = '<html><head>\n<meta charset="UTF-8" />\n<title>x</title></head></html>';
    const out = withPolicy(html, `img-src 'self' "x"`);
    expect(out).toMatch(
      /<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="img-src 'self' &quot;x&quot;" \/>\s*<title>/,
    );
    expect(withPolicy('<html><head><title>x</title></head></html>', "default-src 'self'")).toMatch(
      /<head>\s*<meta http-equiv="Content-Security-Policy"/,
    );
  });
});

describe('the precache list', () => {
  it('holds the shell, the build and the public files once each, without compressed copies or the worker', () => {
    // The two lists are merged and sorted. Endings are compared whole: '.woff' is left out while
    // '.woff2' stays, and '.br', '.gz' and '.map' go although each name contains '.js'.
    const list = precacheList(
      [
        'index.html',
        'assets/index-1a.js',
        'assets/index-1a.js.br',
        'assets/index-1a.js.gz',
        'assets/index-1a.js.map',
        'assets/font-2b.woff2',
        'assets/font-2b.woff',
        'sw.js',
      ],
      ['favicon.svg', 'icons/icon-192.png', 'manifest.webmanifest'],
    );
    expect(list).toEqual([
      'assets/font-2b.woff2',
      'assets/index-1a.js',
      'favicon.svg',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('leaves out the boot files, which the deployment may change between builds', () => {
    // A precached copy of these files would keep hiding a change made on the server; other
    // JSON-free public files, such as the picture, stay.
    expect(precacheList(['index.html'], ['androidPrivacy.json', 'settings.json', 'static/home/index.png'])).toEqual([
      'index.html',
      'static/home/index.png',
    ]);
  });
});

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
    // The quote in the file name is there to show that the address is escaped for its attribute.
    const out = withEarlyScript(page, '/assets/early-"1.js');
    // Gives -1 when the text is missing, which would satisfy a "less than" check. The "greater
    // than" checks on the script and the toContain on the preload are what prove that the tags
    // exist.
    const at = (s: string) => out.indexOf(s);
    expect(at('<script src="/assets/early-&quot;1.js"></script>')).toBeGreaterThan(at('type="module"'));
    expect(at('<script src="/assets/early-')).toBeGreaterThan(at('rel="preload"'));
    expect(at('<script src="/assets/early-')).toBeLessThan(at('rel="stylesheet"'));
    // The stylesheet leaves before the parser stops at the script, in the same mode as its link.
    expect(out).toContain('<link rel="preload" href="/assets/index-1.css" as="style" crossorigin>');
    expect(at('as="style"')).toBeLessThan(at('<script src="/assets/early-'));
  });

  it('goes last in the head of a page without a stylesheet', () => {
    // With no stylesheet to stand ahead of, the script goes just before the closing head tag, and
    // there is nothing to preload.
    const out = withEarlyScript('<head>\n<title>x</title>\n</head><body></body>', '/e.js');
    expect(out).toMatch(/<title>x<\/title>\n<script src="\/e\.js"><\/script>\s*<\/head>/);
    expect(out).not.toContain('as="style"');
  });
});

/** A build chunk as the bundle lists it, with only what the precache rules read. */
const chunk = (fileName: string, o: { imports?: string[]; isEntry?: boolean; facade?: string; css?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  imports: o.imports ?? [],
  isEntry: !!o.isEntry,
  facadeModuleId: o.facade ?? null,
  viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set<string>() },
});

describe('what the precache leaves to first use', () => {
  // The kept screens share the Card chunk, and the rules screen uses it too. Nothing imports the
  // hls chunk statically, so a walk along the imports never reaches it.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index-1.js', { isEntry: true, css: ['assets/index-1.css'] }),
      chunk('assets/kino-1.js', {
        facade: '/app/src/pages/kino/kino.vue',
        imports: ['assets/Card-1.js'],
        css: ['assets/kino-1.css'],
      }),
      chunk('assets/play-1.js', { facade: '/app/src/pages/play/index.vue', imports: ['assets/Card-1.js'] }),
      chunk('assets/Card-1.js', { css: ['assets/Card-1.css'] }),
      // Loaded by the player only when the browser cannot play HLS itself.
      chunk('assets/hls-1.js'),
      chunk('assets/rules-1.js', {
        facade: '/app/src/pages/agent/rules.vue',
        imports: ['assets/Card-1.js'],
        css: ['assets/rules-1.css', 'assets/Card-1.css'],
      }),
    ].map((c) => [c.fileName, c]),
  );

  it('is every script and stylesheet that neither the entry nor the kept screens load at once', () => {
    // The walk starts from the entry and the two named screens. Both import Card, so its script
    // and stylesheet stay in the precache even though rules lists the same stylesheet. Left over
    // are the hls script and the script and stylesheet of rules.
    const later = firstUseFiles(bundle as never, ['pages/kino/kino', 'pages/play/index']);
    expect([...later].sort()).toEqual(['assets/hls-1.js', 'assets/rules-1.css', 'assets/rules-1.js']);
    // The bundle's keys are scripts alone, so the stylesheets are added by hand to show one being
    // dropped and one kept.
    const list = precacheList([...Object.keys(bundle), 'assets/rules-1.css', 'assets/Card-1.css', 'index.html'], [], later);
    expect(list).toContain('assets/Card-1.css');
    expect(list).toContain('assets/play-1.js');
    expect(list).not.toContain('assets/hls-1.js');
    expect(list).not.toContain('assets/rules-1.js');
  });
});

describe("the feed routes' screen files", () => {
  // Feed and Card import each other, so the walk has to remember the chunks it has visited or it
  // would never end.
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
    // Starting at kino, the walk adds Feed and then Card. The vue chunk and index-1.css are left
    // out because the entry already brings them, and stylesheets follow the scripts. No chunk has
    // 'pages/index/index' as its source, so that route gets no key rather than an empty list.
    const files = routeFiles(bundle as never, '/', ['pages/kino/kino', 'pages/index/index']);
    expect(files).toEqual({
      'pages/kino/kino': ['/assets/kino-1.js', '/assets/Feed-1.js', '/assets/Card-1.js', '/assets/Feed-1.css'],
    });
    // The base is put in front of the bundle's relative names, so an app served from a folder gets
    // '/app/assets/…'.
    expect(routeFiles(bundle as never, '/app/', ['pages/kino/kino'])['pages/kino/kino'][0]).toBe('/app/assets/kino-1.js');
  });
});
