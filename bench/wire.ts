// Part 1: what a first start of `/` downloads, by type, as Chromium received it, and the entry budget.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, DIST, kib, phonePage, watchPosters, type Row } from './common';

/**
 * Counts body bytes of the entry scripts and is compared as 60 * 1024 = 61440 bytes; exactly that
 * many still passes, one more sets `overBudget`.
 */
export const ENTRY_BUDGET_KIB = 60;
const FEED = '/kino/index/index';

/**
 * Both Fetch and XHR become 'answers', and a type without a key here becomes 'other'. A new label
 * must also go into the ordered list that builds the rows, or its bytes drop out of the total
 * while its requests are still counted.
 */
const KINDS: Record<string, string> = {
  Document: 'document',
  Script: 'JS',
  Stylesheet: 'CSS',
  Font: 'fonts',
  Image: 'pictures',
  Fetch: 'answers',
  XHR: 'answers',
};

/**
 * One entry per CDP request id. An undefined `total` means the request is still pending, and the
 * wait for a quiet network depends on that.
 */
interface Req {
  url: string;
  kind: string;
  headers: number;
  total?: number;
}

/**
 * The entry JavaScript that index.html names: the module the early script loads (its
 * `data-entry`), or a module script of the page's own. The page's module preloads are the films
 * feed's screen, hinted ahead, not the entry (the entry is one file: build/chunks.ts).
 */
function entryScripts(): string[] {
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  // The build's addresses are relative to index.html (`./assets/…`).
  const named = /<script\b[^>]*\s(?:data-entry|type="module"[^>]*\ssrc)="(?:\.?\/)?(assets\/[^"]+\.js)"/g;
  return [...html.matchAll(named)].map((m) => '/' + m[1]);
}

export async function wire(browser: Browser, url: string): Promise<{ rows: Row[]; overBudget: boolean }> {
  const { context, page, cdp } = await phonePage(browser, { slowdown: CPU_SLOWDOWN });
  const reqs = new Map<string, Req>();
  let lastEvent = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    lastEvent = Date.now();
    if (!reqs.has(e.requestId)) reqs.set(e.requestId, { url: e.request.url, kind: KINDS[e.type ?? ''] ?? 'other', headers: 0 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId);
    if (r) {
      r.headers = e.response.encodedDataLength;
      r.kind = KINDS[e.type] ?? r.kind;
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    lastEvent = Date.now();
    const r = reqs.get(e.requestId);
    if (r) r.total = e.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (e) => {
    lastEvent = Date.now();
    const r = reqs.get(e.requestId);
    if (r) r.total = 0;
  });
  const posters = await watchPosters(page);
  await page.goto(url + '/', { waitUntil: 'load' });
  const painted = await posters.first;
  // The first start is over when the network has been quiet for 1.5 s (at most 20 s in all).
  const until = Date.now() + 20000;
  while (Date.now() < until) {
    const pending = [...reqs.values()].some((r) => r.total === undefined);
    if (!pending && Date.now() - lastEvent > 1500) break;
    await page.waitForTimeout(250);
  }
  // Counted on the page's own clock: the document and every resource started before the moment.
  const { beforeFeed, beforeRow, code } = await page.evaluate(
    ({ painted, feed }) => {
      const list = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const feedAt = list.find((e) => new URL(e.name).pathname === feed)?.startTime;
      // No named helper here: the bundler would wrap it in a function the page does not have.
      return {
        beforeFeed: feedAt === undefined ? -1 : 1 + list.filter((e) => e.startTime < feedAt).length,
        beforeRow: 1 + list.filter((e) => e.startTime < painted).length,
        code: list.filter((e) => e.startTime < painted && /\.(?:js|css)$/.test(new URL(e.name).pathname)).map((e) => e.name),
      };
    },
    { painted, feed: FEED },
  );
  await context.close();

  const byKind = new Map<string, { n: number; bytes: number }>();
  for (const r of reqs.values()) {
    const k = byKind.get(r.kind) ?? { n: 0, bytes: 0 };
    k.n++;
    k.bytes += r.total ?? 0;
    byKind.set(r.kind, k);
  }
  const method = 'Chromium, cache off, CDP Network.loadingFinished encodedDataLength (headers + body as sent)';
  const rows: Row[] = [];
  let all = 0;
  for (const kind of ['document', 'JS', 'CSS', 'fonts', 'pictures', 'answers', 'other']) {
    const k = byKind.get(kind);
    if (!k) continue;
    all += k.bytes;
    rows.push({ part: 1, figure: `first start: ${kind}`, value: `${kib(k.bytes)} in ${k.n}`, method });
  }
  rows.push({ part: 1, figure: 'first start: all', value: `${kib(all)} in ${reqs.size}`, method });
  rows.push({
    part: 1,
    figure: 'requests before the feed request',
    value: beforeFeed < 0 ? 'n/a' : String(beforeFeed),
    method: `Resource Timing: started before the films feed request (${CPU_SLOWDOWN}x CPU slow-down)`,
  });
  rows.push({
    part: 1,
    figure: 'requests before the first feed row',
    value: beforeRow < 0 ? 'n/a' : String(beforeRow),
    method: 'Resource Timing: started before the first feed poster was painted',
  });

  const js = code.filter((n) => n.endsWith('.js'));
  const css = code.filter((n) => n.endsWith('.css'));
  // Vue's runtime keeps this property name through minification.
  const vueIn = fs
    .readdirSync(path.join(DIST, 'assets'))
    .filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(DIST, 'assets', f), 'utf8').includes('__v_isRef'));
  const entryFiles = entryScripts().map((f) => path.basename(f));
  rows.push({
    part: 1,
    figure: 'scripts and stylesheets before the first poster',
    value: `${js.length} JS, ${css.length} CSS (${code.map((n) => path.basename(new URL(n).pathname)).join(', ')})`,
    goal: 'entry + route: 1 JS and 1 CSS each (the early script is inline)',
    met: js.length <= 2 && css.length <= 2,
    method: 'Resource Timing: .js and .css started before the first poster was painted',
  });
  rows.push({
    part: 1,
    figure: 'Vue in the entry',
    value: vueIn.length === 1 && entryFiles.includes(vueIn[0]) ? 'yes' : `in ${vueIn.join(', ') || 'no file'}`,
    goal: 'the entry only',
    met: vueIn.length === 1 && entryFiles.includes(vueIn[0]),
    method: "the built file holding Vue's runtime, against the scripts index.html names",
  });

  const entry = entryScripts();
  const seen = [...reqs.values()].filter((r) => entry.includes(new URL(r.url).pathname));
  const sent = seen.reduce((s, r) => s + Math.max(0, (r.total ?? 0) - r.headers), 0);
  const missing = entry.length - seen.length;
  const over = missing > 0 || sent > ENTRY_BUDGET_KIB * 1024;
  rows.push({
    part: 1,
    figure: 'entry JavaScript as sent',
    value: missing > 0 ? `${missing} entry file(s) not loaded` : kib(sent),
    goal: `<= ${ENTRY_BUDGET_KIB} KiB (fails the run)`,
    met: !over,
    method: `body bytes on the wire of the ${entry.length} script(s) index.html names`,
  });
  const gz = entry.reduce((s, f) => s + gzipSync(fs.readFileSync(path.join(DIST, f)), { level: 9 }).length, 0);
  rows.push({
    part: 1,
    figure: 'entry JavaScript, gzip -9 of the build',
    value: kib(gz),
    method: 'zlib on dist/, for comparison',
  });
  return { rows, overBudget: over };
}
