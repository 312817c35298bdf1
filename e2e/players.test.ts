/*
 * Drives the audio player, the reader and the film screen in Chromium by touch, and checks that
 * the screen agrees with the service's record, the address and the media element. A test takes a
 * fresh phone from `listener`, which stores the user and installs its hooks before the first
 * navigation, and closes that context at the end. Expected titles, chapter ids and likes come from
 * `work`, which asks the service directly, so a wrong screen can't supply its own answer. Screens
 * change on their own time, so most reads are polled; a plain `expect` marks something that must
 * already hold at that moment.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoUser, phone, playersInHand, postForm, press, serviceAndBrowser, sessionInHand, touch } from './browser';
import { mediaLast } from './minute';

const env = serviceAndBrowser();

/**
 * Scopes a locator to pages without `aria-hidden`. A page that has the attribute can hold the same
 * controls, and a strict locator that matched both would throw.
 */
const top = '.kit-page:not([aria-hidden])';
/**
 * Seconds, handed to `mediaLast`. The drawer test depends on it twice: the shown total is written
 * out as `00:30`, and the seek goes to 29.5.
 */
const LENGTH = 30;

/** Demo user 1 on a phone, with the media session's handlers and the app-wide player's element in hand. */
async function listener() {
  const opened = await phone(env.browser());
  const user = await demoUser(env.service().url, 'guli');
  // An init script runs in every new document ahead of the page's own scripts, so the app finds
  // the user at its first start and after each reload. It affects only documents loaded later, so
  // tests navigate after this function returns.
  await opened.context.addInitScript((u) => {
    localStorage.setItem('vexira:userinfo', JSON.stringify(u));
    localStorage.setItem('vexira:unionid', JSON.stringify(u.unionid));
  }, user);
  await sessionInHand(opened.context);
  await playersInHand(opened.context);
  await mediaLast(opened.context, LENGTH);
  return opened;
}

/** A finger that swipes up the page by `dy` px. */
async function swipeUp(page: Page, dy: number): Promise<void> {
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = 200;
  // The finger starts low to leave room above it: with `dy` 500 it ends at y = 150. A `dy` over
  // 650 would run off the top of the screen.
  const from = 650;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  // Twenty moves about 16 ms apart look like a real drag. For `dy` 500 each is 25 px: the first
  // lands at 625, the last at 150. One big jump would not give the browser a plausible speed for
  // its fling.
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - (dy * i) / 20 }] });
    await page.waitForTimeout(16);
  }
  // The protocol takes an empty list on `touchEnd`: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // A short pause only; the page may still be gliding when this returns, so a caller that needs
  // the final place has to wait for it.
  await page.waitForTimeout(100);
}

const post = (path: string, fields: Record<string, string | number>) => postForm(env.service().url, path, fields);

interface Work {
  id: number;
  /**
   * Same order as `titles`, counted from 0 while the address counts from 1: `k=3` goes with
   * `chapterIds[2]` and `titles[2]`.
   */
  chapterIds: number[];
  titles: string[];
  /**
   * The state when `work` was called; call it again to see the effect of a tap.
   */
  liked: boolean;
}

/** A demo work as user 1 has it: its chapters, and whether user 1 likes it. */
async function work(id: number): Promise<Work> {
  // Two requests in order: the first gives the like and the chapter ids, the second needs one of
  // those ids to fetch the titles. The work must therefore have at least one chapter.
  const w = (await post('/zevrak/asar/asar', { id, uid: 1 })) as { like: number; counts: { id: number }[] };
  const chapterIds = w.counts.map((c) => c.id);
  const text = (await post('/zevrak/asar/written', { kisim: 1, pid: id, content: chapterIds[0] })) as {
    contents: { title: string }[];
  };
  return { id, chapterIds, titles: text.contents.map((c) => c.title), liked: w.like !== 0 };
}

/**
 * Finds a button by its `data-action`, so the tests don't depend on its caption or picture.
 */
const control = (page: Page, action: string) => page.locator(`${top} [data-action="${action}"]`);
const like = (page: Page) => control(page, 'like');
/** What the like control reads: its caption and whether its heart is the filled one. */
const likeReads = async (page: Page) => ({
  caption: ((await like(page).textContent()) ?? '').trim(),
  heart: await like(page).locator('[data-liked]').getAttribute('data-liked'),
});
/**
 * The caption names what a tap will do, "cancel" when liked and "save" when not, while the heart
 * shows the present state. Comparing both at once catches a screen where only one of them has
 * changed.
 */
const LIKED = { caption: 'بىكارلاش', heart: '1' };
const NOT_LIKED = { caption: 'ساقلاش', heart: '0' };

/**
 * The hash is decoded so that expected addresses can be written in plain characters.
 */
const address = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
const sounding = (page: Page) =>
  page.evaluate(() => {
    // Takes the last element in the list and gives null while there is none. `currentSrc` is empty
    // until the browser has chosen a source, hence the fall back to `src`.
    const a = (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1);
    return a ? { path: new URL(a.currentSrc || a.src).pathname, paused: a.paused } : null;
  });
/**
 * Turned into a boolean inside the page, because a handler is a function and can't be passed back
 * out of `evaluate`.
 */
const hasHandler = (page: Page, action: string) =>
  page.evaluate((a) => !!(window as unknown as { __session: Record<string, unknown> }).__session[a], action);
/**
 * Compares the filtered list with an empty one rather than counting it, so a failure prints the
 * page errors themselves.
 */
const noErrors = (logs: string[]) => expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);

describe('likes that read true in Chromium', () => {
  it('a liked work reads liked on its work screen, chapter player and reader alike, and each tap follows the record', async () => {
    // Demo user 1 likes works 1 (audio) and 2 (text).
    const audio = await work(1);
    const text = await work(2);
    // Checks the starting point first: if the demo likes were different, the test stops here and
    // not at a screen that reads correctly.
    expect([audio.liked, text.liked]).toEqual([true, true]);
    const { page, context, logs } = await listener();

    await page.goto(`${env.service().url}/#/pages/collection/index?id=1`);
    await expect.poll(() => likeReads(page), { message: 'the work screen reads liked' }).toEqual(LIKED);

    await touch(page, page.locator(`${top} .chapter-row`).first());
    await page.locator(`${top} .disc`).waitFor();
    await expect.poll(() => likeReads(page), { message: 'the chapter player reads liked' }).toEqual(LIKED);
    await touch(page, like(page));
    await expect.poll(() => likeReads(page), { message: 'a tap unlikes' }).toEqual(NOT_LIKED);
    // Asked once, without polling: by the time the screen shows the change, the service must
    // already have recorded it.
    expect((await work(1)).liked).toBe(false);
    await touch(page, like(page));
    await expect.poll(() => likeReads(page), { message: 'a second tap likes again' }).toEqual(LIKED);
    // The second tap also leaves the demo like as the test found it.
    expect((await work(1)).liked).toBe(true);

    // In this address `k` is the chapter's number, `id` the chapter's own id and `info` the work's
    // id.
    await page.goto(`${env.service().url}/#/pages/written/written?k=1&id=${text.chapterIds[0]}&info=2`);
    await page.locator(`${top} .chapter-text`).waitFor();
    await expect.poll(() => likeReads(page), { message: 'the reader reads liked' }).toEqual(LIKED);
    // A work nobody likes reads "not liked" there, never "cancel".
    const other = await work(5);
    expect(other.liked).toBe(false);
    await page.goto(`${env.service().url}/#/pages/written/written?k=1&id=${other.chapterIds[0]}&info=5`);
    await expect.poll(() => page.locator(`${top} .work-title`).count()).toBe(1);
    // Only the hash changed, so the document was not reloaded and the former reader may linger for
    // a moment. It read liked, so the opposite state can't come from it.
    await expect.poll(() => likeReads(page), { message: 'the reader reads not liked' }).toEqual(NOT_LIKED);
    noErrors(logs);
    await context.close();
  });

  it('the film screen shows the same heart and words for the same state', async () => {
    const { page, context, logs } = await listener();
    // Film 31 is liked by demo user 1, film 32 is not.
    await page.goto(`${env.service().url}/#/pages/play/index?id=31`);
    await expect.poll(() => likeReads(page), { message: 'a liked film reads liked' }).toEqual(LIKED);
    // An unliked film follows a liked one on purpose: with only the hash changing, a heart left
    // over from film 31 would keep this poll from passing.
    await page.goto(`${env.service().url}/#/pages/play/index?id=32`);
    await expect.poll(() => likeReads(page), { message: 'another film reads not liked' }).toEqual(NOT_LIKED);
    noErrors(logs);
    await context.close();
  });
});

describe('chapter lists that answer and places kept in Chromium', () => {
  it('a tap on a drawer line plays that chapter; continue-play moves the address, back leaves in one step, a reload opens it', async () => {
    const w = await work(4);
    const { page, context, logs } = await listener();
    await page.goto(`${env.service().url}/#/pages/collection/index?id=4`);
    const row = page.locator(`${top} .chapter-row`).first();
    await row.waitFor();
    await expect.poll(() => page.locator(`${top} .loading-card`).count()).toBe(0);
    await touch(page, row);
    await page.locator(`${top} .disc`).waitFor();

    // Taken once the player is open. The drawer tap and continue-play must both replace this
    // entry; if each added one, the length would be two higher at the check below.
    const entries = await page.evaluate(() => history.length);
    await touch(page, control(page, 'chapters'));
    const current = page.locator(`${top} .drawer [aria-current="true"]`);
    await expect.poll(() => current.textContent().then((t) => t?.trim()), { message: 'chapter 1 is marked' }).toBe('1-قىسىم');
    // `nth` counts from 0, so this is the second line, and `titles[1]` is the title to expect.
    await touch(page, page.locator(`${top} .drawer-line .line-open`).nth(1));
    await expect.poll(() => page.locator(`${top} .drawer`).count(), { message: 'the drawer closes' }).toBe(0);
    await expect.poll(() => page.locator(`${top} .chapter-title`).textContent()).toBe(w.titles[1]);
    await expect.poll(async () => (await sounding(page))?.paused, { message: 'chapter 2 sounds' }).toBe(false);

    // Continue-play: chapter 2 runs out and chapter 3 comes on by itself.
    await expect
      .poll(() => page.locator(`${top} .time-line .total`).textContent(), { message: 'its length is known' })
      .toBe('00:30');
    // Leaves half a second of the 30 to play, so the chapter reaches its end by itself and no
    // command for the next one is involved. The poll above makes sure the length is known before
    // the seek.
    await press(page, 'seekto', { seekTime: LENGTH - 0.5 });
    await expect.poll(() => page.locator(`${top} .chapter-title`).textContent(), { timeout: 10000 }).toBe(w.titles[2]);
    await expect
      .poll(() => address(page), { message: 'the address names chapter 3' })
      .toBe(`#/pages/player/index?k=3&id=${w.chapterIds[2]}&info=4`);

    expect(await page.evaluate(() => history.length), 'no entry was added').toBe(entries);

    // The drawer opens on the chapter that sounds, scrolled to it.
    await touch(page, control(page, 'chapters'));
    // `current` is a locator, looked up anew at each read, so it finds the mark in the drawer as
    // it is now.
    await expect.poll(() => current.textContent().then((t) => t?.trim())).toBe('3-قىسىم');
    await touch(page, page.locator(`${top} .drawer-mask`));
    // The new document has only the address and the storage to go by, so this shows that
    // continue-play left an address that opens chapter 3.
    await page.reload();
    await expect
      .poll(() => page.locator(`${top} .chapter-title`).textContent(), { message: 'a reload opens chapter 3' })
      .toBe(w.titles[2]);
    // Chapters 1, 2 and 3 shared one history entry, so a single step back reaches the work's
    // screen.
    await page.goBack();
    await expect
      .poll(() => address(page), { message: 'back leaves the player in one step' })
      .toBe('#/pages/collection/index?id=4');
    noErrors(logs);
    await context.close();
  });

  it('the reader opens a chapter tapped in its drawer, and a reload reopens it at the place last read', async () => {
    const w = await work(38);
    const { page, context, logs } = await listener();
    // Starts at chapter 3, so that the tap on the first line is a real change and the mark in the
    // drawer can't be right merely by standing on the first line.
    await page.goto(`${env.service().url}/#/pages/written/written?k=3&id=${w.chapterIds[2]}&info=38`);
    await page.locator(`${top} .chapter-text`).waitFor();
    await touch(page, control(page, 'list'));
    const lines = page.locator(`${top} .drawer-line .line-open`);
    await expect
      .poll(() =>
        page
          .locator(`${top} .drawer [aria-current="true"]`)
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe('3-قىسىم');
    await touch(page, lines.nth(0));
    await expect.poll(() => page.locator(`${top} .meta`).first().textContent()).toBe(w.titles[0]);
    await expect.poll(() => address(page)).toBe(`#/pages/written/written?k=1&id=${w.chapterIds[0]}&info=38`);

    await swipeUp(page, 500);
    await swipeUp(page, 500);
    // Until the fling has run out.
    let y = -1;
    // Passes when two reads in a row give the same place. Starting from -1 guarantees a second
    // read, even if the first one gives 0.
    await expect
      .poll(async () => {
        const was = y;
        y = await page.evaluate(() => window.scrollY);
        return y === was;
      })
      .toBe(true);
    // The place must be well away from the top, or a reload that simply starts at 0 could pass the
    // checks below.
    expect(y).toBeGreaterThan(300);
    // An entry holds the work, the chapter's number and the rounded scroll place, the first two as
    // strings. Before anything is kept the list reads as empty and the poll goes on; other entries
    // may stand beside this one.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vexira:reading') ?? '[]') as unknown[]), {
        message: 'the place is kept',
      })
      .toContainEqual(['38', '1', Math.round(y)]);
    await page.reload();
    await expect.poll(() => page.locator(`${top} .meta`).first().textContent()).toBe(w.titles[0]);
    // Within a line or two: the text may settle (the font comes in) and the browser keeps its anchor.
    await expect.poll(() => page.evaluate(() => window.scrollY), { message: 'back at the place read' }).toBeGreaterThan(y - 40);
    expect(await page.evaluate(() => window.scrollY)).toBeLessThan(y + 40);
    noErrors(logs);
    await context.close();
  });
});

describe('a serial that goes on in Chromium', () => {
  const video = (page: Page) =>
    page.evaluate(() => {
      // The selector is spelled out because this function runs in the page, where the constant
      // `top` of this module does not exist.
      const v = document.querySelector<HTMLVideoElement>(`.kit-page:not([aria-hidden]) #myVideo video`);
      return v ? { path: new URL(v.currentSrc || v.src).pathname, paused: v.paused, duration: v.duration } : null;
    });
  const selected = (page: Page) =>
    page
      .locator(`${top} .episode-strip .on`)
      .textContent()
      .then((t) => t?.trim());
  const countdown = (page: Page) => page.locator(`${top} .next-episode`);
  /** The episode plays on to its end, as if watched through. */
  const toTheEnd = (page: Page) =>
    page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('.kit-page:not([aria-hidden]) #myVideo video')!;
      // Stops 0.3 s short and plays on, so the browser reports a natural end. The duration must be
      // known first, since a NaN time throws; `plays` waits for that.
      v.currentTime = v.duration - 0.3;
      return v.play();
    });
  async function plays(page: Page) {
    await expect.poll(async () => (await video(page))?.paused, { timeout: 20000, message: 'the episode plays' }).toBe(false);
    // The duration is NaN until the metadata is in, and undefined without a video; neither is
    // above 0, so the poll waits through both.
    await expect.poll(async () => (await video(page))?.duration).toBeGreaterThan(0);
  }

  it('reopens at the episode last watched, counts down to the next one at an end, and the lock screen steps', async () => {
    const { page, context, logs } = await listener();
    const url = `${env.service().url}/#/pages/play/index?id=33`;
    await page.goto(url);
    await plays(page);
    // The third button, so the expected episode is 3, both in the strip and as `k` in the address.
    await touch(page, page.locator(`${top} .episode-strip button`).nth(2));
    await plays(page);
    expect(await selected(page)).toBe('3');
    expect(await address(page)).toBe('#/pages/play/index?id=33&k=3');

    // Opened again with no episode in the address: episode 3.
    await page.goto(`${env.service().url}/#/pages/kino/kino`);
    await page.goto(url);
    await plays(page);
    expect(await selected(page)).toBe('3');

    // The end of episode 3: a countdown that can be cancelled...
    await toTheEnd(page);
    await expect.poll(() => countdown(page).count(), { message: 'the countdown shows' }).toBe(1);
    expect(await countdown(page).textContent()).toContain('4-قىسىم');
    await touch(page, page.locator(`${top} [data-action="next-cancel"]`));
    await expect.poll(() => countdown(page).count()).toBe(0);
    // Longer than the five seconds of the countdown: a cancel that only hid it would have moved on
    // to episode 4 by now.
    await page.waitForTimeout(5500);
    expect(await selected(page)).toBe('3');

    // ...that plays the next one at "play now"...
    await toTheEnd(page);
    await touch(page, page.locator(`${top} [data-action="next-now"]`));
    await plays(page);
    expect(await selected(page)).toBe('4');

    // ...and on its own once the five seconds are out.
    await toTheEnd(page);
    await expect.poll(() => countdown(page).locator('.next-count').textContent()).toBe('5');
    // Nine seconds leave room for the five-second countdown and the start of the next episode.
    await expect.poll(() => selected(page), { timeout: 9000, message: 'episode 5 comes on' }).toBe('5');
    await plays(page);

    // The lock screen's next and previous episode.
    await expect.poll(() => hasHandler(page, 'nexttrack')).toBe(true);
    await press(page, 'previoustrack');
    await plays(page);
    expect(await selected(page)).toBe('4');
    // The app sets its handlers in its own time, so wait until this one is there before pressing
    // it.
    await expect.poll(() => hasHandler(page, 'nexttrack')).toBe(true);
    await press(page, 'nexttrack');
    await plays(page);
    expect(await selected(page)).toBe('5');
    expect(await address(page)).toBe('#/pages/play/index?id=33&k=5');
    noErrors(logs);
    await context.close();
  });
});
