// Faults a phone user met, each driven as the user meets it: real touch, real scrolling, odd links.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, serviceAndBrowser } from './browser';

/**
 * The tests call browser() and service() on this from inside their own bodies, so nothing is asked
 * of either while the file is being collected.
 */
const env = serviceAndBrowser();

/**
 * A covered page stays in the document with aria-hidden set, so a bare selector could match
 * elements under the top page. The test is for the absence of the attribute: a page carrying
 * aria-hidden="false" would be left out too.
 */
const visible = (page: Page, css: string) => page.locator(`.kit-page:not([aria-hidden]) ${css}`);
/**
 * Playwright refuses to read an attribute from a locator with several matches, so two uncovered
 * pages at once make this throw instead of answering with one of them.
 */
const topRoute = (page: Page) => page.locator('.kit-page:not([aria-hidden])').getAttribute('data-route');
const pageErrors = (logs: string[]) => logs.filter((l) => l.startsWith('pageerror'));

/** Signed in, so the player opens without its sign-in dialog. */
async function signedIn(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, and on later loads as well, so this has to
  // be called before goto for the app to find the user at its first start.
  await page.context().addInitScript(() => localStorage.setItem('vexira:userinfo', JSON.stringify({ id: 1, unionid: 'u' })));
}

describe('the cover flow under a finger', () => {
  it("a touch tap on the front card opens that card's film, though the ring turns at touch end", async () => {
    const { page, logs } = await phone(env.browser());
    await signedIn(page);
    // The wait is set up before the navigation, because the response could be over before a later
    // listener was in place.
    const feed = page.waitForResponse((r) => new URL(r.url()).pathname === '/kino/index/index');
    await page.goto(env.service().url + '/');
    const ads = ((await (await feed).json()) as { data: { ads: Array<{ url: number | string }> } }).data.ads;
    // With two cards the left and the right neighbour would be the same one. From three on, the
    // index checked at the end tells the direction of the turn.
    expect(ads.length).toBeGreaterThan(2);
    await visible(page, '.y-swiper__card').first().waitFor();
    // Let the pictures and the layout settle: the tap goes where the front card is drawn.
    await page.waitForTimeout(300);
    const box = (await visible(page, '.y-swiper__card').first().locator('.y-swiper__box').boundingBox())!;
    // A tap by coordinates lands on whatever is drawn there at that moment. A locator tap would
    // aim at the element itself and follow it if it moved.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => topRoute(page)).toBe('pages/play/index');
    // The query sits behind the hash route, where URL.searchParams does not see it, so it is cut
    // off by hand: '/#/pages/play/index?id=12' gives 'id=12'.
    const opened = new URLSearchParams(page.url().split('?')[1]).get('id');
    expect(opened).toBe(String(ads[0].url));
    // The ring did turn: back on the feed the former left neighbour is in front.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/kino/kino');
    // The front card is recognised by its inline transform, which starts with full scale. If no
    // card matches, the index is -1 and the comparison below fails.
    const front = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.kit-page:not([aria-hidden]) .y-swiper__card')).findIndex((c) =>
        c.style.transform.startsWith('scale(1) '),
      ),
    );
    // Card 0 was in front, and its left neighbour wraps round to the last one: with five ads that
    // is index 4.
    expect(front).toBe(ads.length - 1);
    expect(pageErrors(logs)).toEqual([]);
  });
});

describe('reach-bottom paging', () => {
  it('a swipe to the end brings page 2; after it is appended, each jump to the new end brings the next page', async () => {
    const { page, logs } = await phone(env.browser());
    const pages: string[] = [];
    // Listening starts before the first load, so page 1 is recorded as well. A request without a
    // page number is kept as an empty string and would break the sequence check at the end.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/zevrak/index/kino_search') pages.push(url.searchParams.get('page') ?? '');
    });
    await page.goto(env.service().url + '/#/pages/search/search?type=2');
    await visible(page, 'input').fill('ا');
    await visible(page, 'button:has-text("ئىزدەش")').tap();
    // One full page of results is ten cards; the sums below rest on that size.
    await expect.poll(() => visible(page, '.film-card').count()).toBe(10);
    const cards = () => visible(page, '.film-card').count();

    // A finger swipe up that flings the list to its end.
    const cdp = await page.context().newCDPSession(page);
    // The touch goes in through the DevTools protocol, so the browser itself turns it into
    // scrolling and a fling. Playwright's touchscreen offers a tap but no drag.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 800 }] });
    for (let i = 1; i <= 8; i++) {
      // Eight moves of 95 px take the finger from y 800 through 705 and 610 up to 40, 760 px in
      // all.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 800 - i * 95 }] });
    }
    // A touch end lists the fingers still on the screen, so the list is empty.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The fling may reach the new end and fetch further pages, so 20 is a lower bound here.
    await expect.poll(cards).toBeGreaterThanOrEqual(20);
    // The fling may carry on over what arrived: wait until the page rests.
    let last = -1;
    // Two equal readings 250 ms apart count as rest. The first reading cannot pass, since scrollY
    // is not -1.
    await expect
      .poll(
        async () => {
          const y = await page.evaluate(() => window.scrollY);
          const still = y === last;
          last = y;
          return still;
        },
        { interval: 250, timeout: 10000 },
      )
      .toBe(true);
    // Each request must have brought its ten cards: 30 cards on the screen mean three recorded
    // requests.
    await expect.poll(() => pages.length).toBe((await cards()) / 10);

    // Jumps that land on the end in one step: a single scroll event each, nothing short of it.
    const jump = () => page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }));
    // The count is taken afresh before each jump, because the fling may have left any number of
    // pages. Each jump must then add exactly ten cards.
    for (let i = 0; i < 2; i++) {
      const before = await cards();
      await jump();
      await expect.poll(cards).toBe(before + 10);
    }
    // The requests must read '1', '2', '3' and so on without a gap or a repeat, so a page fetched
    // twice fails here even if the card count came out right.
    expect(pages).toEqual(pages.map((_, i) => String(i + 1)));
    expect(pageErrors(logs)).toEqual([]);
  });
});

describe('addresses that arrive from outside', () => {
  // A broken percent escape makes decodeURIComponent throw. In the query it must leave the route
  // intact; in the path no route can be matched, and the feed opens.
  it.each([
    ['#/pages/play/index?id=12%', 'pages/play/index'],
    ['#/pages/play/index?id=%zz', 'pages/play/index'],
    ['#/pages/play%zz/index?id=12', 'pages/kino/kino'],
  ])('%s opens %s instead of a blank app', async (hash, route) => {
    const { page, logs } = await phone(env.browser());
    await signedIn(page);
    await page.goto(env.service().url + '/' + hash);
    await expect.poll(() => topRoute(page)).toBe(route);
    // The route attribute alone would also be there on an empty page, so some visible element
    // inside it is awaited too.
    await visible(page, '*').first().waitFor();
    expect(pageErrors(logs)).toEqual([]);
  });
});

describe('a browser that refuses storage', () => {
  it.each([
    ['is null', 'null'],
    ['throws', 'throw'],
  ])('where localStorage %s, the feed shows and the debug log says so once', async (_how, mode) => {
    const { page, context, logs } = await phone(env.browser());
    // The mode is passed as an argument because the script is serialised and sent to the browser,
    // where variables of this test do not exist.
    await context.addInitScript((m) => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        // A getter covers both cases: reading the property either answers null or throws before
        // any storage method can be called.
        get() {
          if (m === 'null') return null;
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    }, mode);
    await page.goto(env.service().url + '/');
    // Without storage the privacy prompt cannot remember an answer: it asks at every start.
    const accept = page.locator('[data-kit="modal"] .k-ui__button--confirm');
    await accept.waitFor();
    const box = (await accept.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await visible(page, '.film-feed .closing .film-card').first().waitFor();
    // Exactly one line is expected, however many times the start-up reads or writes storage.
    expect(logs.filter((l) => l.startsWith('storage unavailable'))).toHaveLength(1);
    expect(pageErrors(logs)).toEqual([]);
  });
});

describe('a covered player', () => {
  it('pauses when a recommended film is opened over it, and when the app goes to the background', async () => {
    const { page, logs } = await phone(env.browser());
    await signedIn(page);
    await page.goto(env.service().url + '/#/pages/play/index?id=1');
    // This locator is deliberately not limited to the uncovered page: it must keep finding the
    // first player's video after the second one covers it. The lower page comes first in the
    // document.
    const first = page.locator('video').first();
    await expect
      .poll(() => first.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 20000,
        message: 'the first film plays',
      })
      .toBe(true);

    // As a user does: scroll the card to the middle of the screen, clear of the fixed video, then tap.
    const card = visible(page, '.recommend .film-card').first();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.tap({ timeout: 15000 });
    await expect.poll(() => page.locator('.kit-page').count(), { message: 'the second player is pushed' }).toBe(2);
    await expect.poll(() => first.evaluate((v: HTMLVideoElement) => v.paused), { message: 'the covered film pauses' }).toBe(true);
    // Locators are resolved anew at each use, so this finds the video of the page now on top.
    const second = visible(page, 'video');
    await expect
      .poll(() => second.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 20000,
        message: 'the second film plays',
      })
      .toBe(true);

    await page.evaluate(() => {
      // The page is not really put in the background. The property is overridden first, since a
      // listener reads it while the event is being dispatched.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => second.evaluate((v: HTMLVideoElement) => v.paused), { message: 'the app hides' }).toBe(true);
    // Hiding the app must not wake the covered film either.
    expect(await first.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    expect(pageErrors(logs)).toEqual([]);
  });
});
