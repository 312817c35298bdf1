// A film on other screens (the small window, a television), the user centre's shelf to go on from,
// and chapters that sound on with the app in the background, in Chromium with real touch.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { installApp, phone, playersInHand, serviceAndBrowser, touch } from './browser';
import { MINUTE, mediaLastAMinute } from './minute';

const env = serviceAndBrowser();
/**
 * A page marked aria-hidden does not match, even where it holds the same controls, so a locator
 * that begins with this finds the screen in front. The lookups that leave it out, such as `film`
 * below, search the whole document on purpose.
 */
const top = '.kit-page:not([aria-hidden])';

/** A signed-in phone; `init` runs first in every page (the browsers' interfaces as a test stands them in). */
async function viewer(init?: (arg: boolean) => void, arg = false) {
  // Init scripts apply to documents loaded after they are added, so everything here is registered
  // before a test's first goto.
  const opened = await phone(env.browser());
  await opened.context.addInitScript(() => {
    // Written again at every document load, so a test stays signed in across full loads as well as
    // moves between screens.
    localStorage.setItem('vexira:userinfo', JSON.stringify({ id: 1, unionid: 'u', nickname: 'n' }));
  });
  await playersInHand(opened.context);
  // Playwright sends the function to the page as source text, so it can't close over variables of
  // the test. What it needs from outside comes in as `arg`, the way `remoteStandIn` gets
  // `available`.
  if (init) await opened.context.addInitScript(init, arg);
  return opened;
}

/**
 * Searches the whole document rather than the front page, so it still finds a film that plays on
 * after its screen was left. It gives null when there is no video; with `?.` a poll then sees
 * undefined, which matches neither true nor false, and goes on waiting.
 */
const film = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return v ? { paused: v.paused, time: v.currentTime, windowed: document.pictureInPictureElement === v } : null;
  });

async function openFilm(page: Page, id = 1): Promise<void> {
  await page.goto(`${env.service().url}/#/pages/play/index?id=${id}`);
  await page.locator(`${top} video`).waitFor();
  // The film starts without a touch here. Comparing with false rather than something falsy
  // matters: a missing video gives undefined and must not pass as playing.
  await expect.poll(async () => (await film(page))?.paused, { timeout: 20000, message: 'the film plays' }).toBe(false);
}

const control = (page: Page, action: string) => page.locator(`${top} [data-action="${action}"]`);
/**
 * Looks at uncaught page errors and passes over the other log entries.
 */
const noErrors = (logs: string[]) => expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);

describe('the small window in Chromium', () => {
  // Each row sets what the browser claims to support before the app's own scripts run. The first
  // row has no init and leaves Chromium as it is.
  it.each([
    { name: 'Chromium offers it', init: undefined, shown: true },
    {
      name: 'the browser offers none',
      // The getter is replaced on the prototype, where the document inherits it from, so reading
      // `document.pictureInPictureEnabled` gives false.
      init: () => Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: () => false }),
      shown: false,
    },
    {
      name: "only WebKit's presentation mode offers it",
      // The standard interface has to be switched off here too. Otherwise Chromium's own support
      // would bring the control up, and the row would prove nothing about the presentation mode.
      init: () => {
        Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: () => false });
        (HTMLVideoElement.prototype as unknown as Record<string, unknown>).webkitSupportsPresentationMode = (mode: string) =>
          mode === 'picture-in-picture';
      },
      shown: true,
    },
  ])('the control is there exactly where $name', async ({ init, shown }) => {
    const { page, context, logs } = await viewer(init);
    await openFilm(page);
    // The screen is drawn with the film: a control that is coming would be here by now.
    await page.locator(`${top} .desc-toggle`).waitFor();
    await expect.poll(() => control(page, 'small-window').count()).toBe(shown ? 1 : 0);
    if (shown) expect(await control(page, 'small-window').getAttribute('aria-label')).toBe('كىچىك كۆزنەكتە قويۇش');
    noErrors(logs);
    await context.close();
  });

  it('a touch moves the playing film to the window; leaving the player it plays on there, with the lock screen, until the window closes', async () => {
    const { page, context, logs } = await viewer();
    // Opens the user centre first, so that the goBack further down has a screen of the app to
    // return to.
    await page.goto(`${env.service().url}/#/pages/user/index`);
    await page.locator(`${top} .tabbar`).waitFor();
    await openFilm(page);
    // Looped, so that a short film does not end while the test is still working with the window.
    await page.evaluate(() => (document.querySelector('video')!.loop = true));
    // Browsers open picture-in-picture on a user's gesture, so this has to be a real touch and not
    // a script's click.
    await touch(page, control(page, 'small-window'));
    await expect.poll(async () => (await film(page))?.windowed, { message: 'the film is in the window' }).toBe(true);
    await expect.poll(() => control(page, 'small-window').getAttribute('aria-pressed')).toBe('true');
    // Kept from while the player is open, to compare with what the lock screen shows once the
    // player is left.
    const title = await page.evaluate(() => navigator.mediaSession.metadata?.title);

    await page.goBack();
    await page.locator(`${top}[data-route="pages/user/index"]`).waitFor();
    const left = (await film(page))!;
    expect(left).toMatchObject({ paused: false, windowed: true });
    // Asks for a different time rather than a greater one: the film loops, so its time may have
    // gone back to near 0.
    await expect.poll(async () => (await film(page))?.time, { message: 'it plays on' }).not.toBe(left.time);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(title);
    // The window's pause is the film's, and the lock screen shows it.
    await page.evaluate(() => document.querySelector('video')!.pause());
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');

    await page.evaluate(() => document.exitPictureInPicture());
    // Counted without `top`: the video must be gone from the document, and not merely sit in a
    // hidden page.
    await expect.poll(() => page.locator('video').count(), { message: 'the closed window lets the film go' }).toBe(0);
    noErrors(logs);
    await context.close();
  });
});

describe('the television in Chromium', () => {
  /** A Remote Playback stand-in with a device, or none, that a test connects. */
  const remoteStandIn = (available: boolean) => {
    // One object with one state, handed out for each media element by the getter below, so a
    // listener added through one element hears a connection made through another.
    const remote = Object.assign(new EventTarget(), {
      state: 'disconnected',
      watchAvailability: (cb: (a: boolean) => void) => {
        // Answers after `watchAvailability` has returned, so the caller gets its promise before
        // the first callback.
        setTimeout(() => cb(available), 0);
        return Promise.resolve(1);
      },
      cancelWatchAvailability: () => Promise.resolve(),
      prompt: () => {
        // The state changes before the event goes out, so a listener that reads `state` already
        // finds 'connected'.
        remote.state = 'connected';
        remote.dispatchEvent(new Event('connect'));
        return Promise.resolve();
      },
    });
    Object.defineProperty(HTMLMediaElement.prototype, 'remote', { get: () => remote });
  };

  it.each([
    { name: 'Chromium finds no device', init: undefined },
    { name: 'the interface says no device is there', init: remoteStandIn },
  ])('the cast control is hidden while $name', async ({ init }) => {
    const { page, context, logs } = await viewer(init, false);
    await openFilm(page);
    await page.locator(`${top} .desc-toggle`).waitFor();
    await page.waitForTimeout(300);
    expect(await control(page, 'cast').count()).toBe(0);
    noErrors(logs);
    await context.close();
  });

  it('with a device there, a touch casts, and the player says the film plays on the television', async () => {
    const { page, context, logs } = await viewer(remoteStandIn, true);
    await openFilm(page);
    await touch(page, control(page, 'cast'));
    await expect.poll(() => page.locator(`${top} .casting`).textContent()).toBe('تېلېۋىزوردا قويۇلۋاتىدۇ');
    expect(await control(page, 'cast').getAttribute('aria-pressed')).toBe('true');
    noErrors(logs);
    await context.close();
  });
});

describe('the shelf to go on from in Chromium', () => {
  it('a half-seen film is on the user centre with its bar; a touch opens it at its place; it can be taken off', async () => {
    const { page, context, logs } = await viewer();
    await mediaLastAMinute(context);
    await openFilm(page);
    const name = await page.locator(`${top} .film-title`).textContent();
    // The seek and the pause run in one go in the page, so playback can't move on between them and
    // the stored place is exactly 30.
    await page.evaluate(() => {
      const v = document.querySelector('video')!;
      v.currentTime = 30;
      v.pause();
    });
    // The place must be in storage before the user centre is opened, as the shelf is checked
    // against it. The entry holds a key, the position and the length.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vexira:positions') ?? '[]') as unknown[]))
      .toContainEqual(['f:1:0', 30, MINUTE]);

    await page.goto(`${env.service().url}/#/pages/user/index`);
    const entry = page.locator(`${top} .shelf-entry`).first();
    await expect.poll(() => page.locator(`${top} .shelf-title`).textContent()).toBe('داۋاملاشتۇرۇش');
    expect(await entry.locator('.shelf-name').textContent()).toBe(name);
    // 30 seconds of a 60-second film: 30 / 60 = 50 percent.
    expect(await entry.locator('[role="progressbar"]').getAttribute('aria-valuenow')).toBe('50');

    await touch(page, entry.locator('.shelf-open'));
    await page.locator(`${top}[data-route="pages/play/index"] video`).waitFor();
    await expect
      .poll(async () => (await film(page))?.time, { timeout: 20000, message: 'it starts at its place' })
      .toBeGreaterThanOrEqual(30);
    // The upper limit leaves about six seconds of playing between the start at 30 and the moment
    // the poll reads the time.
    expect((await film(page))!.time).toBeLessThan(36);

    await page.goBack();
    await touch(page, page.locator(`${top} .shelf-entry .shelf-remove`).first());
    // With its one entry taken off, the shelf goes as a whole, title included.
    await expect.poll(() => page.locator(`${top} .shelf`).count()).toBe(0);
    noErrors(logs);
    await context.close();
  });
});

describe('chapters on the shelf in Chromium', () => {
  it('a chapter left part-way shows with its work and cover, offline too, and a touch opens the chapter at its place', async () => {
    const work = (await (
      await fetch(env.service().url + '/zevrak/asar/cate', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'type_id=2&page=1',
      })
    ).json()) as { data: { film: { data: { id: number; title: string }[] } } };
    const { id, title } = work.data.film.data[0];
    const { page, context, logs } = await viewer();
    await mediaLastAMinute(context);
    await installApp(context, env.service().url);
    await page.goto(`${env.service().url}/#/pages/collection/index?id=${id}`);
    await touch(page, page.locator(`${top} .chapter-row`).nth(1));
    // The title element can be there before its text, so the name is read after it has filled; an
    // empty one would make the later comparisons meaningless.
    await expect.poll(() => page.locator(`${top} .chapter-title`).textContent()).not.toBe('');
    const chapter = await page.locator(`${top} .chapter-title`).textContent();
    await touch(page, control(page, 'play'));
    await expect.poll(() => page.locator(`${top} .time-line .total`).textContent(), { timeout: 20000 }).toBe('01:00');
    // The first touch started the sound so that its length became known; this one pauses it, so
    // the place set next stays at 45 and doesn't run on.
    await touch(page, control(page, 'play'));
    await page.evaluate(() => {
      const a = (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1)!;
      a.currentTime = 45;
    });
    await expect.poll(() => page.locator(`${top} .time-line .now`).textContent()).toBe('00:45');

    await context.setOffline(true);
    await page.goto(`${env.service().url}/#/pages/user/index`);
    const entry = page.locator(`${top} .shelf-entry`).first();
    await expect.poll(() => entry.getAttribute('data-kind'), { timeout: 20000 }).toBe('chapter');
    expect(await entry.locator('.shelf-name').textContent()).toBe(title);
    expect(await entry.locator('.shelf-part').textContent()).toBe(chapter);
    // 45 seconds of 60: 45 / 60 = 75 percent.
    expect(await entry.locator('[role="progressbar"]').getAttribute('aria-valuenow')).toBe('75');
    // `complete` is also true for an image that failed to load, so the natural width is what shows
    // that the cover really came while offline.
    expect(await entry.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await context.setOffline(false);

    await touch(page, entry.locator('.shelf-open'));
    await expect.poll(() => page.locator(`${top} .chapter-title`).textContent()).toBe(chapter);
    // Matches the text of the whole line, position first and then length, and this before play is
    // touched again: the chapter is already at its place when it opens.
    await expect.poll(() => page.locator(`${top} .time-line`).textContent()).toMatch(/00:45\s*\|\s*01:00/);
    noErrors(logs);
    await context.close();
  });
});

describe('chapters with the app in the background in Chromium', () => {
  // Walks from the list of works to the first work and on to its first chapter, since the player's
  // address needs both ids. `post` unwraps the `data` field that the service puts around its
  // answers.
  async function firstChapter(): Promise<string> {
    const post = async (path: string, fields: Record<string, string | number>) => {
      const res = await fetch(env.service().url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      });
      return ((await res.json()) as { data: unknown }).data;
    };
    const list = (await post('/zevrak/asar/cate', { type_id: 2, page: 1 })) as { film: { data: { id: number }[] } };
    const id = list.film.data[0].id;
    const counts = ((await post('/zevrak/asar/asar', { id })) as { counts: { id: number }[] }).counts;
    return `${env.service().url}/#/pages/player/index?k=1&id=${counts[0].id}&info=${id}`;
  }
  const sounding = (page: Page) =>
    page.evaluate(() => {
      const a = (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1);
      return a ? { paused: a.paused, time: a.currentTime } : null;
    });

  it('nothing pauses the chapter as the page is hidden, left for another app, frozen and shown again', async () => {
    const { page, context, logs } = await viewer();
    // A minute of sound, so the chapter can't come to its end, and so stop by itself, during the
    // waits below.
    await mediaLastAMinute(context);
    await page.goto(await firstChapter());
    await page.locator(`${top} .chapter-title`).waitFor();
    await touch(page, control(page, 'play'));
    await expect.poll(async () => (await sounding(page))?.paused, { message: 'the chapter sounds' }).toBe(false);

    // What a locked screen and a switch to another app tell the page, in the order the engines do.
    await page.evaluate(() => {
      // An own property on the document hides the inherited getter. It has to be configurable, or
      // defining it again as 'visible' further down would throw. Both properties change before the
      // event, because a listener reads them when it is called.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
      document.dispatchEvent(new Event('freeze'));
    });
    // dispatchEvent runs its listeners before it returns, so a pause made directly in one of them
    // would already show here.
    const hidden = (await sounding(page))!;
    expect(hidden.paused).toBe(false);
    // The flag alone doesn't prove sound; the time has to move on by more than a second while the
    // page counts as hidden.
    await expect
      .poll(async () => (await sounding(page))?.time, { timeout: 5000, message: 'it sounds on' })
      .toBeGreaterThan(hidden.time + 1);
    await page.evaluate(() => {
      document.dispatchEvent(new Event('resume'));
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      Object.defineProperty(document, 'hidden', { value: false, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect((await sounding(page))!.paused).toBe(false);
    // The button has to agree with the element: '0' means the screen, too, takes the chapter as
    // playing.
    await expect.poll(() => page.locator(`${top} [data-action="play"]`).getAttribute('data-paused')).toBe('0');
    noErrors(logs);
    await context.close();
  });
});
