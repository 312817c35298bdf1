// Part 2: first feed poster painted, the app against the hand-written page (bench/pages/feed.html:
// an inline script posting the same feed request and writing the same sections, served from the
// app's origin), timed by the paint (Element Timing), on loopback and on Slow 4G, in one Chromium.
// Also the first screen's last poster painted, for the app and, with `--baseline DIR` (a checkout of
// an earlier version, built, with its own service), for that version, alternating with the others.
// `--trace DIR` also writes each run's Chromium trace there (`app-1.json`, `hand-1.json`, …, for
// the DevTools performance panel); tracing slows the page, so figures of such a run are not the
// bench's.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import {
  CPU_SLOWDOWN,
  HAND_PAGE,
  SLOW_4G,
  emulateNetwork,
  median,
  ms,
  phonePage,
  watchPosters,
  type Network,
  type Row,
} from './common';

/** Pairs of runs, app and hand page alternating, on each network. */
export const RUNS = Number(process.env.BENCH_PAINT_RUNS) || 15;
export const RATIO_GOALS: Record<Network, number> = { loopback: 0.9, 'slow 4G': 1.0 };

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

interface Paints {
  first: number;
  last: number;
}

async function once(browser: Browser, address: string, network: Network): Promise<Paints> {
  const { context, page, cdp } = await phonePage(browser, { slowdown: CPU_SLOWDOWN });
  try {
    const dir = traceDir();
    const stopTrace = dir ? await startTrace(cdp) : undefined;
    await emulateNetwork(cdp, network);
    const posters = await watchPosters(page);
    await page.goto(address, { waitUntil: 'commit' });
    const time = { first: await posters.first, last: await posters.last() };
    if (dir && stopTrace) {
      const name = (address.endsWith(HAND_PAGE) ? 'hand' : 'app') + (network === 'loopback' ? '' : '-slow4g');
      const n = (traced.get(name) ?? 0) + 1;
      traced.set(name, n);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, `${name}-${n}.json`),
        JSON.stringify({ traceEvents: await stopTrace(), firstPoster: time.first, lastPoster: time.last }),
      );
    }
    return time;
  } finally {
    await context.close();
  }
}

/** `--baseline DIR`: an earlier version's checkout, built, whose own service and app are measured beside. */
export function baselineDir(argv = process.argv): string | undefined {
  const at = argv.indexOf('--baseline');
  return at >= 0 && argv[at + 1] ? path.resolve(argv[at + 1]) : undefined;
}

export async function paint(browser: Browser, url: string, baselineUrl?: string): Promise<Row[]> {
  const rows: Row[] = [];
  const conditions: Record<Network, string> = {
    loopback: 'loopback',
    'slow 4G': `CDP Network.emulateNetworkConditions: ${SLOW_4G.latency} ms round trip, 1.6 Mbps down, 750 kbps up`,
  };
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  for (const network of ['loopback', 'slow 4G'] as const) {
    const app: Paints[] = [];
    const hand: Paints[] = [];
    const before: Paints[] = [];
    // Alternating, so that a slow spell of the machine falls on all alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await once(browser, url + '/', network));
      hand.push(await once(browser, `${url}/${HAND_PAGE}`, network));
      if (baselineUrl) before.push(await once(browser, baselineUrl + '/', network));
    }
    const a = median(app.map((p) => p.first));
    const h = median(hand.map((p) => p.first));
    const ratio = a / h;
    const goal = RATIO_GOALS[network];
    const method = `phone viewport, ${CPU_SLOWDOWN}x CPU slow-down, cache off, ${conditions[network]}, ${RUNS} runs each alternating; Element Timing render time, reported through a binding`;
    rows.push(
      { part: 2, figure: `first poster painted, ${network}: app`, value: `${ms(a)} (${list(app.map((p) => p.first))})`, method },
      {
        part: 2,
        figure: `first poster painted, ${network}: hand page`,
        value: `${ms(h)} (${list(hand.map((p) => p.first))})`,
        method: 'bench/pages/feed.html: inline script, same request, sections and posters, same origin',
      },
      {
        part: 2,
        figure: `first poster ratio, ${network}: app / hand page`,
        value: ratio.toFixed(2),
        goal: `<= ${goal}`,
        met: ratio <= goal,
        method: 'ratio of the medians',
      },
    );
    const last = median(app.map((p) => p.last));
    const lastMethod = 'the latest poster painted inside the viewport, once none has come for 1.5 s';
    rows.push({
      part: 2,
      figure: `first screen's last poster, ${network}: app`,
      value: `${ms(last)} (${list(app.map((p) => p.last))})`,
      method: lastMethod,
    });
    if (baselineUrl) {
      const b = median(before.map((p) => p.first));
      const bLast = median(before.map((p) => p.last));
      rows.push(
        {
          part: 2,
          figure: `first poster painted, ${network}: baseline app`,
          value: `${ms(b)} (${list(before.map((p) => p.first))})`,
          method: `--baseline ${baselineDir()}, its own service`,
        },
        {
          part: 2,
          figure: `first screen's last poster, ${network}: baseline app`,
          value: `${ms(bLast)} (${list(before.map((p) => p.last))})`,
          method: lastMethod,
        },
        {
          part: 2,
          figure: `first screen's last poster, ${network}: app / baseline`,
          value: (last / bLast).toFixed(2),
          goal: '<= 1.0',
          met: last <= bLast,
          method: 'ratio of the medians',
        },
      );
    }
  }
  return rows;
}
