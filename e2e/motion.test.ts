// Reduced motion, as the phone's setting asks for it: nothing turns or spins by itself, a swipe
// still turns, and a change of the setting while a screen is open counts at once.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PHONE, privacyAccepted, serviceAndBrowser, signInAs } from './browser';

const env = serviceAndBrowser();
/**
 * Screens marked aria-hidden stay out of every lookup; a locator that matched the same element on
 * two screens would make Playwright's strict calls throw.
 */
const top = '.kit-page:not([aria-hidden])';

/**
 * The setting belongs to a new context, so it already holds when the app first loads. Each call
 * makes its own context, which the test closes through the page.
 */
async function open(route: string, opts: { reduced: boolean; signedIn?: boolean }): Promise<Page> {
  const context = await env.browser().newContext({
    ...PHONE,
    locale: 'ug-CN',
    reducedMotion: opts.reduced ? 'reduce' : 'no-preference',
  });
  await privacyAccepted(context);
  if (opts.signedIn) await signInAs(context, env.service().url, 'guli');
  // Registered before the page loads, so that even the first such request gets 0.
  if (route.startsWith('pages/home/')) await context.route('**/kino/ip/index*', (r) => r.fulfill({ json: { data: 0 } }));
  const page = await context.newPage();
  await page.goto(env.service().url + '/#/' + route);
  return page;
}

/** Where a swiper's track stands: its transform, which changes with every turn. */
const trackOf = (swiper: Locator) => swiper.locator('.k-swiper__track').evaluate((el) => (el as HTMLElement).style.transform);

/** A finger across the swiper, right to left, in small steps. */
async function swipe(page: Page, swiper: Locator): Promise<void> {
  // The box is measured against the viewport, as touch points are, so the swiper has to be
  // scrolled into view before this call.
  const box = (await swiper.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width * 0.8) });
  for (let i = 1; i <= 8; i++) {
    // The finger goes from 0.8 of the width to 0.8 - 8 * 0.08 = 0.16; on a box 300 px wide that is
    // from 240 to 48, a pull of 192 px.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width * (0.8 - i * 0.08)) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe.each([
  // The films feed's strip turns every 2 s (a 14 s turn), the music front's banner every 2 s.
  ['the films feed’s strip', 'pages/kino/kino', '.slider-strip .k-swiper'],
  ['the music front’s banner', 'pages/home/index', '.banner-swiper'],
])('%s', (_name, route, selector) => {
  it('turns by itself without the setting', async () => {
    const page = await open(route, { reduced: false });
    const swiper = page.locator(`${top} ${selector}`);
    await swiper.scrollIntoViewIfNeeded();
    const before = await trackOf(swiper);
    // Six seconds leave room for about three turns at 2 s each, so a slow start does not fail the
    // test.
    await expect.poll(() => trackOf(swiper), { timeout: 6000 }).not.toBe(before);
    await page.context().close();
  });

  it('under reduced motion stands still for several turns, turns on a swipe, and turns again by itself once the setting is off', async () => {
    const page = await open(route, { reduced: true });
    const swiper = page.locator(`${top} ${selector}`);
    await swiper.scrollIntoViewIfNeeded();
    const before = await trackOf(swiper);
    // That nothing happens cannot be polled for, so the wait is fixed and longer than two turns of
    // 2 s.
    await page.waitForTimeout(5000);
    expect(await trackOf(swiper)).toBe(before);
    expect(await swiper.locator('.k-swiper__track').evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s');

    await swipe(page, swiper);
    await expect.poll(() => trackOf(swiper)).not.toBe(before);
    // Taken at the first change seen: a track still sliding after the swipe would fail the
    // comparison below, just as a turn by itself would.
    const swiped = await trackOf(swiper);
    await page.waitForTimeout(4500);
    expect(await trackOf(swiper)).toBe(swiped);

    // The page is not reloaded, so the turn can only come from the open screen noticing the
    // change.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(() => trackOf(swiper), { timeout: 6000 }).not.toBe(swiped);
    await page.context().close();
  });
});

describe('spinning under reduced motion', () => {
  it.each([
    ['the chapter player’s disc', 'pages/player/index?k=1&id=1&info=1', '.disc', true],
    ['the track cover', 'pages/home/view?id=1', '.cover', false],
  ])('%s does not turn while it plays', async (_name, route, selector, signedIn) => {
    const page = await open(route, { reduced: true, signedIn });
    const spinner = page.locator(`${top} ${selector}`);
    await spinner.waitFor();
    // Turning is the playing state; the disc would spin now.
    await spinner.evaluate((el) => el.classList.add('turning'));
    // A computed style is live and cannot leave the page, so its two values are copied out as
    // strings.
    const style = await spinner.evaluate((el) => {
      const s = getComputedStyle(el);
      return { name: s.animationName, transform: s.transform };
    });
    expect(style.name).toBe('none');
    await page.waitForTimeout(300);
    // The animation name covers CSS only; an unchanged transform also rules out a turn driven by
    // script.
    expect(await spinner.evaluate((el) => getComputedStyle(el).transform)).toBe(style.transform);

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(() => spinner.evaluate((el) => getComputedStyle(el).animationName)).not.toBe('none');
    await page.context().close();
  });
});
