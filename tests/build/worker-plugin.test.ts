/*
 * Checks which files the service worker stores up front and which wait until they are first used.
 * One function walks the bundle from the entry and the kept screens and returns what they do not
 * reach. Its result goes to the other as an exclusion set, applied together with the fixed rules
 * on file names.
 */
import { describe, expect, it } from 'vitest';
import { firstUseFiles, precacheList } from '../../build/worker-plugin';
import { chunk } from './bundle';

describe('the precache list', () => {
  it('holds the shell, the build and the public files once each, without compressed copies or the worker', () => {
    // The result is sorted, so it does not depend on the order of the inputs. Where a font comes
    // in both formats, the .woff2 is listed and the .woff is not.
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
    expect(precacheList(['index.html'], ['androidPrivacy.json', 'settings.json', 'static/home/index.png'])).toEqual([
      'index.html',
      'static/home/index.png',
    ]);
  });
});

describe('what the precache leaves to first use', () => {
  // Card-1 is shared by the two kept screens and by the rules page. It shows that one kept user is
  // enough to hold a file in the precache.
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
      chunk('assets/uyghurScript-1.js', { facade: '/app/src/shared/uyghurScript.ts' }),
      chunk('assets/rules-1.js', {
        facade: '/app/src/pages/agent/rules.vue',
        imports: ['assets/Card-1.js'],
        css: ['assets/rules-1.css', 'assets/Card-1.css'],
      }),
    ].map((c) => [c.fileName, c]),
  );

  it('is every script and stylesheet that neither the entry nor the kept screens load at once', () => {
    // hls-1.js is reached by none of the roots, and the rules script and stylesheet belong to a
    // screen that is not kept. The third argument keeps a module that is no page: without it,
    // uyghurScript-1.js moves to first use, as the next check shows.
    const later = firstUseFiles(bundle as never, ['pages/kino/kino', 'pages/play/index'], ['shared/uyghurScript.ts']);
    expect([...later].sort()).toEqual(['assets/hls-1.js', 'assets/rules-1.css', 'assets/rules-1.js']);
    expect([...firstUseFiles(bundle as never, ['pages/kino/kino', 'pages/play/index'])]).toContain('assets/uyghurScript-1.js');
    // The bundle's keys are scripts only, so the stylesheets and the shell are added by hand.
    const list = precacheList([...Object.keys(bundle), 'assets/rules-1.css', 'assets/Card-1.css', 'index.html'], [], later);
    expect(list).toContain('assets/Card-1.css');
    expect(list).toContain('assets/play-1.js');
    expect(list).not.toContain('assets/hls-1.js');
    expect(list).not.toContain('assets/rules-1.js');
  });
});
