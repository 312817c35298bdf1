// The user centre's ways to every screen, and the forms that must answer as a phone user expects:
// the keyboard's search key, a double tap on a comment's send and on the check-in, the profile
// editor that starts from the user as they are. Every tap is a finger's.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phone, privacyAccepted, shot, serviceAndBrowser, signInAs } from './browser';

/**
 * The service and browser start in a beforeAll hook, so call `env.service()` and `env.browser()`
 * from inside a test, not while the file loads. The tests share one service and its data folder: a
 * comment or check-in made by one is still there for the next.
 */
const env = serviceAndBrowser();

/**
 * Excludes pages marked aria-hidden, so a control on a covered page of the stack can't match.
 * `first()` keeps Playwright's strict mode from throwing when several elements fit. The locator is
 * looked up anew at each use.
 */
const visible = (page: Page, css: string) => page.locator(`.kit-page:not([aria-hidden]) ${css}`).first();
/**
 * Without `first()`, this throws if two pages are unhidden at once.
 */
const topRoute = (page: Page) => page.locator('.kit-page:not([aria-hidden])').getAttribute('data-route');
/**
 * Doesn't wait: with no toast on screen it answers an empty list, so a test expecting one has to
 * poll.
 */
const toasts = (page: Page) => page.locator('[role="status"]').allTextContents();
/**
 * `phone` puts this prefix before uncaught page errors; ordinary console messages pass through the
 * same list and are ignored here.
 */
const pageErrors = (logs: string[]) => logs.filter((l) => l.startsWith('pageerror'));

/**
 * Scrolls before measuring, because the box is relative to the viewport and the taps take viewport
 * coordinates. An element that isn't visible has no box, hence the throw.
 */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger tap in the middle of the element. */
async function touch(page: Page, target: Locator): Promise<void> {
  // A tap by coordinates goes to whatever lies on top at that point, unlike a locator's own tap,
  // which first checks that its target can receive it.
  const { x, y } = await centre(target);
  await page.touchscreen.tap(x, y);
}

/** Two finger taps on the same spot, as fast as a double tap. */
async function doubleTouch(page: Page, target: Locator): Promise<void> {
  // Measured once for both taps: if the first one moves or removes the element, the second still
  // lands on the old spot and hits what is there now.
  const { x, y } = await centre(target);
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** Counts the requests the page sends to `path`. */
function counting(page: Page, path: string): () => number {
  // Counts from the moment of the call, so call it before the action under test. The query string
  // is ignored, and a request counts when sent, whether or not it is answered.
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n++;
  });
  return () => n;
}

/**
 * The sign-in is an init script, which runs at the next document load. The page is still blank
 * here, so the caller's `goto` is the first load to find the user stored.
 */
async function signedInPhone(login: string) {
  const p = await phone(env.browser());
  await signInAs(p.context, env.service().url, login);
  return p;
}

describe('the user centre leads to every screen', () => {
  it.each([
    ['reached from the feed', '/'],
    ['on a fresh start of the user centre', '/#/pages/user/index'],
  ])('%s: "ئەسەرلەر" opens the works by category, "ۋاكالەتچى" the agent centre', async (_n, start) => {
    const { page, context, logs } = await signedInPhone('agent');
    await page.goto(env.service().url + start);
    // The second start address lands on the user centre by its hash; from the feed the tab bar has
    // to lead there.
    if (start === '/') {
      await visible(page, '.film-feed .tabbar').waitFor();
      await touch(page, visible(page, '.tabbar [data-tab="1"]'));
    }
    await expect.poll(() => topRoute(page)).toBe('pages/user/index');
    const works = visible(page, 'button:text-is("ئەسەرلەر")');
    await works.waitFor();
    await shot(page, 'centre-reach');

    await touch(page, works);
    await expect.poll(() => topRoute(page)).toBe('pages/tur/index');
    await expect.poll(() => visible(page, '.work-card').count()).toBeGreaterThan(0);
    // Going back must uncover the user centre again before the next button can be found on the top
    // page.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/user/index');

    await touch(page, visible(page, 'button:text-is("ۋاكالەتچى")'));
    await expect.poll(() => topRoute(page)).toBe('pages/agent/agent');
    await expect.poll(() => visible(page, '[data-figure="balance"] .amount').textContent()).toBe('￥128.50');
    expect(pageErrors(logs)).toEqual([]);
    await context.close();
  });
});

describe('forms that answer', () => {
  it("the keyboard's search key searches", async () => {
    const { page, context } = await phone(env.browser());
    const asked = counting(page, '/zevrak/index/asar_search');
    await page.goto(env.service().url + '/#/pages/search/search?type=1');
    const field = visible(page, 'input[type="search"]');
    await field.waitFor();
    await touch(page, field);
    await page.keyboard.type('ا');
    // Typing alone must not search. A search sent late by the typing would still show in the final
    // count, which has to be exactly 1.
    expect(asked()).toBe(0);
    await page.keyboard.press('Enter');
    await expect.poll(() => visible(page, '.work .title').count()).toBeGreaterThan(0);
    expect(asked()).toBe(1);
    await context.close();
  });

  it("a double tap on a comment's send sends once, stays on the sheet, and the comment shows at once, counted", async () => {
    const { page, context, logs } = await signedInPhone('guli');
    const sent = counting(page, '/zevrak/asar/yollxa');
    await page.goto(env.service().url + '/#/pages/collection/index?id=1');
    await visible(page, '.chapter-row').waitFor();
    await touch(page, visible(page, '[data-action="comments"]'));
    const sheet = visible(page, '.sheet');
    await sheet.waitFor();
    // Takes the number in parentheses from the sheet's heading: "(12)" gives 12, and after one
    // comment the test expects 13.
    const count = async () => Number(/\((\d+)\)/.exec((await sheet.locator('.count').textContent()) ?? '')?.[1]);
    const before = await count();
    await touch(page, sheet.locator('input'));
    await page.keyboard.type('ئىككى قېتىم بېسىلدى');
    await doubleTouch(page, sheet.locator('button:text-is("يوللاش")'));
    // The new comment has to be the first in the list, so this also checks the order.
    await expect.poll(() => sheet.locator('.hat').first().textContent()).toBe('ئىككى قېتىم بېسىلدى');
    expect(await count()).toBe(before + 1);
    await shot(page, 'centre-comment');
    // Nothing under the sheet took the second tap.
    expect(await topRoute(page)).toBe('pages/collection/index');
    // Counts covered pages too, so a page opened by the second tap would make it 2.
    expect(await page.locator('.kit-page').count()).toBe(1);
    expect(await sheet.isVisible()).toBe(true);
    expect(await sheet.locator('input').inputValue()).toBe('');
    expect(sent()).toBe(1);
    expect(pageErrors(logs)).toEqual([]);
    await context.close();
  });

  it('a double tap on the check-in checks in once and keeps the success line', async () => {
    const { page, context } = await signedInPhone('ekber');
    const asked = counting(page, '/zevrak/sign/index');
    await page.goto(env.service().url + '/#/pages/user/index');
    const checkIn = visible(page, 'button:text-is("يوقلىما")');
    await checkIn.waitFor();
    await doubleTouch(page, checkIn);
    // The list must hold exactly one toast, so a second message beside the success line fails as
    // well.
    await expect.poll(() => toasts(page)).toEqual([expect.stringContaining('جۇغلانمىغا ئېرىشتىڭىز')]);
    // Still the success line once the second tap would have been answered.
    await page.waitForTimeout(500);
    expect(await toasts(page)).toEqual([expect.stringContaining('جۇغلانمىغا ئېرىشتىڭىز')]);
    expect(asked()).toBe(1);
    await context.close();
  });
});

describe('small things a user sees', () => {
  it('signed out, the user centre shows no empty "(uid:)" behind its dialog', async () => {
    const { page, context } = await phone(env.browser());
    await page.goto(env.service().url + '/#/pages/user/index');
    await page.locator('[role="dialog"]').waitFor();
    // Compares the whole line, so anything after the guest name fails it.
    await expect.poll(() => visible(page, '.name-line').textContent()).toBe('مىھمان ئەزا');
    await context.close();
  });

  it('"مۇلازىم" shows each way to reach the operator under its name', async () => {
    const { page, context } = await signedInPhone('guli');
    await page.goto(env.service().url + '/#/pages/user/index');
    await touch(page, visible(page, 'button:text-is("مۇلازىم")'));
    const dialog = page.locator('[role="dialog"]');
    // Polls until the dialog has its text; the other two lines are then checked against a single
    // reading.
    await expect.poll(() => dialog.textContent()).toContain('مۇلازىم ھېساباتى: vexira_kefu');
    const text = (await dialog.textContent()) ?? '';
    expect(text).toContain('تېلېفون: 400-000-0000');
    expect(text).toContain('ئېلخەت: support@vexira.example');
    await shot(page, 'centre-contact');
    await context.close();
  });

  it("in landscape (844×390) the chapter player's controls are all on the first screen", async () => {
    // `phone` is fixed to the portrait size, so this context is built by hand and needs the
    // privacy answer added before its page loads.
    const context = await env.browser().newContext({
      viewport: { width: 844, height: 390 },
      isMobile: true,
      hasTouch: true,
      locale: 'ug-CN',
    });
    await privacyAccepted(context);
    const page = await context.newPage();
    await page.goto(env.service().url + '/#/pages/player/index?k=1&id=1&info=1');
    await visible(page, '.disc-cover').waitFor();
    await shot(page, 'centre-player-landscape');
    for (const css of [
      '.seek',
      '[data-action="back15"]',
      '[data-action="forward15"]',
      '[data-action="play"]',
      '[data-action="next"]',
      '[data-action="previous"]',
      '[data-action="timer"]',
      '[data-action="comments"]',
    ]) {
      // Measuring doesn't scroll, so a control below the fold keeps its true position: one at 350
      // and 60 high ends at 410, past the 390 of the screen.
      const box = await visible(page, css).boundingBox();
      expect(box, css).not.toBeNull();
      expect(box!.y + box!.height, css).toBeLessThanOrEqual(390);
      expect(box!.y, css).toBeGreaterThanOrEqual(0);
    }
    // Nothing scrolled to get there.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await context.close();
  });

  it("the music front's banner dots stand clear of the cover, whose foot carries the artist's name", async () => {
    const { page, context } = await phone(env.browser());
    // Must be set before `goto`. With this answer the root address opens the music front in place
    // of the film feed.
    await page.route('**/kino/ip/index*', (r) => r.fulfill({ json: { data: 0 } }));
    await page.goto(env.service().url + '/');
    const picture = visible(page, '.banner-pic');
    await picture.waitFor();
    // `complete` is also true for an image that failed to load; a natural width above 0 shows it
    // really arrived, before its box is measured.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const pic = (await picture.boundingBox())!;
    const dots = await page.locator('.kit-page:not([aria-hidden]) .k-swiper__dot').all();
    // `all()` doesn't wait and may return an empty list, over which the loop below would pass
    // without checking anything.
    expect(dots.length).toBeGreaterThan(1);
    for (const dot of dots) {
      const box = (await dot.boundingBox())!;
      // y grows downwards: for a picture at 100 and 200 high, a dot must start at 300 or lower.
      expect(box.y).toBeGreaterThanOrEqual(pic.y + pic.height);
    }
    await shot(page, 'centre-front-banner');
    await context.close();
  });
});
