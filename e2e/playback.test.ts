/*
 * Drives the chapter player and the film player in a real Chromium and checks that the screen, the
 * media element and the media session agree on what plays. Expected titles and sound paths are
 * asked of the same running service, so the checks don't hard-code them. A test takes its work
 * from the service, gets a signed-in page with the hooks installed, opens a chapter or film, and
 * then acts by touch, key or media session action. State is read back through small page probes,
 * mostly polled because playback settles asynchronously. Hooks and routes have to be registered
 * before the first navigation, since init scripts only run on pages loaded afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phone, playersInHand, postForm, press, serviceAndBrowser, sessionInHand, touch } from './browser';
import { MINUTE, mediaLastAMinute } from './minute';

const env = serviceAndBrowser();

/**
 * Screens stay stacked in the DOM, so a bare selector could match a control on a covered one; this
 * prefix limits it to the screen in front.
 */
const top = '.kit-page:not([aria-hidden])';

/** A signed-in phone whose chapters (and films) last a minute, with the media session's handlers in hand. */
async function listener(opts: { context?: BrowserContext; failing?: string } = {}) {
  const opened = opts.context ? null : await phone(env.browser());
  const context = opts.context ?? opened!.context;
  if (!opts.context) {
    // An init script runs again on each load, before the app's own scripts, so the user is still
    // signed in after the reloads some tests make.
    await context.addInitScript(() => {
      localStorage.setItem('vexira:userinfo', JSON.stringify({ id: 1, unionid: 'u', nickname: 'n' }));
    });
    await sessionInHand(context);
    await playersInHand(context);
    await mediaLastAMinute(context);
    if (opts.failing) {
      const failing = opts.failing;
      // Only the exact path is answered with 404; the other chapters keep sounding, which lets a
      // test watch playback move past the broken one.
      await context.route(
        (url) => url.pathname === failing,
        (route) => route.fulfill({ status: 404, body: 'gone' }),
      );
    }
  }
  const page = opened?.page ?? (await context.newPage());
  const logs = opened?.logs ?? [];
  return { page, context, logs };
}

const control = (page: Page, action: string) => page.locator(`${top} [data-action="${action}"]`);

/** The app-wide player's element. */
const sounding = (page: Page) =>
  page.evaluate(() => {
    // The last element in the list counts as the one in use. currentSrc is empty until the browser
    // has picked a source, hence the fallback to src, and null means no element exists yet.
    const a = (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1);
    return a
      ? { path: new URL(a.currentSrc || a.src).pathname, paused: a.paused, time: a.currentTime, rate: a.playbackRate }
      : null;
  });

/**
 * Reads the metadata as plain values that can leave the page. Without metadata the title and
 * artist are null and the artwork is an empty list, so a poll can start before anything plays.
 */
const session = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    artist: navigator.mediaSession.metadata?.artist ?? null,
    artwork: navigator.mediaSession.metadata?.artwork.map((a) => new URL(a.src).pathname) ?? [],
    state: navigator.mediaSession.playbackState,
  }));

const post = (path: string, fields: Record<string, string | number>) => postForm(env.service().url, path, fields);

/**
 * The three arrays run in parallel: index 0 is chapter 1 in each, so chapter k is read at k - 1.
 */
interface Work {
  id: number;
  chapterIds: number[];
  titles: string[];
  paths: string[];
}

/** The first audio work of the demo service, with its chapters' titles and sound paths. */
async function audioWork(): Promise<Work> {
  const list = (await post('/zevrak/asar/cate', { type_id: 2, page: 1 })) as { film: { data: { id: number }[] } };
  const id = list.film.data[0].id;
  const counts = ((await post('/zevrak/asar/asar', { id })) as { counts: { id: number }[] }).counts;
  // Asked for the first chapter only, yet the answer supplies titles and sound paths for the whole
  // list. The tests read up to index 2, so it has to hold at least three chapters in the same
  // order as the counts.
  const details = (await post('/zevrak/asar/details', { kisim: 1, pid: id, content: counts[0].id })) as {
    contents: { title: string }[];
    audiolists: { src: string }[];
  };
  return {
    id,
    chapterIds: counts.map((c) => c.id),
    titles: details.contents.map((c) => c.title),
    paths: details.audiolists.map((a) => new URL(a.src).pathname),
  };
}

/**
 * k is 1-based, as in the address: k = 2 takes chapterIds[1], while info carries the id of the
 * work.
 */
const chapterUrl = (w: Work, k: number) =>
  `${env.service().url}/#/pages/player/index?k=${k}&id=${w.chapterIds[k - 1]}&info=${w.id}`;

/**
 * Waiting for the title means a later touch lands on a screen that has loaded its chapter, not on
 * one still being filled.
 */
async function openChapter(page: Page, w: Work, k: number): Promise<void> {
  await page.goto(chapterUrl(w, k));
  await expect
    .poll(() => page.locator(`${top} .chapter-title`).textContent(), { message: 'the chapter is named' })
    .toBe(w.titles[k - 1]);
}

const title = (page: Page) => page.locator(`${top} .chapter-title`).textContent();

/** The element plays `path`, and the screen knows its length (so the lock screen has a seek bar). */
async function playsFrom(page: Page, path: string): Promise<void> {
  // The order narrows a failure down: first the right source, then that it is running, then its
  // length. While there is no element the optional chaining gives undefined, which matches neither
  // value, so the polls go on.
  await expect.poll(async () => (await sounding(page))?.path, { message: 'the element holds ' + path }).toBe(path);
  await expect.poll(async () => (await sounding(page))?.paused, { message: path + ' sounds' }).toBe(false);
  await expect
    .poll(() => page.locator(`${top} .time-line .total`).textContent(), { message: 'its length is known' })
    .toBe('01:00');
}

/**
 * Only uncaught page errors count; other log lines, such as a failed fetch a test provokes itself,
 * are let through.
 */
const noErrors = (logs: string[]) => expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);

describe('chapter playback in Chromium', () => {
  it('after pause and a step, the lock screen plays the chapter it shows, reports it, and the button pauses that one', async () => {
    const w = await audioWork();
    const { page, context, logs } = await listener();
    await openChapter(page, w, 1);
    await touch(page, control(page, 'play'));
    await playsFrom(page, w.paths[0]);
    await touch(page, control(page, 'play'));
    await expect.poll(async () => (await sounding(page))?.paused).toBe(true);
    // Stepping while paused moves the title to chapter 2 without starting it; the session must
    // already name chapter 2 although chapter 1 was the last to sound.
    await touch(page, control(page, 'next'));
    await expect.poll(() => title(page)).toBe(w.titles[1]);
    await expect.poll(() => session(page)).toMatchObject({ title: w.titles[1], state: 'paused' });

    await press(page, 'play');
    await playsFrom(page, w.paths[1]);
    await expect.poll(() => session(page)).toMatchObject({ title: w.titles[1], state: 'playing' });
    await expect.poll(() => page.locator(`${top} [data-action="play"]`).getAttribute('data-paused')).toBe('0');

    // The button pauses what sounds and resumes it where it stood.
    await expect.poll(async () => (await sounding(page))!.time).toBeGreaterThan(0.5);
    await touch(page, control(page, 'play'));
    await expect.poll(async () => (await sounding(page))?.paused).toBe(true);
    // Read once the pause has taken hold, so the time stands still and can serve as the lower
    // bound after resuming.
    const stood = (await sounding(page))!;
    expect(stood.path).toBe(w.paths[1]);
    await expect.poll(() => session(page)).toMatchObject({ title: w.titles[1], state: 'paused' });
    await touch(page, control(page, 'play'));
    await playsFrom(page, w.paths[1]);
    expect((await sounding(page))!.time).toBeGreaterThanOrEqual(stood.time);
    noErrors(logs);
    await context.close();
  });

  it('the chapter that comes on by itself is the one the title, the button and the lock screen follow, also on a reopened screen', async () => {
    const w = await audioWork();
    const { page, context, logs } = await listener();
    // Entering through the work's page puts it in the history, which the step back further down
    // relies on.
    await page.goto(`${env.service().url}/#/pages/collection/index?id=${w.id}`);
    const row = page.locator(`${top} .chapter-row`).first();
    await row.waitFor();
    // The rows can be there while a loading card still shows, so the touch waits until the card is
    // gone.
    await expect.poll(() => page.locator(`${top} .loading-card`).count()).toBe(0);
    await touch(page, row);
    await expect.poll(() => title(page)).toBe(w.titles[0]);
    await touch(page, control(page, 'play'));
    await playsFrom(page, w.paths[0]);
    // Jumping to half a second before the end lets the chapter finish by itself; no touch or key
    // asks for chapter 2.
    await press(page, 'seekto', { seekTime: MINUTE - 0.5 });
    await playsFrom(page, w.paths[1]);
    await expect.poll(() => title(page)).toBe(w.titles[1]);
    await expect.poll(() => session(page)).toMatchObject({ title: w.titles[1], state: 'playing' });

    // Back to the work, chapter 1 opened again while chapter 2 sounds.
    await page.goBack();
    // One remaining screen shows that the player screen has really been removed, so the next touch
    // builds a new one.
    await expect.poll(() => page.locator('.kit-page').count()).toBe(1);
    await touch(page, page.locator(`${top} .chapter-row`).first());
    // The row touched was chapter 1, but the new screen takes the title of the chapter that is
    // sounding.
    await expect.poll(() => title(page)).toBe(w.titles[1]);
    await touch(page, control(page, 'play'));
    await expect.poll(async () => (await sounding(page))?.paused).toBe(true);
    // The same path with a time above 0 shows that the button paused the running chapter and did
    // not load chapter 1 or start over.
    expect((await sounding(page))!.path).toBe(w.paths[1]);
    expect((await sounding(page))!.time).toBeGreaterThan(0);
    await expect.poll(() => session(page)).toMatchObject({ title: w.titles[1], state: 'paused' });
    noErrors(logs);
    await context.close();
  });

  it('a chapter whose sound cannot be fetched says so in one Uyghur line and the next one plays', async () => {
    const w = await audioWork();
    // The second chapter's sound is the one that fails, so playback runs from chapter 1 through
    // the failure to chapter 3.
    const { page, context, logs } = await listener({ failing: (await audioWork()).paths[1] });
    await openChapter(page, w, 1);
    await touch(page, control(page, 'play'));
    await playsFrom(page, w.paths[0]);
    await press(page, 'seekto', { seekTime: MINUTE - 0.5 });
    await expect
      .poll(() => page.locator(`${top} .play-failure`).textContent(), { message: 'the line is shown' })
      .toBe('2-قىسىمنىڭ ئاۋازىنى ئاچقىلى بولمىدى');
    // A screen reader hears it through the page's one live region.
    await expect
      .poll(() => page.locator(`${top} [aria-live="polite"] p`).allTextContents())
      .toContain('2-قىسىمنىڭ ئاۋازىنى ئاچقىلى بولمىدى');
    // Nothing is pressed after the failure: chapter 3 has to start on its own, and its length
    // replaces whatever the failed chapter left on the time line.
    await playsFrom(page, w.paths[2]);
    await expect.poll(() => title(page)).toBe(w.titles[2]);
    await expect.poll(() => session(page)).toMatchObject({ title: w.titles[2], state: 'playing' });
    await expect.poll(() => page.locator(`${top} .time-line .total`).textContent()).toBe('01:00');
    noErrors(logs);
    await context.close();
  });

  it('the time line reads right to left as the slider fills', async () => {
    const w = await audioWork();
    const { page, context } = await listener();
    await openChapter(page, w, 1);
    await touch(page, control(page, 'play'));
    await playsFrom(page, w.paths[0]);
    await press(page, 'seekto', { seekTime: 15 });
    // Pausing holds the position still, so the four boxes below are measured against a fill that
    // no longer moves.
    await press(page, 'pause');
    await expect.poll(() => page.locator(`${top} .time-line .now`).textContent()).toBe('00:15');
    const box = (sel: string) =>
      page
        .locator(`${top} ${sel}`)
        .boundingBox()
        .then((b) => b!);
    const [now, total, track, fill] = await Promise.all([
      box('.time-line .now'),
      box('.time-line .total'),
      box('.seek .k-slider__track'),
      box('.seek .k-slider__fill'),
    ]);
    // The slider fills from its right end; the position reads at the right, the length at the left.
    expect(Math.round(fill.x + fill.width)).toBe(Math.round(track.x + track.width));
    // An empty fill sitting at the right edge would pass the check before this one, so its width
    // is checked too.
    expect(fill.width).toBeGreaterThan(0);
    expect(now.x).toBeGreaterThan(total.x + total.width);
    await context.close();
  });

  it('the skips and the lock screen seeks move by 15 s', async () => {
    const w = await audioWork();
    const { page, context } = await listener();
    await openChapter(page, w, 1);
    await touch(page, control(page, 'play'));
    await playsFrom(page, w.paths[0]);
    // With the sound paused, only the steps move the position, and each result can be compared to
    // within 0.05 s.
    await press(page, 'pause');
    await press(page, 'seekto', { seekTime: 20 });
    await expect.poll(async () => (await sounding(page))!.time).toBeCloseTo(20, 1);
    // Each target builds on the one before, starting from 20: 35, 20, 35, 20, 5. The actions are
    // wrapped in functions so that none runs before its turn in the loop, and changing the order
    // changes the expected numbers.
    const steps: Array<[() => Promise<void>, number]> = [
      [() => touch(page, control(page, 'forward15')), 35],
      [() => touch(page, control(page, 'back15')), 20],
      [() => press(page, 'seekforward'), 35],
      [() => press(page, 'seekbackward'), 20],
      [() => touch(page, control(page, 'back15')), 5],
    ];
    for (const [act, to] of steps) {
      await act();
      await expect.poll(async () => (await sounding(page))!.time, { message: 'at ' + to + ' s' }).toBeCloseTo(to, 1);
    }
    await context.close();
  });

  it('the chosen rate holds across a chapter step and the next start', async () => {
    const w = await audioWork();
    const { page, context } = await listener();
    await openChapter(page, w, 1);
    // The rate is picked before anything has sounded, so the first start must already apply it to
    // the element.
    const rate = control(page, 'rate');
    expect((await rate.textContent())?.trim()).toBe('1×');
    await touch(page, rate);
    await touch(page, page.locator(`${top} [role="menuitemradio"][data-rate="1.5"]`));
    await expect.poll(async () => (await rate.textContent())?.trim()).toBe('1.5×');
    await touch(page, control(page, 'play'));
    await playsFrom(page, w.paths[0]);
    expect((await sounding(page))!.rate).toBe(1.5);
    // The step is made while chapter 1 sounds, so chapter 2 goes on playing without another touch;
    // compare the paused step in the first test.
    await touch(page, control(page, 'next'));
    await playsFrom(page, w.paths[1]);
    expect((await sounding(page))!.rate).toBe(1.5);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    // The address followed the chapter that sounded: the reload opens chapter 2.
    await page.reload();
    await expect.poll(() => title(page)).toBe(w.titles[1]);
    // The label shows the kept rate before play is touched; the element's own rate is checked once
    // it sounds.
    await expect.poll(async () => (await control(page, 'rate').textContent())?.trim()).toBe('1.5×');
    await touch(page, control(page, 'play'));
    await expect.poll(async () => (await sounding(page))?.paused).toBe(false);
    expect((await sounding(page))!.rate).toBe(1.5);
    await context.close();
  });

  it('a chapter left part-way starts where it was left after a reload', async () => {
    const w = await audioWork();
    const { page, context, logs } = await listener();
    await openChapter(page, w, 2);
    await touch(page, control(page, 'play'));
    await playsFrom(page, w.paths[1]);
    await touch(page, control(page, 'play'));
    // The seek is made while paused, so the position to be kept is exactly 23 and does not run on
    // before the reload.
    await press(page, 'seekto', { seekTime: 23 });
    await expect.poll(() => page.locator(`${top} .time-line .now`).textContent()).toBe('00:23');

    await page.reload();
    await expect.poll(() => title(page)).toBe(w.titles[1]);
    // Position and length are both on the time line before play is touched, so the restored place
    // is visible and not only applied at the start.
    await expect.poll(() => page.locator(`${top} .time-line`).textContent()).toMatch(/00:23\s*\|\s*01:00/);
    await touch(page, control(page, 'play'));
    await playsFrom(page, w.paths[1]);
    const at = (await sounding(page))!.time;
    // The sound is already running when the time is read, so up to three seconds are allowed above
    // 23; a start from 0 fails the lower bound.
    expect(at).toBeGreaterThanOrEqual(23);
    expect(at).toBeLessThan(26);
    noErrors(logs);
    await context.close();
  });
});

describe('the film player on the lock screen and the keyboard in Chromium', () => {
  const video = (page: Page) =>
    page.evaluate(() => {
      // full is true only when the video element itself is the fullscreen element, not a container
      // around it.
      const v = document.querySelector('video')!;
      return { paused: v.paused, time: v.currentTime, muted: v.muted, full: document.fullscreenElement === v };
    });

  async function openFilm(page: Page, id: number) {
    const film = (await post('/kino/index/viewplays', { kid: 0, uid: 1, id })) as { title: string; mp_url: string };
    await page.goto(`${env.service().url}/#/pages/play/index?id=${id}`);
    await page.locator('video').waitFor();
    // No touch is made: the film has to start by itself once its page is open, and callers can
    // count on it playing when this returns.
    await expect.poll(async () => (await video(page)).paused, { timeout: 20000, message: 'the film plays' }).toBe(false);
    return film;
  }

  it('shows the film on the media session, answers it, takes Space/K, arrows, F and M, and never while typing', async () => {
    const { page, context, logs } = await listener();
    const film = await openFilm(page, 1);
    // mp_url is resolved against the service's address, so a relative and an absolute one both
    // reduce to the path that the session probe reports.
    await expect
      .poll(() => session(page))
      .toMatchObject({ title: film.title, state: 'playing', artwork: [new URL(film.mp_url, env.service().url).pathname] });
    await press(page, 'pause');
    await expect.poll(async () => (await video(page)).paused).toBe(true);
    await expect.poll(() => session(page)).toMatchObject({ title: film.title, state: 'paused' });

    // Paused from the session just before, so K resumes and Space pauses again. The film is then
    // at rest, which makes the arrow steps exact: t, t + 10, and back to t.
    await page.keyboard.press('k');
    await expect.poll(async () => (await video(page)).paused).toBe(false);
    await page.keyboard.press(' ');
    await expect.poll(async () => (await video(page)).paused).toBe(true);
    const t = (await video(page)).time;
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await video(page)).time).toBeCloseTo(t + 10, 1);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await video(page)).time).toBeCloseTo(t, 1);
    // The film may start muted or not, so only the change is checked, not a fixed value.
    const muted = (await video(page)).muted;
    await page.keyboard.press('m');
    await expect.poll(async () => (await video(page)).muted).toBe(!muted);
    await page.keyboard.press('f');
    await expect.poll(async () => (await video(page)).full).toBe(true);
    await page.keyboard.press('f');
    await expect.poll(async () => (await video(page)).full).toBe(false);

    // A text field with the focus takes every key as text.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'typed';
      document.querySelector('.kit-page:not([aria-hidden])')!.appendChild(field);
      field.focus();
    });
    // The text holds three shortcuts, K, Space and M, so a handler that ignored the focus would
    // change the playback or the sound.
    await page.keyboard.type('k m');
    // A poll would succeed at once because the expected state is the present one; the fixed wait
    // gives a wrongly handled key time to show.
    await page.waitForTimeout(200);
    expect(await video(page)).toMatchObject({ paused: true, muted: !muted });
    expect(await page.locator('#typed').inputValue()).toBe('k m');
    noErrors(logs);
    await context.close();
  });

  it('a film episode left part-way starts where it was left after a reload', async () => {
    const { page, context } = await listener();
    await openFilm(page, 1);
    await page.evaluate(() => {
      const v = document.querySelector('video')!;
      // Paused before the seek, so the time stays at 31 and the stored entry can be matched
      // exactly.
      v.pause();
      v.currentTime = 31;
    });
    // The reload must wait until the position is stored. A missing key reads as an empty list,
    // which keeps the poll going instead of throwing.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vexira:positions') ?? '[]') as unknown[]))
      .toContainEqual(['f:1:0', 31, MINUTE]);
    await page.reload();
    await page.locator('video').waitFor();
    await expect.poll(async () => (await video(page)).time, { timeout: 20000 }).toBeGreaterThanOrEqual(31);
    // The film plays on by itself after the reload, so a margin of five seconds above 31 covers
    // the time that passes before this reading.
    expect((await video(page)).time).toBeLessThan(36);
    await context.close();
  });
});
