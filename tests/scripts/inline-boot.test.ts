// The static host's step: the boot files beside index.html go into it as data blocks, again on a
// second run, and its compressed copies follow.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { inlineBootFiles } from '../../scripts/inline-boot';

/**
 * Both preloads stand ahead of the entry script, and each `href` names its own file, so a test can
 * tell which one was dropped and where the blocks went.
 */
const PAGE = [
  '<head>',
  '    <link rel="preload" href="settings.json" as="fetch" crossorigin="anonymous" />',
  '    <link rel="preload" href="androidPrivacy.json" as="fetch" crossorigin="anonymous" />',
  '    <script data-entry="./assets/index-1.js">boot()</script>',
  '</head>',
].join('\n');

/**
 * Holds one directory at a time: a second `site` call within a test would leave the first one
 * behind.
 */
let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function site(files: Record<string, string>): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-inline-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

/**
 * The block's text may not contain `<`, so a block with a raw `</script>` or `<p>` inside its JSON
 * is not matched whole. The files in the first test hold both, so they pass only if that character
 * is escaped.
 */
const blocks = (html: string) => [...html.matchAll(/<script type="application\/json" id="([^"]+)">([^<]*)<\/script>/g)];

describe('inlining the boot files for a static host', () => {
  it('writes both files as blocks ahead of the script, drops their preloads, and rewrites the compressed copies', () => {
    const d = site({
      'index.html': PAGE,
      'index.html.br': 'old',
      'index.html.gz': 'old',
      'settings.json': '{"webUrl":"https://svc.example","operator":{"name":"</script>"}}',
      'androidPrivacy.json': '{"version":"2","message":"<p>x</p>"}',
    });
    expect(inlineBootFiles(d)).toEqual(['settings', 'privacy']);
    const html = fs.readFileSync(path.join(d, 'index.html'), 'utf8');
    expect(blocks(html).map((m) => [m[1], JSON.parse(m[2])])).toEqual([
      ['vexira-settings', { webUrl: 'https://svc.example', operator: { name: '</script>' } }],
      ['vexira-privacy', { version: '2', message: '<p>x</p>' }],
    ]);
    expect(html.indexOf('vexira-privacy')).toBeLessThan(html.indexOf('data-entry'));
    expect(html).not.toContain('as="fetch"');
    // The word "old" is neither valid brotli nor gzip, so decompressing throws unless both copies
    // were rewritten.
    expect(brotliDecompressSync(fs.readFileSync(path.join(d, 'index.html.br'))).toString()).toBe(html);
    expect(gunzipSync(fs.readFileSync(path.join(d, 'index.html.gz'))).toString()).toBe(html);

    // Run again after a change: the new copy replaces the old one.
    fs.writeFileSync(path.join(d, 'settings.json'), '{"webUrl":"https://new.example"}');
    // The preloads are gone by now, so this run has to find the earlier blocks; two ids and not
    // three show that none was added twice.
    inlineBootFiles(d);
    const again = fs.readFileSync(path.join(d, 'index.html'), 'utf8');
    expect(blocks(again).map((m) => m[1])).toEqual(['vexira-settings', 'vexira-privacy']);
    expect(JSON.parse(blocks(again)[0][2])).toEqual({ webUrl: 'https://new.example' });
  });

  it('inlines only what is there, and refuses a file the page would ignore', () => {
    const d = site({ 'index.html': PAGE, 'androidPrivacy.json': '{"version":"1"}' });
    expect(inlineBootFiles(d)).toEqual(['privacy']);
    // The preload of a file that was not inlined must stay in the page.
    expect(fs.readFileSync(path.join(d, 'index.html'), 'utf8')).toContain('href="settings.json"');
    // This is valid JSON, so the refusal comes from the check for an object and not from parsing.
    fs.writeFileSync(path.join(d, 'settings.json'), '[1, 2]');
    expect(() => inlineBootFiles(d)).toThrow('settings.json is not a JSON object');
  });
});
