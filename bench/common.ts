// What the bench's parts share: the table rows, medians, the service in a child process, the
// bench's own data folders and site, and Chromium driven over CDP.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { openDb } from '../server/db';
import { seed } from '../server/seed-data';
import { findChromium, INSTALL_HINT, launchChromium } from '../scripts/chromium';

export interface Row {
  part: number;
  figure: string;
  value: string;
  goal?: string;
  /** Undefined when the figure has no goal. */
  met?: boolean;
  method: string;
}

/** Thrown by a part to say it could not run; the bench prints why and goes on. */
export class Skip extends Error {}

/** Kept between runs (Lighthouse); git ignores it. */
export const CACHE = path.resolve('.bench-cache');
export const DIST = path.resolve('dist');
/** This run's site and data folders, outside the worktree; removed at the end. */
export const WORK = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-bench-'));
export const removeWork = () => fs.rmSync(WORK, { recursive: true, force: true });
/** The built app plus the hand-written page, served by the demo service from one origin. */
export const SITE = path.join(WORK, 'site');
/** bench/pages/feed.html and video.html, as the bench's service serves them. */
export const HAND_PAGE = 'bench-feed.html';
export const BARE_VIDEO_PAGE = 'bench-video.html';

export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const;
export const CPU_SLOWDOWN = 4;

/** DevTools' "Slow 4G": 150 ms round trips, 1.6 Mbps down, 750 kbps up (bytes per second here). */
export const SLOW_4G = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 } as const;
export type Network = 'loopback' | 'slow 4G';

export async function emulateNetwork(cdp: CDPSession, network: Network): Promise<void> {
  if (network === 'loopback') return;
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
}

export function median(xs: number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The q-quantile (0..1) by nearest rank. */
export function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

export const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB';
export const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(n < 10 ? 1 : 0) + ' ms' : 'n/a');

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Skip(INSTALL_HINT);
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return launchChromium(chromiumPath());
}

export const PRIVACY_VERSION = String(
  (JSON.parse(fs.readFileSync(path.resolve('public/androidPrivacy.json'), 'utf8')) as { version: unknown }).version,
);

/** A fresh phone context (no cookies, storage or cache of an earlier run) with a CDP session on its page. */
export async function phonePage(
  browser: Browser,
  opts: { slowdown?: number } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...PHONE, locale: 'ug-CN' });
  // The privacy prompt waits for a person; the figures are of a start after it has been answered.
  await context.addInitScript((version) => {
    localStorage.setItem('vexira-privacy', JSON.stringify({ version, answer: 'accepted' }));
  }, PRIVACY_VERSION);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (opts.slowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.slowdown });
  return { context, page, cdp };
}

export interface Service {
  url: string;
  /** The service's process, for its memory figures. */
  pid: number;
  close(): Promise<void>;
}

/** Starts the demo service over `dataDir` (seeded on first start) serving `distDir`. */
export async function startService(dataDir: string, distDir = SITE): Promise<Service> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.resolve('bench/serve.ts'), dataDir, distDir], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      try {
        resolve((JSON.parse(line) as { url: string }).url);
      } catch {
        reject(new Error('service did not start: ' + line));
      }
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return {
    url,
    pid: child.pid ?? NaN,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Copies the build into the bench's site folder; the service serves the hand-written pages beside it (bench/serve.ts). */
export function prepareSite(): void {
  fs.rmSync(SITE, { recursive: true, force: true });
  fs.cpSync(DIST, SITE, { recursive: true });
}

/**
 * The site as a user who has answered the privacy prompt sees it, for Lighthouse, which starts with
 * empty storage and cannot answer it: the file carries no text, so the kit shows no prompt.
 */
export function promptAnsweredSite(): string {
  const dir = path.join(WORK, 'site-answered');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.cpSync(SITE, dir, { recursive: true });
  const file = path.join(dir, 'androidPrivacy.json');
  fs.writeFileSync(file, JSON.stringify({ version: PRIVACY_VERSION }));
  // The service prefers the build's compressed copies, which still carry the text.
  for (const ext of ['.br', '.gz']) fs.rmSync(file + ext, { force: true });
  return dir;
}

export const DEMO_DATA = path.join(WORK, 'data-demo');
export const BIG_DATA = path.join(WORK, 'data-10x');
export const BIG_FACTOR = 10;

/** A data folder seeded afresh with the demo catalogue, for runs that change it (views, likes). */
export function freshDemoData(dir = DEMO_DATA): string {
  fs.rmSync(dir, { recursive: true, force: true });
  const { db } = openDb(dir);
  seed(db);
  db.close();
  return dir;
}

/**
 * The demo catalogue and then nine more copies of its films (same categories, regions, years and
 * episodes, new ids and titles), so that lists, filters and the feed read ten times the rows.
 */
export function freshBigData(dir = BIG_DATA): { dir: string; films: number } {
  freshDemoData(dir);
  const { db } = openDb(dir);
  const base = db.prepare('SELECT MAX(id) FROM film').pluck().get() as number;
  const copy = db.transaction(() => {
    for (let k = 1; k < BIG_FACTOR; k++) {
      const shift = k * base;
      db.prepare(
        `INSERT INTO film (id, title, descr, cate_id, region_id, year_id, type, views)
                  SELECT id + ?, title || ' ' || ?, descr, cate_id, region_id, year_id, type, (views * 7 + id * 13) % 5000
                  FROM film WHERE id <= ?`,
      ).run(shift, k + 1, base);
      db.prepare('INSERT INTO episode (film_id, idx, clip) SELECT film_id + ?, idx, clip FROM episode WHERE film_id <= ?').run(
        shift,
        base,
      );
    }
  });
  copy();
  const films = db.prepare('SELECT COUNT(*) FROM film').pluck().get() as number;
  db.close();
  return { dir, films };
}

/**
 * Marks, in the page, the moment the first feed poster is painted, by the paint itself: every
 * poster picture is given an `elementtiming` name as it enters the document, and the earliest
 * Element Timing entry of one is the figure (its render time, on the page's clock from the
 * navigation). Where a picture escapes the naming, its largest-contentful-paint entry counts
 * too. The same script runs in the app and in the hand-written page, so both are timed alike.
 * Read back as `window.__firstPoster`.
 */
export const FIRST_POSTER_SCRIPT = `(() => {
  const POSTER = /\\/media\\/poster\\//;
  const name = (el) => {
    if (el instanceof HTMLImageElement && !el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'poster');
  };
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        name(n);
        n.querySelectorAll('img').forEach(name);
      }
    }
  }).observe(document, { childList: true, subtree: true });
  const take = (e) => {
    const url = e.url || (e.element && (e.element.currentSrc || e.element.src)) || '';
    if (!POSTER.test(url)) return;
    const at = e.renderTime || e.loadTime || e.startTime;
    if (at > 0 && (window.__firstPoster === undefined || at < window.__firstPoster)) window.__firstPoster = at;
  };
  for (const type of ['element', 'largest-contentful-paint']) {
    new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
  }
})();`;

export async function firstPosterTime(page: Page, timeoutMs = 30000): Promise<number> {
  await page.waitForFunction(() => typeof (window as unknown as { __firstPoster?: number }).__firstPoster === 'number', null, {
    timeout: timeoutMs,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __firstPoster: number }).__firstPoster);
}
