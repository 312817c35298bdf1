// A service that sends far more than a screen can show: the films feed with 20,000 rows, and a
// picture chapter of half a megabyte of nested rich text. The screen draws what it can show,
// the rest stays a tap away in the paged category list, and the text keeps its words.
import { describe, expect, it } from 'vitest';
import { phone, serviceAndBrowser, touch } from './browser';

const env = serviceAndBrowser();
const top = '.kit-page:not([aria-hidden])';

const ROWS = 20_000;
const rows = (origin: string) =>
  Array.from({ length: ROWS }, (_, i) => ({ id: i + 1, title: `f${i}`, mp_url: `${origin}/media/poster/1.svg` }));

describe('a hostile answer', () => {
  it('the films feed draws the rows it can show of 20,000, and "more" opens the paged list', async () => {
    const { page, context } = await phone(env.browser());
    const origin = env.service().url;
    // About 1.8 MB: an answer the app still reads.
    const list = rows(origin).map(({ id, title }) => ({ id, title }));
    const sections = Array.from({ length: 400 }, (_, s) => ({ title: `s${s}`, content: list.slice(s * 50, s * 50 + 50) }));
    const body = JSON.stringify({ data: { ads: [], tur: [], newShare: list, topShare: [], cate: sections, all: list } });
    await page.route('**/kino/index/index', (r) => r.fulfill({ contentType: 'application/json', body }));
    await page.goto(origin + '/#/pages/kino/kino');
    await page.locator(`${top} .closing .closing-card`).first().waitFor({ timeout: 60_000 });
    const drawn = await page.evaluate((t) => {
      const p = document.querySelector(t)!;
      return {
        closing: p.querySelectorAll('.closing-card').length,
        sections: p.querySelectorAll('.cate-section').length,
        cards: p.querySelectorAll('.film-row > *').length,
        elements: p.getElementsByTagName('*').length,
      };
    }, top);
    expect(drawn.closing).toBe(30);
    expect(drawn.sections).toBe(10);
    expect(drawn.cards).toBeLessThanOrEqual(12 + 10 * 12);
    expect(drawn.elements).toBeLessThan(5_000);
    await touch(page, page.locator(`${top} .cate-section .more`).first());
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toContain('pages/cate/index');
    await context.close();
  });

  it('a picture chapter of 500 KB of nested rich text is drawn shallow, with its words', async () => {
    const { page, context } = await phone(env.browser());
    const unit = '<div><span><b>سۆز</b> ';
    const html = unit.repeat(Math.floor(500_000 / unit.length));
    const body = JSON.stringify({ data: { id: 1, title: 't', content: { id: 1, title: 't', content: html }, contents: [] } });
    await page.route('**/zevrak/asar/details', (r) => r.fulfill({ contentType: 'application/json', body }));
    await page.goto(env.service().url + '/#/pages/rasim/index?k=1&id=16&info=3');
    await page.locator(`${top} .k-rich-text b`).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const shape = await page.evaluate((t) => {
      const root = document.querySelector(`${t} .k-rich-text`)!;
      let deepest = 0;
      for (const el of root.querySelectorAll('*')) {
        let d = 0;
        for (let e: Element | null = el; e && e !== root; e = e.parentElement) d++;
        deepest = Math.max(deepest, d);
      }
      return { deepest, words: (root.textContent ?? '').split('سۆز').length - 1 };
    }, top);
    expect(shape.deepest).toBeLessThanOrEqual(26);
    // Past the depth the tags go and the words stay: every word within the length drawn is there.
    expect(shape.words).toBeGreaterThan(1000);
    await context.close();
  });
});
