import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, serviceAndBrowser } from './browser';

// The films feed by keyboard: Tab passes the search entry without leaving the feed and reaches
// the cover flow and the slider strip, whose cards the arrows turn and Enter opens.

const env = serviceAndBrowser();

const top = '.kit-page:not([aria-hidden])';
const topRoute = (page: Page) => page.locator(top).getAttribute('data-route');

/** What has the focus: its class and, for a card, its place. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return '';
    return a.className + (a.dataset.card ? '#' + a.dataset.card : '');
  });

/** Tab until the focus is on an element matching `css`; every stop on the way, too. */
async function tabTo(page: Page, css: string, most = 80): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
    if (await page.evaluate((sel) => !!document.activeElement?.matches(sel), css)) return seen;
  }
  throw new Error(`Tab never reached ${css}: ${seen.join(', ')}`);
}

async function feed(page: Page): Promise<void> {
  await page.goto(env.service().url + '/#/pages/kino/kino');
  await page.locator(`${top} .y-swiper__box`).first().waitFor();
}

describe('the films feed by keyboard', () => {
  it('Tab passes the search entry and stays on the feed; the cover flow is one stop, turned by the arrows and opened by Enter', async () => {
    const { page, context } = await phone(env.browser());
    await feed(page);
    const seen = await tabTo(page, '.y-swiper__box');
    expect(seen.some((s) => s.includes('search'))).toBe(true);
    expect(await topRoute(page)).toBe('pages/kino/kino');
    expect(await focused(page)).toMatch(/#0$/);
    const cards = await page.locator(`${top} .y-swiper__box`).count();
    // The right arrow brings the right-hand card (1), the left arrow the card on the left (the last).
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focused(page)).toMatch(/#1$/);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focused(page)).toMatch(new RegExp(`#${cards - 1}$`));
    // The focused card is the one in front.
    expect(
      await page.evaluate(() => {
        const box = document.activeElement as HTMLElement;
        return (box.parentElement as HTMLElement).style.zIndex;
      }),
    ).toBe('33');
    await page.keyboard.press('Tab');
    expect(await focused(page)).not.toMatch(/y-swiper__box/);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('pages/play/index');
    await context.close();
  });

  it('the slider strip: Tab reaches its cards, the arrows move through them turning the strip, Enter opens one', async () => {
    const { page, context } = await phone(env.browser());
    await feed(page);
    await page.locator(`${top} .slider .slide`).first().waitFor({ state: 'attached' });
    await tabTo(page, '.slider .slide');
    const first = await page.evaluate(() => document.activeElement!.textContent);
    const stops: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('ArrowRight');
      stops.push(await page.evaluate(() => document.activeElement!.textContent ?? ''));
      // What has the focus is in view, not in an inert slide.
      expect(
        await page.evaluate(() => !!document.activeElement?.closest('.slide') && !document.activeElement.closest('[inert]')),
      ).toBe(true);
    }
    expect(new Set([first, ...stops]).size).toBeGreaterThan(2);
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('pages/play/index');
    await context.close();
  });
});
