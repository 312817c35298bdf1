// For a static host: writes the deployment's boot files (settings.json and the privacy file beside
// index.html) into index.html as JSON data blocks, so that a start reads them at once instead of
// fetching them. Run it after the deployment's settings.json is in place, and again whenever either
// file changes (the page then carries the old copies until it does). The compressed copies of
// index.html are written again. The demo service needs none of this: it inlines them as it serves.
//
//   npx tsx scripts/inline-boot.ts [dist]
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { withBootBlocks, withoutBootBlocks, type BootBlock } from '../src/shared/bootBlocks.ts';

const FILES: Record<BootBlock, string> = { settings: 'settings.json', privacy: 'androidPrivacy.json' };

/** Inlines the boot files found in `dir` into its index.html; returns which were inlined. */
export function inlineBootFiles(dir: string): BootBlock[] {
  const page = path.join(dir, 'index.html');
  const found: Partial<Record<BootBlock, string>> = {};
  for (const [name, file] of Object.entries(FILES) as Array<[BootBlock, string]>) {
    const at = path.join(dir, file);
    if (!fs.existsSync(at)) continue;
    const text = fs.readFileSync(at, 'utf8');
    // A file that is no JSON object would be ignored by the page anyway: say so now.
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${file} is not a JSON object`);
    found[name] = text;
  }
  // Run again, it replaces the copies it wrote before.
  const html = withBootBlocks(withoutBootBlocks(fs.readFileSync(page, 'utf8')), found);
  fs.writeFileSync(page, html);
  if (fs.existsSync(page + '.br'))
    fs.writeFileSync(page + '.br', brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  if (fs.existsSync(page + '.gz')) fs.writeFileSync(page + '.gz', gzipSync(html, { level: 9 }));
  return Object.keys(found) as BootBlock[];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const done = inlineBootFiles(dir);
  console.log(
    `${path.join(dir, 'index.html')}: ${done.length ? done.map((n) => FILES[n]).join(' and ') + ' inlined' : 'no boot files found'}`,
  );
}
