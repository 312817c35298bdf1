/*
 * Walks one user through the app in a single long test, from the first feed to a liked serial. The
 * stages share one page and build on each other: the page stack, the stored sign-in, the scroll
 * offset and the like left by one stage are checked by a later one, so they cannot be reordered or
 * run alone. Requests for the two feeds are recorded from before the first load and compared near
 * the end, which shows that returning to a feed did not fetch it again. The helpers look at the
 * uncovered page, as covered ones stay in the document.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, shot, serviceAndBrowser } from './browser';

const env = serviceAndBrowser();

/**
 * Returns a lazy locator, so the same call made after a navigation looks inside the page that is
 * then on top.
 */
const visible = (page: Page, css: string) => page.locator(`.kit-page:not([aria-hidden]) ${css}`);
/**
 * Tests poll this after a tap or a back step, because the route changes some time after the action
 * returns.
 */
const topRoute = (page: Page) => page.locator('.kit-page:not([aria-hidden])').getAttribute('data-route');

/** A real finger swipe on the touch screen, from x1 to x2 at height y. */
async function swipe(page: Page, x1: number, x2: number, y: number): Promise<void> {
  // DevTools touch events are used because Playwright's touchscreen can tap but not drag.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x1, y }] });
  for (let i = 1; i <= 5; i++) {
    // Five equal steps, the last exactly on x2: from 270 to 70 the finger passes 230, 190, 150,
    // 110 and 70.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x1 + ((x2 - x1) * i) / 5, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('a newcomer on the demo service', () => {
  it('swipes the carousel, filters, searches, watches a serial, likes it and comes back to the feed as it was', async () => {
    const { page, logs } = await phone(env.browser());
    const feedRequests: string[] = [];
    // Registered before goto, so the very first feed request is counted too.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/kino/index/index' || path === '/kino/index/kisim') feedRequests.push(path);
    });
    await page.goto(env.service().url + '/');
    await visible(page, '.film-feed .y-swiper').waitFor();
    await shot(page, 'journey-feed');

    // The carousel: a swipe to the left brings the right-hand neighbour to the front.
    const front = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.kit-page:not([aria-hidden]) .y-swiper__card')).findIndex((c) =>
          c.style.transform.startsWith('scale(1) '),
        ),
      );
    // The starting position is checked first, otherwise a carousel that already stood on card 1
    // would pass the swipe check.
    expect(await front()).toBe(0);
    const box = (await visible(page, '.y-swiper__panel').boundingBox())!;
    // The finger travels half the panel's width, from 70% to 20%, at mid height.
    await swipe(page, box.x + box.width * 0.7, box.x + box.width * 0.2, box.y + box.height / 2);
    await expect.poll(front).toBe(1);
    // The swipe must not be taken for a tap, which would have opened the film of the card.
    expect(await topRoute(page)).toBe('pages/kino/kino');

    // The category filter: a region chip narrows the list to that region.
    await visible(page, '.section .more').first().click();
    await expect.poll(() => topRoute(page)).toBe('pages/cate/index');
    await visible(page, '.film-card').first().waitFor();
    // nth counts from zero: this is the second row of chips, and the chip picked from it is the
    // second one.
    const regionRow = visible(page, '.chip-row').nth(1);
    const region = regionRow.locator('.chip').nth(1);
    const regionName = (await region.textContent())!.trim();
    await region.click();
    // The list is refilled after the click, hence the polling. The length check matters because
    // every() is true for an empty list, so a moment without cards would pass as filtered.
    await expect
      .poll(async () => {
        const metas = await visible(page, '.film-card .meta').allTextContents();
        return metas.length > 0 && metas.every((m) => m.trim().endsWith(regionName));
      })
      .toBe(true);
    await shot(page, 'journey-cate');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/kino/kino');

    // Search: the field opens the search screen; a film's title finds that film.
    const wanted = (await visible(page, '.closing .film-card .title').first().textContent())!.trim();
    await visible(page, '.home-header .search-input').click();
    await expect.poll(() => topRoute(page)).toBe('pages/search/search');
    await visible(page, 'input').fill(wanted);
    await visible(page, 'button:has-text("ئىزدەش")').click();
    // The title has to be among the results; other films may be found along with it.
    await expect.poll(() => visible(page, '.film-card .title').allTextContents()).toContain(wanted);
    await shot(page, 'journey-search');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/kino/kino');

    // The series feed through the tab bar: a stack of one page.
    await visible(page, '.tabbar [data-tab="4"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    // Changing tabs must not push a page over the first feed.
    expect(await page.locator('.kit-page').count()).toBe(1);
    await visible(page, '.closing .film-card').first().waitFor();
    await page.evaluate(() => window.scrollTo(0, 700));
    // The offset is read back instead of assuming 700, as the browser stops at the end of a
    // shorter page.
    const scrolled = await page.evaluate(() => window.scrollY);
    // An offset near zero would prove nothing when it is compared after the return.
    expect(scrolled).toBeGreaterThan(300);
    const serialTitle = (await visible(page, '.closing .film-card .title').first().textContent())!.trim();
    // A dispatched click does not scroll the card into view. A normal click could, and the feed
    // would then be left at another offset than the one just noted.
    await visible(page, '.closing .film-card').first().dispatchEvent('click');

    // The player: sign in from its dialog, then switch to episode 5 and see it play.
    await expect.poll(() => topRoute(page)).toBe('pages/play/index');
    await visible(page, '[role="dialog"]').waitFor();
    await visible(page, '[role="dialog"] button:has-text("ماقۇل")').click();
    await expect.poll(() => visible(page, '[role="dialog"]').count()).toBe(0);
    // The dialog closing is not enough: the sign-in must also have reached storage.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vexira:userinfo'))).not.toBeNull();
    expect(await visible(page, '.film-title').textContent()).toBe(serialTitle);
    // Both conditions are needed, because paused turns false as soon as playback is requested,
    // before a frame has been shown. Without a video element the answer is null, which the polling
    // treats as not playing yet.
    const playing = () =>
      page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('.kit-page:not([aria-hidden]) video');
        return v ? { src: v.currentSrc, playing: !v.paused && v.currentTime > 0 } : null;
      });
    await expect.poll(async () => (await playing())?.playing, { timeout: 15000 }).toBe(true);
    // Mark the element: an episode change rebuilds the player, so the new episode gets a fresh one.
    await page.evaluate(
      () => ((document.querySelector('.kit-page:not([aria-hidden]) video') as HTMLVideoElement & { old?: boolean }).old = true),
    );
    // Awaited from before the click, so a quick answer is not missed.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/kino/index/viewplays');
    await visible(page, '.episode[data-index="4"]').click();
    const sent = (await answer).request().postData() ?? '';
    // Episodes are numbered from zero in the markup and in the request but from one on the screen:
    // index 4 is sent as kid 4 and labelled 5.
    expect(new URLSearchParams(sent).get('kid')).toBe('4');
    const episodeUrl = ((await (await answer).json()) as { data: { url: string } }).data.url;
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            // An element still carrying the mark is the previous episode's player, so it counts as
            // no answer even while it plays.
            const v = document.querySelector<HTMLVideoElement & { old?: boolean }>('.kit-page:not([aria-hidden]) video');
            return v && !v.old && !v.paused && v.currentTime > 0 ? v.currentSrc : null;
          }),
        { timeout: 15000 },
      )
      .toBe(episodeUrl);
    expect(await visible(page, '.episode.on').textContent()).toBe('5');
    await shot(page, 'journey-player');

    // Like it: the service's text shows and the caption turns.
    await visible(page, '[data-action="like"]').click();
    // The caption is polled because it turns after the service has replied.
    await expect.poll(() => visible(page, '[data-action="like"] span').textContent()).toBe('بىكارلاش');
    await page.locator('[role="status"]').first().waitFor();

    // Back: the series feed as it was, not loaded again.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    // Compared with the offset noted before the player was opened; restoring it may take a moment
    // after the route has changed.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
    // One request for each feed in the whole journey: coming back from the categories, the search
    // and the player added none.
    expect(feedRequests).toEqual(['/kino/index/index', '/kino/index/kisim']);

    // The next visit finds the film liked.
    await visible(page, '.closing .film-card').first().dispatchEvent('click');
    await expect.poll(() => topRoute(page)).toBe('pages/play/index');
    // The player was opened anew, so the caption no longer comes from the earlier click.
    await expect.poll(() => visible(page, '[data-action="like"] span').textContent()).toBe('بىكارلاش');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
