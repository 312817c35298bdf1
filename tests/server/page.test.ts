// The app's page as the service sends it: the boot files inline as data blocks (this service's
// settings for the origin it was reached at, the build's privacy file), and a policy header that
// allows the page's own inline script by its hash and nothing else inline.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';

/**
 * The policy hash covers the exact text between the script tags, so the page below must hold this
 * string with no space or line break added.
 */
const BOOT = 'window.boot = 1';
const PRIVACY = { version: '4', title: 'T', message: '<p>x</p>' };

let dist: string;
let s: TestService;
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-page-'));
  // A small page shaped like the build's: two preload links that the service has to take out, and
  // a script whose data-entry attribute marks its place for the order check.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    [
      '<!doctype html><html><head>',
      '    <link rel="preload" href="settings.json" as="fetch" crossorigin="anonymous" />',
      '    <link rel="preload" href="androidPrivacy.json" as="fetch" crossorigin="anonymous" />',
      `    <script data-entry="./assets/index-1.js">${BOOT}</script>`,
      '</head><body><div id="app"></div></body></html>',
    ].join('\n'),
  );
  fs.writeFileSync(path.join(dist, 'androidPrivacy.json'), JSON.stringify(PRIVACY));
  // Both files are written before the start, so the service finds them whether it reads them then
  // or on a request.
  s = await startService({ distDir: dist });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Maps the id of a data block to its parsed JSON. A block matches only if it holds no bare
 * less-than sign, so the markup in PRIVACY's message has to arrive escaped within the JSON;
 * otherwise the block is missing from the map and the comparison fails.
 */
const blocks = (html: string) =>
  Object.fromEntries(
    [...html.matchAll(/<script type="application\/json" id="([^"]+)">([^<]*)<\/script>/g)].map((m) => [m[1], JSON.parse(m[2])]),
  );

describe("the app's page", () => {
  it.each(['/', '/index.html'])('%s carries the settings and the privacy file inline, ahead of its script', async (url) => {
    const r = await s.app.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    const inline = blocks(r.body);
    const settings = JSON.parse((await s.app.inject({ url: '/settings.json' })).body) as unknown;
    expect(inline['vexira-settings']).toEqual(settings);
    expect(inline['vexira-privacy']).toEqual(PRIVACY);
    // An inline script runs as soon as the parser reaches it, so it can only read blocks that
    // stand before it.
    expect(r.body.indexOf('vexira-privacy')).toBeLessThan(r.body.indexOf('data-entry'));
    // What the page carries is not fetched ahead as well.
    expect(r.body).not.toContain('as="fetch"');
  });

  it('allows its own inline script by hash, and nothing else inline', async () => {
    const csp = String((await s.app.inject({ url: '/' })).headers['content-security-policy']);
    const hash = createHash('sha256').update(BOOT).digest('base64');
    // The whole directive is compared, so any further script source fails the test.
    expect(csp.split('; ').find((d) => d.startsWith('script-src '))).toBe(`script-src 'self' 'sha256-${hash}'`);
    expect(csp).not.toMatch(/unsafe-inline'[^;]*;[^;]*script|script-src[^;]*unsafe|unsafe-eval/);
  });

  it('goes out compressed and is revalidated', async () => {
    const r = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(r.headers['content-encoding']).toBe('br');
    // inject hands over the body still compressed, so it is unpacked by hand.
    expect(zlib.brotliDecompressSync(r.rawPayload).toString()).toContain('vexira-settings');
    expect(r.headers['cache-control']).toBe('no-cache');
    // The second request repeats the accepted encoding, so the tag is compared for the same form
    // of the page.
    const again = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(r.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});
