/*
 * Plays an audio work on a phone in Chromium and compares what the page tells assistive technology
 * with the state of the media element. `firstAudioWork` gets the address, titles and sound paths
 * from the service, and `playerPhone` prepares a context that must be ready before the test
 * navigates. After that `element` reads the sound and `said` reads the announcements, both polled
 * where the app needs time to react.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, playersInHand, postForm, serviceAndBrowser, touch } from './browser';

// The chapter player as a screen reader meets it: the slider's place in words, and the one polite
// live region that says what happens unasked.

const env = serviceAndBrowser();

const top = '.kit-page:not([aria-hidden])';

const post = (path: string, fields: Record<string, string | number>) => postForm(env.service().url, path, fields);

/** The first audio work's first chapter: its address, and the chapters' titles and sounds. */
async function firstAudioWork() {
  // Three requests in a chain: the list gives the work's id, the work gives its first chapter's
  // id, and the details need both.
  const list = (await post('/zevrak/asar/cate', { type_id: 2, page: 1 })) as { film: { data: { id: number }[] } };
  const work = list.film.data[0].id;
  const first = ((await post('/zevrak/asar/asar', { id: work })) as { counts: { id: number }[] }).counts[0].id;
  const details = (await post('/zevrak/asar/details', { kisim: 1, pid: work, content: first })) as {
    contents: { title: string }[];
    audiolists: { src: string }[];
  };
  // Without the leading `#/`, which the tests put in front.
  return { url: `pages/player/index?k=1&id=${first}&info=${work}`, details };
}

/** The player's element, kept in hand as it starts (it lives outside the page). */
async function playerPhone() {
  const opened = await phone(env.browser());
  await playersInHand(opened.context, { all: true });
  return opened;
}

const element = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1);
    // Null until a player exists. The duration is NaN until the browser has read the metadata.
    return a ? { paused: a.paused, time: a.currentTime, duration: a.duration } : null;
  });

/**
 * One string for each line in the region, in document order, and an empty list while it is silent.
 */
const said = (page: Page) => page.locator(`${top} [aria-live="polite"] p`).allTextContents();

/**
 * Rounds down and lets minutes run past 59: 65.9 gives `01:05` and 3600 gives `60:00`.
 */
const clock = (s: number) => String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(Math.floor(s % 60)).padStart(2, '0');

describe('the chapter player with a screen reader', () => {
  it('a seek by touch: the slider says its new place in words', async () => {
    const { url } = await firstAudioWork();
    const { page, context } = await playerPhone();
    await page.goto(env.service().url + '/#/' + url);
    const slider = page.locator(`${top} [role="slider"].seek`);
    const play = page.locator(`${top} [data-action="play"]`);
    await touch(page, play);
    // `?? NaN` covers the time before there is an element: NaN is never greater than 4, so the
    // poll goes on.
    await expect.poll(async () => (await element(page))?.duration ?? NaN, { message: 'the length is known' }).toBeGreaterThan(4);
    // Played only to learn the length, then paused, so that the place can't move on between the
    // tap and the reads.
    await touch(page, play);
    await expect.poll(async () => (await element(page))?.paused, { message: 'paused' }).toBe(true);
    const length = (await element(page))!.duration;
    await expect
      .poll(() => slider.getAttribute('aria-valuetext'), { message: 'the length is shown' })
      .toMatch(` / ${clock(length)}`);
    const max = Number(await slider.getAttribute('aria-valuemax'));
    // The middle of the track, the knob's half at each end aside: half the length.
    await touch(page, slider, 0.5);
    // With a maximum of 31 this is 16, as 15.5 rounds up, and the slider must read `00:16 /
    // 00:31`.
    const half = Math.round(max / 2);
    await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe(`${clock(half)} / ${clock(max)}`);
    expect(Math.round((await element(page))!.time)).toBe(half);
    await context.close();
  });

  it('the live region is there from the start, silent, and says a change of chapter and a chapter that fails', async () => {
    const { url, details } = await firstAudioWork();
    const { page, context } = await playerPhone();
    // The second chapter's sound cannot be fetched.
    await page.route(details.audiolists[1].src, (r) => r.abort());
    await page.goto(env.service().url + '/#/' + url);
    const region = page.locator(`${top} [aria-live="polite"]`);
    // Waits for `attached` and not for visible, since a region without text may take up no room.
    await region.waitFor({ state: 'attached' });
    await page.locator(`${top} .disc`).waitFor();
    expect(await said(page)).toEqual([]);
    await touch(page, page.locator(`${top} [data-action="play"]`));
    await expect.poll(async () => (await element(page))?.paused).toBe(false);
    await touch(page, page.locator(`${top} [data-action="next"]`));
    await expect
      .poll(() => said(page), { message: 'chapter 2, then its failure and chapter 3 that plays instead' })
      .toEqual([details.contents[1].title, '2-قىسىمنىڭ ئاۋازىنى ئاچقىلى بولمىدى', details.contents[2].title]);
    await context.close();
  });

  it("says the sleep timer's end when it stops the sound", async () => {
    const { url } = await firstAudioWork();
    const { page, context } = await playerPhone();
    // Installed before the page loads, so the app's timers run on the test's clock and the minute
    // needn't be waited out.
    await page.clock.install();
    await page.goto(env.service().url + '/#/' + url);
    await touch(page, page.locator(`${top} [data-action="play"]`));
    await expect.poll(async () => (await element(page))?.paused).toBe(false);
    await touch(page, page.locator(`${top} [data-action="timer"]`));
    await page.locator(`${top} .timer-field`).fill('1');
    await touch(page, page.locator(`${top} .timer button`, { hasText: 'مۇقىملاش' }));
    await page.locator(`${top} .timer`).waitFor({ state: 'detached' });
    // Setting the timer is the user's own act and says nothing; only its end does.
    expect(await said(page)).toEqual([]);
    await page.clock.fastForward(60_000);
    await expect.poll(() => said(page)).toEqual(['ۋاقىت توشتى، ئاۋازلىق ئەسەر توختىدى']);
    // Read once: when the words are there, the sound must already have stopped.
    expect((await element(page))!.paused).toBe(true);
    await context.close();
  });
});
