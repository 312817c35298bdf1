// `npm run bench`: builds the app and measures what a phone downloads: the entry bundle and each
// lazily loaded chunk, raw and gzipped, against the entry budget.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Counts gzipped entry JavaScript alone; style sheets and lazy chunks are listed but not held to
 * it.
 */
const ENTRY_BUDGET_KIB = 60;
const dist = path.resolve('dist');

// A failed build throws here, so an older dist is never measured in its place.
execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
/**
 * Takes script sources and preload links alike, without the leading slash: "/assets/index-a.js"
 * gives "assets/index-a.js", the form the rows are compared with.
 */
const entryFiles = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const kib = (n: number) => (n / 1024).toFixed(1);

const rows: Array<{ file: string; raw: number; gz: number; entry: boolean }> = [];
for (const file of fs.readdirSync(path.join(dist, 'assets'))) {
  if (!file.endsWith('.js') && !file.endsWith('.css')) continue;
  const buf = fs.readFileSync(path.join(dist, 'assets', file));
  rows.push({ file, raw: buf.length, gz: gzipSync(buf, { level: 9 }).length, entry: entryFiles.includes('assets/' + file) });
}
// Entry files first, then by gzipped size, largest first.
rows.sort((a, b) => Number(b.entry) - Number(a.entry) || b.gz - a.gz);

console.log('file'.padEnd(48), 'raw KiB'.padStart(9), 'gzip KiB'.padStart(9));
for (const r of rows) console.log((r.entry ? '* ' : '  ') + r.file.padEnd(46), kib(r.raw).padStart(9), kib(r.gz).padStart(9));

const entryGz = rows.filter((r) => r.entry && r.file.endsWith('.js')).reduce((s, r) => s + r.gz, 0);
console.log(`\nentry JavaScript (marked *): ${kib(entryGz)} KiB gzipped; budget ${ENTRY_BUDGET_KIB} KiB`);
// The limit is 60 × 1024 = 61440 bytes, and exactly that much still passes.
if (entryGz > ENTRY_BUDGET_KIB * 1024) {
  console.log('over budget');
  process.exitCode = 1;
}
