// Part 2: first feed poster painted, the app against the hand-written page, in one Chromium.
// `--trace DIR` also writes each run's Chromium trace there (`app-1.json`, `hand-1.json`, …, for
// the DevTools performance panel); tracing slows the page, so figures of such a run are not the
// bench's.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { CPU_SLOWDOWN, FIRST_POSTER_SCRIPT, HAND_PAGE, firstPosterTime, median, ms, phonePage, type Row } from './common';

export const RUNS = 7;
export const RATIO_GOAL = 1.3;
/** A phone network's round trip, for the figure beside the goal's: loopback hides a serial chain of requests. */
export const PHONE_LATENCY_MS = 150;

/** The folder `--trace` names, when given. */
function traceDir(argv = process.argv): string | undefined {
  const at = argv.indexOf('--trace');
  return at >= 0 && argv[at + 1] ? path.resolve(argv[at + 1]) : undefined;
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
];

async function startTrace(cdp: CDPSession): Promise<() => Promise<unknown[]>> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => events.push(...e.value));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES.join(','), transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

const traced = new Map<string, number>();

async function once(browser: Browser, address: string, latency = 0): Promise<number> {
  const { context, page, cdp } = await phonePage(browser, { slowdown: CPU_SLOWDOWN });
  try {
    const dir = traceDir();
    const stopTrace = dir ? await startTrace(cdp) : undefined;
    if (latency) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    await page.addInitScript(FIRST_POSTER_SCRIPT);
    await page.goto(address, { waitUntil: 'commit' });
    const time = await firstPosterTime(page);
    if (dir && stopTrace) {
      const name = (address.endsWith(HAND_PAGE) ? 'hand' : 'app') + (latency ? `-${latency}ms` : '');
      const n = (traced.get(name) ?? 0) + 1;
      traced.set(name, n);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, `${name}-${n}.json`),
        JSON.stringify({ traceEvents: await stopTrace(), firstPoster: time }),
      );
    }
    return time;
  } finally {
    await context.close();
  }
}

export async function paint(browser: Browser, url: string): Promise<Row[]> {
  const app: number[] = [];
  const hand: number[] = [];
  // Alternating, so that a slow spell of the machine falls on both alike.
  for (let i = 0; i < RUNS; i++) {
    app.push(await once(browser, url + '/'));
    hand.push(await once(browser, `${url}/${HAND_PAGE}`));
  }
  const a = median(app);
  const h = median(hand);
  const ratio = a / h;
  const slowApp: number[] = [];
  const slowHand: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    slowApp.push(await once(browser, url + '/', PHONE_LATENCY_MS));
    slowHand.push(await once(browser, `${url}/${HAND_PAGE}`, PHONE_LATENCY_MS));
  }
  const method = `phone viewport, ${CPU_SLOWDOWN}x CPU slow-down, cache off, ${RUNS} runs each alternating; first poster <img> load, then rAF (performance.now)`;
  return [
    { part: 2, figure: 'first poster painted: app', value: `${ms(a)} (${app.map((x) => x.toFixed(0)).join(' ')})`, method },
    {
      part: 2,
      figure: 'first poster painted: hand-written page',
      value: `${ms(h)} (${hand.map((x) => x.toFixed(0)).join(' ')})`,
      method: 'bench/pages/feed.html, same service, same request and posters',
    },
    {
      part: 2,
      figure: 'first poster ratio app / hand-written',
      value: ratio.toFixed(2),
      goal: `<= ${RATIO_GOAL}`,
      met: ratio <= RATIO_GOAL,
      method: 'ratio of the medians',
    },
    {
      part: 2,
      figure: `the same with ${PHONE_LATENCY_MS} ms round trips: app / hand-written`,
      value: `${ms(median(slowApp))} / ${ms(median(slowHand))} = ${(median(slowApp) / median(slowHand)).toFixed(2)}`,
      method: `as above, CDP Network.emulateNetworkConditions latency ${PHONE_LATENCY_MS} ms; no goal, shown because loopback hides request chains`,
    },
  ];
}
