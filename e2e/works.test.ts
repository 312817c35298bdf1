/*
 * Drives the app in Chromium through three journeys by touch: an audio work that goes on sounding
 * after its player is closed, a text chapter whose size and background are changed, and a picture
 * chapter with active markup in its HTML. Each test opens its own phone context through
 * `signedInPhone`, waits by polling because the pages fill in asynchronously, and ends by checking
 * the log for page errors and closing the context. The audio test first asks the service for the
 * titles and addresses it then expects on screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, serviceAndBrowser, shot, touch } from './browser';

const env = serviceAndBrowser();

/**
 * Covered pages stay in the DOM with `aria-hidden`, so a bare class selector could match a row or
 * button on a page underneath. Locators for page content start from this prefix.
 */
const top = '.kit-page:not([aria-hidden])';

/** A finger that drags from one point to another. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over a
  // DevTools session, which exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Eight equal steps, so the page sees a moving finger and not one jump. From x 200 to x 120 the
  // moves are 190, 180 and so on; the eighth lands exactly on `to`.
  for (let i = 1; i <= 8; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  // A touch end lists no points: the finger lifts where the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The caller owns the returned context and must close it. The init script runs before the app's
 * own scripts on each document load, so it has to be added before the first `goto`; the user
 * record is then already stored when the app starts.
 */
async function signedInPhone() {
  const opened = await phone(env.browser());
  await opened.context.addInitScript(() => {
    localStorage.setItem('vexira:userinfo', JSON.stringify({ id: 1, unionid: 'u', nickname: 'n' }));
    // The app-wide player's element lives outside the page; keep a hand on each one that plays.
    // Played at half speed, so that a short demo chapter does not end while the test looks at it.
    const seen: HTMLMediaElement[] = [];
    (window as unknown as { __audios: HTMLMediaElement[] }).__audios = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element is listed once, at its first play, so the last entry is the newest element and
      // not necessarily the one played most recently.
      if (!seen.includes(this)) seen.push(this);
      // Loading a new source resets the rate to the element's default, so it is set again at each
      // play.
      this.playbackRate = 0.5;
      return play.call(this);
    };
  });
  return opened;
}

/** The app-wide player's element: its address, whether it plays, and where it is. */
const playing = (page: Page) =>
  page.evaluate(() => {
    // Null until something has been played, which is why the first polls read it with `?.`.
    // `currentSrc` is empty until the browser has selected a source, hence the fallback to `src`.
    const a = (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1);
    return a ? { src: a.currentSrc || a.src, paused: a.paused, time: a.currentTime } : null;
  });

const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

/**
 * Posts a form to the service and returns only the `data` part of its JSON reply; callers cast
 * that to the shape they need.
 */
async function record(path: string, fields: Record<string, string | number>) {
  const res = await fetch(env.service().url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

describe('works in Chromium', () => {
  it('an audio work found by search plays chapter 2, steps to 3, and plays on after back with chapter 3 on the media session', async () => {
    const list = (await record('/zevrak/asar/cate', { type_id: 2, page: 1 })) as {
      film: { data: { id: number; title: string }[] };
    };
    const work = list.film.data[0];
    // Three requests in a chain: the list gives the work's id, the id gives its `counts`, and the
    // first of those selects the details. `contents` and `audiolists` are then read by the same
    // index: 1 for chapter 2, 2 for chapter 3.
    const details = (await record('/zevrak/asar/details', {
      kisim: 1,
      pid: work.id,
      content: ((await record('/zevrak/asar/asar', { id: work.id })) as { counts: { id: number }[] }).counts[0].id,
    })) as { contents: { title: string }[]; audiolists: { src: string }[] };

    const { page, context, logs } = await signedInPhone();
    await page.goto(env.service().url + '/#/pages/search/search?type=1');
    const field = page.locator(`${top} input[type="search"]`);
    await touch(page, field);
    await page.keyboard.type(work.title);
    await touch(page, page.locator(`${top} .go`));
    // `hasText` matches part of the text, so a longer title containing this one would match too;
    // the first tile is taken.
    const tile = page.locator(`${top} .work`, { hasText: work.title }).first();
    await tile.waitFor();
    await touch(page, tile);

    // `nth` counts from zero, so this is chapter 2, matching `contents[1]`.
    const row = page.locator(`${top} .chapter-row`).nth(1);
    await row.waitFor();
    // A row can be there while the loading card still shows, so the tap waits for both.
    await expect.poll(() => page.locator(`${top} .loading-card`).count(), { message: 'the work record is in' }).toBe(0);
    await touch(page, row);
    await page.locator(`${top} .disc-cover`).waitFor();
    await expect
      .poll(() => page.locator(`${top} .chapter-title`).textContent(), { message: 'chapter 2 is named' })
      .toBe(details.contents[1].title);
    await touch(page, page.locator(`${top} [data-action="play"]`));
    await expect
      .poll(async () => (await playing(page))?.src, { message: 'the element plays the second entry' })
      .toBe(details.audiolists[1].src);
    await expect.poll(async () => (await playing(page))?.paused, { message: 'chapter 2 sounds' }).toBe(false);
    await expect.poll(() => page.locator(`${top} .disc.turning`).count(), { message: 'the disc turns' }).toBe(1);

    await touch(page, page.locator(`${top} [data-action="next"]`));
    await expect
      .poll(async () => (await playing(page))?.src, { message: 'the third entry plays' })
      .toBe(details.audiolists[2].src);
    await expect
      .poll(() => page.locator(`${top} .chapter-title`).textContent(), { message: 'the title follows' })
      .toBe(details.contents[2].title);
    await shot(page, 'works-player');

    await page.goBack();
    // Search and work detail remain, the player having been the third page.
    await expect.poll(() => page.locator('.kit-page').count(), { message: 'the player is closed' }).toBe(2);
    await expect
      .poll(() => page.locator(`${top} .chapter-row`).count(), { message: 'the work detail is on top' })
      .toBeGreaterThan(0);
    // Taken after the player has closed, so a later time with the same source shows that chapter 3
    // itself is still running.
    const before = (await playing(page))!;
    expect(before.paused).toBe(false);
    await expect.poll(async () => (await playing(page))!.time, { message: 'the sound goes on' }).toBeGreaterThan(before.time);
    expect((await playing(page))!.src).toBe(details.audiolists[2].src);
    await expect.poll(() => sessionTitle(page), { message: 'the media session names chapter 3' }).toBe(details.contents[2].title);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a text chapter reads at 30 px on cadet blue', async () => {
    const { page, context, logs } = await signedInPhone();
    await page.goto(env.service().url + '/#/pages/collection/index?id=38');
    const row = page.locator(`${top} .chapter-row`).first();
    await row.waitFor();
    await expect.poll(() => page.locator(`${top} .loading-card`).count(), { message: 'the work record is in' }).toBe(0);
    await touch(page, row);
    const text = page.locator(`${top} .chapter-text`);
    await expect
      .poll(async () => ((await text.textContent()) ?? '').length, { message: 'the long chapter is in' })
      .toBeGreaterThan(10_000);

    await touch(page, page.locator(`${top} [data-action="font"]`));
    const slider = page.locator(`${top} [data-bar="font"] [role="slider"]`);
    await slider.waitFor();
    // `boundingBox` gives null for an element that is not visible, hence the wait before it.
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // Right to left: the largest size is at the left end.
    await drag(page, { x: box.x + box.width - 4, y }, { x: box.x - 20, y });
    await expect.poll(() => text.evaluate((el) => getComputedStyle(el).fontSize), { message: 'the text is 30 px' }).toBe('30px');
    await touch(page, page.locator(`${top} [data-bar="font"] .tool-close`));
    await expect.poll(() => page.locator(`${top} [data-bar="font"]`).count(), { message: 'the font bar closes' }).toBe(0);

    await touch(page, page.locator(`${top} [data-action="background"]`));
    await touch(page, page.locator(`${top} [data-colour="cadetblue"]`));
    const area = page.locator(`${top} .reading`);
    await expect
      .poll(() => area.evaluate((el) => getComputedStyle(el).backgroundColor), { message: 'the area is cadet blue' })
      .toBe('rgb(95, 158, 160)');
    expect(await text.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
    // Checked again because changing the background must not undo the size chosen earlier.
    expect(await text.evaluate((el) => getComputedStyle(el).fontSize)).toBe('30px');
    await shot(page, 'works-reader');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a picture chapter whose HTML carries a script and an onerror handler shows its pictures and runs nothing', async () => {
    const { page, context, logs } = await signedInPhone();
    await page.goto(env.service().url + '/#/pages/collection/index?id=39');
    const row = page.locator(`${top} .chapter-row`).nth(1);
    await row.waitFor();
    await expect.poll(() => page.locator(`${top} .loading-card`).count(), { message: 'the work record is in' }).toBe(0);
    await touch(page, row);
    const article = page.locator(`${top} .k-rich-text`);
    // `complete` is also true for a picture that failed to load, so the natural width tells the
    // shown ones apart. Comparing path names leaves out the service's host and port.
    await expect
      .poll(
        () =>
          article.evaluate((el) =>
            Array.from(el.querySelectorAll('img'))
              .filter((i) => i.complete && i.naturalWidth > 0)
              .map((i) => new URL(i.src).pathname),
          ),
        { message: 'both pictures are shown' },
      )
      .toEqual(['/media/picture/39/2/1.svg', '/media/picture/39/2/2.svg']);
    expect(await article.textContent()).toContain('دەريا بويىدا');
    // Let the missing picture fail, as it would have fired its handler.
    await page.waitForTimeout(300);
    // Reads both the effects and the markup: a handler left in place fails the test even if it
    // never fired.
    const found = await page.evaluate(() => ({
      ran: [
        (window as { __chapterScript?: unknown }).__chapterScript,
        (window as { __chapterHandler?: unknown }).__chapterHandler,
      ],
      scripts: document.querySelectorAll('.k-rich-text script').length,
      handlers: Array.from(document.querySelectorAll('.k-rich-text *')).flatMap((el) =>
        el.getAttributeNames().filter((n) => n.startsWith('on')),
      ),
    }));
    expect(found).toEqual({ ran: [undefined, undefined], scripts: 0, handlers: [] });
    await shot(page, 'works-pictures');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
