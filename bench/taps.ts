// Part 8: how long a tap on the films feed takes to paint, by Event Timing, with the slider strip
// in view and turning: real touches (CDP Input.dispatchTouchEvent) on a plain part of the feed.
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, FIRST_POSTER_SCRIPT, firstPosterTime, ms, phonePage, quantile, type Row } from './common';

export const TAPS = 21;
export const TAP_GOAL_MS = 25;
/** The smallest duration Event Timing reports; a tap below it leaves no entry and counts as this. */
const FLOOR_MS = 16;

export async function taps(browser: Browser, url: string): Promise<Row[]> {
  const { context, page, cdp } = await phonePage(browser, { slowdown: CPU_SLOWDOWN });
  try {
    await page.addInitScript(FIRST_POSTER_SCRIPT);
    await page.addInitScript(() => {
      const w = window as unknown as { __taps: Record<number, number> };
      w.__taps = {};
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceEventTiming[]) {
          if (!e.interactionId) continue;
          w.__taps[e.interactionId] = Math.max(w.__taps[e.interactionId] ?? 0, e.duration);
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    });
    await page.goto(url + '/', { waitUntil: 'load' });
    await firstPosterTime(page);
    await page.waitForSelector('.slider-strip', { timeout: 20000 });
    // The rest of the feed drawn and its pictures in, the strip in view and turning.
    await page.waitForTimeout(3000);
    await page.evaluate(() => document.querySelector('.slider-strip')?.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(2500);
    // A plain spot: the heading of the first section under the strip, which no control covers.
    const box = await page.evaluate(() => {
      const r = document.querySelector('.slider-strip')!.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(Math.max(0, r.top - 12)) };
    });
    const before = await page.evaluate(() => Object.keys((window as unknown as { __taps: object }).__taps).length);
    for (let i = 0; i < TAPS; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x, y: box.y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(400);
    }
    await page.waitForTimeout(500);
    const measured = await page.evaluate(() => Object.values((window as unknown as { __taps: Record<number, number> }).__taps));
    const durations = measured.slice(before);
    const all = [...durations, ...Array<number>(Math.max(0, TAPS - durations.length)).fill(FLOOR_MS)];
    const p50 = quantile(all, 0.5);
    return [
      {
        part: 8,
        figure: 'tap on the films feed to paint, p50',
        value: `${ms(p50)} (p90 ${ms(quantile(all, 0.9))}; ${durations.length} of ${TAPS} taps over ${FLOOR_MS} ms)`,
        goal: `<= ${TAP_GOAL_MS} ms`,
        met: p50 <= TAP_GOAL_MS,
        method: `Event Timing, longest entry per interaction; ${TAPS} CDP touch taps above the slider strip while it turns; ${CPU_SLOWDOWN}x CPU; a tap under ${FLOOR_MS} ms counts as ${FLOOR_MS}`,
      },
    ];
  } finally {
    await context.close();
  }
}
