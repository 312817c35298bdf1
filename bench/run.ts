// `npm run bench`: builds the app, then measures on this machine and prints one table of figures,
// each with its method and, where there is one, its goal:
//   1 bytes on the wire of a first start, and the entry budget (the only figure that fails the run)
//   2 first feed poster painted, the app against a hand-written page (bench/pages/feed.html)
//   3 paging cost of the category filter on a catalogue of ten times the demo
//   4 the demo service under a bounded load on loopback
//   5 Lighthouse mobile scores of the tab screens and the film player
//   6 film player to first video frame against a bare video page, MP4 and HLS
//   7 a second start with the service worker: bytes from the network, feed requests
//   8 a tap on the films feed to paint (Event Timing)
//   9 one address flooding the service with nested JSON: another client's wait, the service's memory
//  10 a long chapter converted from the Arabic script to Latin and to Cyrillic, in the browser
// `npm run bench -- --only 2` (or `--only 1,3`) runs some parts.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import fs from 'node:fs';
import type { Browser } from 'playwright-core';
import {
  BIG_DATA,
  DEMO_DATA,
  Skip,
  freshBigData,
  freshDemoData,
  chromiumPath,
  launchBrowser,
  prepareSite,
  removeWork,
  startService,
  promptAnsweredSite,
  type Row,
  type Service,
  WORK,
} from './common';
import { flood, floodRows } from './flood';
import { lighthouse } from './lighthouse';
import { load, loadRows } from './load';
import { paging } from './paging';
import { baselineDir, paint } from './paint';
import { script } from './script';
import { secondStart } from './second';
import { taps } from './taps';
import { video } from './video';
import { launchChromium } from '../scripts/chromium';
import { wire } from './wire';

const PARTS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

function partsWanted(argv: string[]): number[] {
  const at = argv.indexOf('--only');
  if (at < 0) return PARTS;
  const list = (argv[at + 1] ?? '').split(',').map(Number);
  if (list.length === 0 || list.some((n) => !PARTS.includes(n))) {
    console.error('usage: npm run bench [-- --only 1,2,3,4,5,6,7,8,9,10]');
    process.exit(2);
  }
  return list;
}

function printTable(rows: Row[]): void {
  const cells = rows.map((r) => [
    String(r.part),
    r.figure,
    r.value,
    r.goal ?? '',
    r.met === undefined ? '' : r.met ? 'met' : 'NOT met',
    r.method,
  ]);
  const head = ['#', 'figure', 'value', 'goal', '', 'method'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => (i === c.length - 1 ? x : x.padEnd(widths[i]))).join('  ');
  console.log('\n' + line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  let part = 0;
  for (const c of cells) {
    if (part && Number(c[0]) !== part) console.log('');
    part = Number(c[0]);
    console.log(line(c));
  }
}

const wanted = partsWanted(process.argv.slice(2));
const started = Date.now();
const rows: Row[] = [];
// Set by part 1; kept in an object because the part's closure writes it.
const budget: { state: 'met' | 'breached' | 'unchecked' } = { state: wanted.includes(1) ? 'unchecked' : 'met' };
const note = (s: string) => console.log(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${s}`);

/** Runs one part; a part that cannot run says why in its row and the others go on. */
async function part(n: number, what: string, body: () => Promise<Row[]>): Promise<void> {
  if (!wanted.includes(n)) return;
  note(`part ${n}: ${what}`);
  try {
    rows.push(...(await body()));
  } catch (err) {
    const why = err instanceof Skip ? err.message : `failed: ${err instanceof Error ? err.message : String(err)}`;
    rows.push({ part: n, figure: what, value: why, method: '' });
  }
}

const services: Service[] = [];
let browser: Browser | undefined;
try {
  note('building the app');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  prepareSite();
  freshDemoData();
  const demo = await startService(DEMO_DATA);
  services.push(demo);
  let big: { service: Service; films: number } | undefined;
  const bigService = async () => {
    if (!big) {
      const { films } = freshBigData();
      big = { service: await startService(BIG_DATA), films };
      services.push(big.service);
    }
    return big;
  };
  const chromium = async () => (browser ??= await launchBrowser());

  await part(1, 'bytes on the wire of a first start', async () => {
    const r = await wire(await chromium(), demo.url);
    budget.state = r.overBudget ? 'breached' : 'met';
    return r.rows;
  });
  await part(2, 'first feed poster painted', async () => {
    const root = baselineDir();
    if (!root) return paint(await chromium(), demo.url);
    // An earlier version, built in its own checkout, served by its own service over an empty data
    // folder, which it seeds itself: its data file may be at an older schema than ours.
    const dataDir = path.join(WORK, 'data-baseline');
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.mkdirSync(dataDir, { recursive: true });
    const before = await startService(dataDir, path.join(root, 'dist'), root);
    services.push(before);
    return paint(await chromium(), demo.url, before.url);
  });
  await part(6, 'first video frame', async () => {
    // A film is opened with a tap, so the page may start its sound: the same without the tap.
    const b = await launchChromium(chromiumPath(), ['--autoplay-policy=no-user-gesture-required']);
    try {
      return await video(b, demo.url);
    } finally {
      await b.close();
    }
  });
  await part(7, 'second start', async () => secondStart(await chromium(), demo.url));
  await part(8, 'tap to paint on the films feed', async () => taps(await chromium(), demo.url));
  await part(3, 'paging cost of the category filter', async () => {
    const b = await bigService();
    return paging(await chromium(), b.service.url, b.films);
  });
  await part(10, 'converting a chapter to another script', async () => script(await chromium()));
  await browser?.close();
  browser = undefined;
  await part(4, 'the demo service under load', async () => {
    const b = await bigService();
    const feedBody = () => 'think=zevrak';
    const filmBody = (films: number) => (i: number) => `id=${1 + (i % films)}&kid=0&uid=`;
    const demoFilms = 117;
    const feed = {
      demo: await load(demo.url, '/kino/index/index', feedBody),
      big: await load(b.service.url, '/kino/index/index', feedBody),
    };
    const film = {
      demo: await load(demo.url, '/kino/index/viewplays', filmBody(demoFilms)),
      big: await load(b.service.url, '/kino/index/viewplays', filmBody(b.films)),
    };
    return loadRows(feed, film, { demo: demoFilms, big: b.films });
  });
  await part(9, 'a flood of nested JSON from one address', async () => {
    // A service of its own, so that no other part's figures carry its memory.
    const flooded = await startService(freshDemoData(path.join(WORK, 'data-flood')));
    services.push(flooded);
    return floodRows(await flood(flooded));
  });
  await part(5, 'Lighthouse mobile scores', async () => {
    // A data folder of its own: the demo service takes its folder for itself while it runs.
    const answered = await startService(freshDemoData(path.join(WORK, 'data-answered')), promptAnsweredSite());
    services.push(answered);
    return lighthouse(answered.url);
  });
} finally {
  await browser?.close();
  for (const s of services) await s.close();
  removeWork();
}

printTable(rows);
console.log(
  `\n${wanted.length === PARTS.length ? 'whole run' : `parts ${wanted.join(', ')}`} took ${((Date.now() - started) / 1000).toFixed(0)} s on this machine`,
);
if (budget.state !== 'met') {
  console.log(budget.state === 'breached' ? 'entry budget breached' : 'entry budget could not be checked');
  process.exitCode = 1;
}
