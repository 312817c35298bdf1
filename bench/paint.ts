// Part 2: first feed poster painted, the app against the hand-written page (bench/pages/feed.html:
// an inline script posting the same feed request and writing the same sections, served from the
// app's origin), timed by the paint (Element Timing), on loopback and on Slow 4G, in one Chromium.
// `--trace DIR` also writes each run's Chromium trace there (`app-1.json`, `hand-1.json`, …, for
// the DevTools performance panel); tracing slows the page, so figures of such a run are not the
// bench's.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import {
  CPU_SLOWDOWN,
  FIRST_POSTER_SCRIPT,
  HAND_PAGE,
  SLOW_4G,
  emulateNetwork,
  firstPosterTime,
  median,
  ms,
  phonePage,
  type Network,
  type Row,
} from './common';

/** Pairs of runs, app and hand page alternating, on each network. */
export const RUNS = Number(process.env.BENCH_PAINT_RUNS) || 15;
export const RATIO_GOAL = 1.3;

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

async function once(browser: Browser, address: string, network: Network): Promise<number> {
  const { context, page, cdp } = await phonePage(browser, { slowdown: CPU_SLOWDOWN });
  try {
    const dir = traceDir();
    const stopTrace = dir ? await startTrace(cdp) : undefined;
    await emulateNetwork(cdp, network);
    await page.addInitScript(FIRST_POSTER_SCRIPT);
    await page.goto(address, { waitUntil: 'commit' });
    const time = await firstPosterTime(page);
    if (dir && stopTrace) {
      const name = (address.endsWith(HAND_PAGE) ? 'hand' : 'app') + (network === 'loopback' ? '' : '-slow4g');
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
  const rows: Row[] = [];
  const conditions: Record<Network, string> = {
    loopback: 'loopback',
    'slow 4G': `CDP Network.emulateNetworkConditions: ${SLOW_4G.latency} ms round trip, 1.6 Mbps down, 750 kbps up`,
  };
  for (const network of ['loopback', 'slow 4G'] as const) {
    const app: number[] = [];
    const hand: number[] = [];
    // Alternating, so that a slow spell of the machine falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await once(browser, url + '/', network));
      hand.push(await once(browser, `${url}/${HAND_PAGE}`, network));
    }
    const a = median(app);
    const h = median(hand);
    const ratio = a / h;
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    const method = `phone viewport, ${CPU_SLOWDOWN}x CPU slow-down, cache off, ${conditions[network]}, ${RUNS} pairs alternating; Element Timing render time of the first poster`;
    rows.push(
      { part: 2, figure: `first poster painted, ${network}: app`, value: `${ms(a)} (${list(app)})`, method },
      {
        part: 2,
        figure: `first poster painted, ${network}: hand page`,
        value: `${ms(h)} (${list(hand)})`,
        method: 'bench/pages/feed.html: inline script, same request, sections and posters, same origin',
      },
      {
        part: 2,
        figure: `first poster ratio, ${network}: app / hand page`,
        value: ratio.toFixed(2),
        goal: `<= ${RATIO_GOAL}`,
        met: ratio <= RATIO_GOAL,
        method: 'ratio of the medians',
      },
    );
  }
  return rows;
}
