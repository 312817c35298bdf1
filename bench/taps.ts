// Part 8: how long a tap on the films feed takes to paint, by Event Timing: real touches (CDP
// Input.dispatchTouchEvent) on the feed's film cards, each opening the film player, and back to the
// feed before the next one. Each interaction's longest entry is reported through a binding from the
// page's PerformanceObserver.
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, ms, phonePage, quantile, watchPosters, type Row } from './common';

export const TAPS = 21;
export const TAP_GOAL_MS = 25;
/** The smallest duration Event Timing reports; a tap below it leaves no entry and counts as this. */
const FLOOR_MS = 16;
/** The feed's film cards, on the page in front. */
const CARDS = '.kit-page:not([aria-hidden]) .film-feed .film-card';

export async function taps(browser: Browser, url: string): Promise<Row[]> {
  const { context, page, cdp } = await phonePage(browser, { slowdown: CPU_SLOWDOWN });
  try {
    const longest = new Map<number, number>();
    await page.exposeBinding('__benchTap', (_source, id: number, duration: number) => {
      longest.set(id, Math.max(longest.get(id) ?? 0, duration));
    });
    await page.addInitScript(() => {
      const report = (window as unknown as { __benchTap: (id: number, d: number) => void }).__benchTap;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceEventTiming[]) if (e.interactionId) report(e.interactionId, e.duration);
      }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    });
    const posters = await watchPosters(page);
    await page.goto(url + '/', { waitUntil: 'load' });
    await posters.first;
    await page.waitForSelector(CARDS, { timeout: 20000 });
    // The rest of the feed drawn and its pictures in.
    await page.waitForTimeout(3000);
    const cards = await page.locator(CARDS).count();
    const before = longest.size;
    for (let i = 0; i < TAPS; i++) {
      const card = page.locator(CARDS).nth(i % Math.min(cards, 6));
      await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(300);
      const box = (await card.boundingBox())!;
      const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 3) };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForSelector('.kit-page:not([aria-hidden]) .play-page', { timeout: 20000 });
      await page.waitForTimeout(400);
      await page.goBack();
      await page.waitForSelector(CARDS, { timeout: 20000 });
      await page.waitForTimeout(400);
    }
    // The last interaction's entries come after its paint.
    await page.waitForTimeout(500);
    const durations = [...longest.values()].slice(before);
    const all = [...durations, ...Array<number>(Math.max(0, TAPS - durations.length)).fill(FLOOR_MS)];
    const p50 = quantile(all, 0.5);
    return [
      {
        part: 8,
        figure: 'tap on a films feed card to paint, p50',
        value: `${ms(p50)} (p90 ${ms(quantile(all, 0.9))}; ${durations.length} of ${TAPS} taps over ${FLOOR_MS} ms)`,
        goal: `<= ${TAP_GOAL_MS} ms`,
        met: p50 <= TAP_GOAL_MS,
        method: `Event Timing, longest entry per interaction, through a binding; ${TAPS} CDP touch taps on the feed's film cards (each opens the player, then back); ${CPU_SLOWDOWN}x CPU; a tap under ${FLOOR_MS} ms counts as ${FLOOR_MS}`,
      },
    ];
  } finally {
    await context.close();
  }
}
