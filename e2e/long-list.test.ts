// A long paged list under a finger: the category filter paged to 400 rows (answers made up here,
// 40 rows a page), then scrolled back to its top and down again by touch. Far rows leave the
// document for spacers; the reader must never see a gap, a jump or rows out of order.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { phone, serviceAndBrowser } from './browser';

const env = serviceAndBrowser();

const PER_PAGE = 40;
const LAST_PAGE = 10;
const TOTAL = PER_PAGE * LAST_PAGE;
const pageErrors = (logs: string[]) => logs.filter((l) => l.startsWith('pageerror'));

let answered = 0;
async function answerCate(page: Page, origin: string): Promise<void> {
  answered = 0;
  await page.route('**/kino/index/cate', async (route) => {
    answered++;
    const body = route.request().postData() ?? '';
    const n = body.startsWith('{') ? Number((JSON.parse(body) as { page?: number }).page ?? 1) : 1;
    const data = Array.from({ length: PER_PAGE }, (_, i) => {
      const row = (n - 1) * PER_PAGE + i + 1;
      return { id: row, title: `film ${row}`, mp_url: `${origin}/media/poster/${1 + (row % 100)}.svg`, cate: 'c', region: 'r' };
    });
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ data: { cate: [], area: [], year: [], film: { current_page: n, last_page: LAST_PAGE, data } } }),
    });
  });
}

/** The row numbers of the cards in the document, in document order. */
const drawnRows = (page: Page) =>
  page.$$eval('.kit-page:not([aria-hidden]) .film-list .film-card .title', (els) =>
    els.map((e) => Number(e.textContent.trim().split(' ')[1])),
  );

/** The card under the screen's middle, its row and its top on screen; null when the middle shows no card. */
const middle = (page: Page) =>
  page.evaluate(() => {
    for (const x of [innerWidth * 0.3, innerWidth * 0.7]) {
      for (const y of [innerHeight * 0.45, innerHeight * 0.55]) {
        const card = document.elementFromPoint(x, y)?.closest('.film-card');
        if (card)
          return {
            row: Number(card.querySelector('.title')!.textContent.trim().split(' ')[1]),
            top: card.getBoundingClientRect().top,
          };
      }
    }
    return null;
  });

/** Where a drawn row's card stands in the document (px from its top). */
const rowTop = (page: Page, row: number) =>
  page.evaluate((row) => {
    const title = Array.from(document.querySelectorAll('.film-list .film-card .title')).find(
      (e) => e.textContent.trim() === `film ${row}`,
    );
    return title ? title.closest('.film-card')!.getBoundingClientRect().top + scrollY : null;
  }, row);

const frames = (page: Page, n = 3) =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (k: number) => (k ? requestAnimationFrame(() => step(k - 1)) : done());
        step(n);
      }),
    n,
  );

/** A finger drag on the list, in small steps: positive `dy` pulls the page down (towards its top). Resolves once the page rests. */
async function drag(page: Page, cdp: CDPSession, dy: number): Promise<void> {
  const from = dy > 0 ? 120 : 780;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: from + (dy * i) / 12 }] });
  }
  // The finger rests before it lifts, so that the page does not fling on.
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: from + dy }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  let last = NaN;
  await expect
    .poll(
      async () => {
        const y = await page.evaluate(() => scrollY);
        const still = y === last;
        last = y;
        return still;
      },
      { interval: 60, timeout: 10000 },
    )
    .toBe(true);
}

/** Every drawn row and where its card stands in the document. */
const rowTops = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.kit-page:not([aria-hidden]) .film-list .film-card')).map(
      (card) =>
        [
          Number(card.querySelector('.title')!.textContent.trim().split(' ')[1]),
          card.getBoundingClientRect().top + scrollY,
        ] as const,
    ),
  );

describe('a long paged list', () => {
  // The cards skip their own drawing off screen (content-visibility), at an estimated height until
  // first drawn: with that, a card shown must stay put while blocks come and go; with it off,
  // every row must stand exactly where it stood, however often its block left and came back.
  it.each([
    { name: 'as the screen draws it', exact: false },
    { name: 'with every card drawn at its own height', exact: true },
  ])(
    'keeps far rows out of the document and brings them back in place: $name',
    async ({ exact }) => {
      const { page, logs } = await phone(env.browser());
      await answerCate(page, env.service().url);
      if (exact) {
        await page.addInitScript(() =>
          document.addEventListener('DOMContentLoaded', () => {
            const style = document.createElement('style');
            style.textContent = '.film-card { content-visibility: visible !important; }';
            document.head.append(style);
          }),
        );
      }
      await page.goto(env.service().url + '/#/pages/cate/index');
      await expect.poll(() => drawnRows(page).then((r) => r.length)).toBe(PER_PAGE);
      await frames(page);
      const topOf5 = await rowTop(page, 5);
      expect(topOf5).not.toBeNull();

      // Page by touch, from the list's end, as a reader does.
      const cdp = await page.context().newCDPSession(page);
      const placed = new Map<number, number>();
      const samePlaces = async (where: string) => {
        for (const [row, top] of await rowTops(page)) {
          if (!placed.has(row)) placed.set(row, top);
          else if (exact) expect(Math.abs(top - placed.get(row)!), `${where}: row ${row}`).toBeLessThan(1);
        }
      };
      const toEnd = async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        await frames(page, 5);
        await samePlaces('at the end');
      };
      for (let n = 2; n <= LAST_PAGE; n++) {
        await toEnd();
        const height = await page.evaluate(() => document.documentElement.scrollHeight);
        // A short drag, not a tap: a tap would open the film under the finger.
        for (const [type, y] of [
          ['touchStart', 420],
          ['touchMove', 400],
          ['touchMove', 380],
        ] as const) {
          await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: 195, y }] });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await expect.poll(() => answered, { message: `page ${n}` }).toBe(n);
        await expect.poll(() => page.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(height);
      }
      await toEnd();

      // At the end: only the rows near the screen are drawn, in order, the last among them.
      let rows = await drawnRows(page);
      expect(rows.length).toBeLessThan(TOTAL / 2);
      expect(rows).toContain(TOTAL);
      expect(rows).toEqual([...rows].sort((a, b) => a - b));
      expect(await page.locator('.film-list .paged-spacer').count()).toBeGreaterThan(0);

      // Back to the top by touch, and down again: at every step the screen's middle shows a card,
      // the drawn rows are in order, and a card shown stays where it is while the blocks around it
      // come and go.
      const stepOk = async (where: string) => {
        await frames(page);
        const at = await middle(page);
        expect(at, `${where}: no card in the middle`).not.toBeNull();
        await frames(page, 4);
        expect(await middle(page), where).toEqual(at);
        const drawn = await drawnRows(page);
        expect(drawn, where).toEqual([...drawn].sort((a, b) => a - b));
        await samePlaces(where);
      };
      for (let step = 0; step < 24; step++) {
        await drag(page, cdp, 650);
        await stepOk(`step ${step} up`);
      }
      // The rest of the way in one jump, as a tap on a phone's status bar does.
      await page.evaluate(() => window.scrollTo(0, 0));
      await frames(page, 5);
      await samePlaces('at the top');
      expect(Math.abs((await rowTop(page, 5))! - topOf5!)).toBeLessThan(1);
      rows = await drawnRows(page);
      expect(rows.slice(0, 5)).toEqual([1, 2, 3, 4, 5]);
      expect(rows.length).toBeLessThan(TOTAL / 2);

      for (let step = 0; step < 12; step++) {
        await drag(page, cdp, -650);
        await stepOk(`step ${step} down`);
      }
      // At the end again: the last rows drawn, right above the footer's end line.
      await toEnd();
      rows = await drawnRows(page);
      expect(rows).toContain(TOTAL);
      expect(rows.length).toBeLessThan(TOTAL / 2);
      const gapAboveFooter = await page.evaluate(() => {
        const cards = document.querySelectorAll('.kit-page:not([aria-hidden]) .film-list .film-card');
        const footer = document.querySelector('.kit-page:not([aria-hidden]) .film-list .list-footer')!;
        return {
          gap: footer.getBoundingClientRect().top - cards[cards.length - 1].getBoundingClientRect().bottom,
          text: footer.textContent.trim(),
        };
      });
      expect(gapAboveFooter.text).toBe('تۈگەپتۇ!');
      expect(gapAboveFooter.gap).toBeGreaterThanOrEqual(0);
      expect(gapAboveFooter.gap).toBeLessThan(30);
      expect(pageErrors(logs)).toEqual([]);
      await cdp.detach();
    },
    90_000,
  );
});
