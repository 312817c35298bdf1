// Part 3: the cost of each page the category filter appends, on a catalogue of ten times the demo.
import type { Browser, CDPSession } from 'playwright-core';
import { CPU_SLOWDOWN, median, ms, phonePage, type Row } from './common';

export const APPENDS = 100;
/**
 * Append numbers counted from 1; none may exceed `APPENDS`, or `at` would have too few samples to
 * take a median of.
 */
const AT = [1, 10, 40, 100];
export const HEAP_AT = 40;
export const GROWTH_GOAL = 2;

type Metrics = Record<string, number>;

/**
 * Needs `Performance.enable` to have been sent on this session, as `paging` does. The duration
 * metrics are running totals in seconds, so a single reading means little and callers subtract
 * two.
 */
async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

interface Append {
  time: number;
  layout: number;
  style: number;
  script: number;
}

/** Scrolls the list's end into view (where a reader is when they want more), then drags on the list. */
export async function appendOne(page: import('playwright-core').Page, cdp: CDPSession): Promise<Append> {
  // Scrolling and measuring share one call: `getBoundingClientRect` forces layout, so the
  // rectangle already reflects the new scroll position.
  const point = await page.evaluate(() => {
    const list = document.querySelector('.film-list') as HTMLElement;
    const scroller = document.scrollingElement as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
    const r = list.getBoundingClientRect();
    // Keeps the touch 20 px inside the list. With `innerHeight` 844 the wish is 337.6; a list
    // reaching from -5000 to 800 leaves it there, while one ending at 300 pulls it up to 280.
    const y = Math.min(Math.max(innerHeight * 0.4, r.top + 20), r.bottom - 20);
    return { x: Math.round(innerWidth / 2), y: Math.round(y) };
  });
  // Lets the work caused by the scroll settle, so that it does not count towards the append.
  await page.waitForTimeout(150);
  await page.evaluate(() => {
    const w = window as unknown as { __touchAt?: number; __appendDone?: number };
    const list = document.querySelector('.film-list') as HTMLElement;
    const before = list.children.length;
    // Values left by the previous append would satisfy the wait below at once.
    w.__touchAt = undefined;
    w.__appendDone = undefined;
    // Capturing on the document stamps the touch before handlers on the list run, so their time is
    // included.
    document.addEventListener('touchstart', () => (w.__touchAt ??= performance.now()), {
      capture: true,
      once: true,
      passive: true,
    });
    // Mutations that do not raise the row count are ignored. Disconnecting at the first growth
    // means later changes cannot move the end mark.
    const seen = new MutationObserver(() => {
      if (list.children.length <= before) return;
      seen.disconnect();
      // Two frames: the first renders the new rows, the second starts after that frame is done.
      requestAnimationFrame(() => requestAnimationFrame(() => (w.__appendDone = performance.now())));
    });
    seen.observe(list, { childList: true });
  });
  // Read after the observers are in place and before the first touch, so the deltas leave out the
  // preparation.
  const m0 = await metrics(cdp);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: point.x, y }] });
  // The finger moves up 40 px in two steps, the direction that asks a list for what lies below.
  await touch('touchStart', point.y);
  await touch('touchMove', point.y - 20);
  await touch('touchMove', point.y - 40);
  await touch('touchEnd', point.y - 40);
  await page.waitForFunction(() => typeof (window as unknown as { __appendDone?: number }).__appendDone === 'number', null, {
    timeout: 20000,
    polling: 20,
  });
  const m1 = await metrics(cdp);
  // Both stamps come from the page's clock, so CDP round trips and the 20 ms polling are not part
  // of the time.
  const t = await page.evaluate(() => {
    const w = window as unknown as { __touchAt: number; __appendDone: number };
    return w.__appendDone - w.__touchAt;
  });
  return {
    time: t,
    layout: (m1.LayoutDuration - m0.LayoutDuration) * 1000,
    style: (m1.RecalcStyleDuration - m0.RecalcStyleDuration) * 1000,
    script: (m1.ScriptDuration - m0.ScriptDuration) * 1000,
  };
}

/**
 * All appends run on one page, so the list keeps growing and `appends[n - 1]` holds the n-th. An
 * append that times out rejects the whole part, after the context is closed.
 */
export async function paging(browser: Browser, url: string, films: number): Promise<Row[]> {
  const { context, page, cdp } = await phonePage(browser, { slowdown: CPU_SLOWDOWN });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const appends: Append[] = [];
  let heap = NaN;
  try {
    await page.goto(url + '/#/pages/cate/index', { waitUntil: 'load' });
    await page.waitForFunction(() => document.querySelectorAll('.film-list > *').length >= 10, null, { timeout: 30000 });
    await page.waitForTimeout(500);
    for (let n = 1; n <= APPENDS; n++) {
      appends.push(await appendOne(page, cdp));
      // The collection runs between two appends, outside the readings of either, so its cost falls
      // in no figure. Collecting first leaves only what is still reachable in the heap size.
      if (n === HEAP_AT) {
        await cdp.send('HeapProfiler.collectGarbage');
        heap = (await metrics(cdp)).JSHeapUsedSize;
      }
    }
  } finally {
    await context.close();
  }
  // Each figure is the median of the appends n-2..n+2, so that one slow frame does not decide it.
  const at = (n: number) => {
    // For n = 10 this is `slice(7, 12)`, appends 8 to 12. At the ends the window shrinks: n = 1
    // takes appends 1 to 3, and n = 100 takes 98 to 100.
    const w = appends.slice(Math.max(0, n - 3), Math.min(APPENDS, n + 2));
    // Each field gets its own median, so the four figures of a row may come from different
    // appends.
    const mid = (k: keyof Append) => median(w.map((a) => a[k]));
    return { time: mid('time'), layout: mid('layout'), style: mid('style'), script: mid('script') };
  };
  const method = `${films} films, ${CPU_SLOWDOWN}x CPU slow-down; touch-drag on the list -> new rows + 2 rAF; CDP Performance.getMetrics deltas`;
  const rows: Row[] = AT.map((n) => {
    const a = at(n);
    return {
      part: 3,
      figure: `appended page ${n}: time / layout / style / script`,
      value: `${ms(a.time)} / ${ms(a.layout)} / ${ms(a.style)} / ${ms(a.script)}`,
      method,
    };
  });
  const p10 = at(10);
  const p100 = at(100);
  const timeGrowth = p100.time / p10.time;
  // Layout and style are added before dividing: 4 + 1 ms at page 10 and 6 + 2 ms at page 100 give
  // 1.6x.
  const layoutGrowth = (p100.layout + p100.style) / (p10.layout + p10.style);
  rows.push({
    part: 3,
    figure: 'paging cost page 100 / page 10 (time, layout+style)',
    value: `${timeGrowth.toFixed(2)}x, ${layoutGrowth.toFixed(2)}x`,
    goal: `both <= ${GROWTH_GOAL}x`,
    met: timeGrowth <= GROWTH_GOAL && layoutGrowth <= GROWTH_GOAL,
    method: 'ratio of the figures above',
  });
  rows.push({
    part: 3,
    figure: `JS heap after ${HEAP_AT} appended pages`,
    value: (heap / 1024 / 1024).toFixed(1) + ' MiB',
    method: 'HeapProfiler.collectGarbage, then JSHeapUsedSize',
  });
  return rows;
}
