/*
 * Drives the audio player page through a simulated app and checks what the page shows, which
 * requests it sends and which calls reach the audio object. A test opens a page with `open`, taps
 * buttons, moves sound along with `playFor` and then reads the page again through small query
 * functions. Playback state belongs to the app-wide `audioPlayer()`, not to the page, so several
 * tests close, cover or reopen the page and expect the sound to carry on. Fake timers are
 * installed before a test opens anything, which lets the sleep timer tests cross minutes or hours
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL, type MemoryKit, type RecordedRequest } from '@/kit/memory';
import { audioPlayer } from '@/app/globals';
import { byText, formFields, hasText, openApp, settle, tap, tapText, topPage, type OpenOptions } from '../helpers/app';

/**
 * `id` and `unionid` differ on purpose of the checks below: the record request must carry 5, while
 * comments and likes must carry `u-5`, so a mix-up of the two fails.
 */
const USER = { id: 5, unionid: 'u-5', nickname: 'ئالىم', headimgurl: 'http://svc.test/a.png' };
const SIGNED_IN = { userinfo: USER, unionid: 'u-5' };

/**
 * Counts from 1 like the chapters, so `src(3)` is the sound at list index 2.
 */
const src = (n: number) => `http://svc.test/media/audio/${n}.mp3`;
/**
 * Chapter n gets content id 70 + n: chapter 3 is id 73, the pair that `URL3` carries as
 * `k=3&id=73`.
 */
const contents = [1, 2, 3, 4, 5].map((n) => ({ id: 70 + n, title: `${n}-قىسىم: ئاۋاز`, content: 'text' }));
/**
 * `contents` and `audiolists` run in parallel: the entry at index i holds the text and the sound
 * of chapter i + 1. `content` is chapter 3 to match `URL3`, and the single entry in `inkaslar` is
 * what makes the comment badge read 1.
 */
const RECORD = {
  id: 7,
  title: 'كۆك بۆرە',
  mp_url: 'http://svc.test/c/7.svg',
  like: 0,
  contents,
  content: contents[2],
  audiolists: contents.map((c, i) => ({ src: src(i + 1), title: c.title, singer: 'ئاپتور', album: 'كۆك بۆرە' })),
  inkaslar: [{ user: { nickname: 'گۈلى', headimgurl: 'http://svc.test/a/1.svg' }, time: 'بۈگۈن', hat: 'ئاۋازى ياخشى' }],
};

/**
 * `k` is the chapter number from 1, `id` the content id of that chapter, `info` the id of the
 * whole work. The record request sends them on as `kisim`, `content` and `pid`.
 */
const URL3 = 'pages/player/index?k=3&id=73&info=7';

/**
 * Answers are merged, with the caller's entry winning over the default record, but storage is
 * replaced whole. A test that passes its own storage must therefore spread `SIGNED_IN` into it, or
 * the user is gone and fields such as `uid` change.
 */
async function open(url = URL3, opts: OpenOptions = {}): Promise<MemoryKit> {
  return openApp(url, {
    ...opts,
    storage: opts.storage ?? SIGNED_IN,
    answers: { '/zevrak/asar/details': { data: RECORD }, ...opts.answers },
  });
}

/**
 * Turns the form body into an array of pairs, so a comparison with `toEqual` covers field order
 * and fails on an extra field as well as on a missing one.
 */
const fields = (req: RecordedRequest) => [...formFields(req.body)];
/**
 * Looks up the top page at the moment of the call. The helpers built on it must stay functions:
 * after a navigation or a redraw, a stored element could belong to a page that is no longer on
 * top.
 */
const q = <T extends Element = HTMLElement>(sel: string) => topPage().querySelector<T>(sel);
const button = (action: string) => q(`[data-action="${action}"]`)!;
/**
 * Gives '' both for an empty title and for a title element that is not there, so a check against
 * '' accepts either.
 */
const title = () => q('.chapter-title')?.textContent ?? '';
const timeLine = () => q('.time-line')?.textContent ?? '';
const slider = () => q('.seek')!;
const sliderDisabled = () => slider().getAttribute('aria-disabled') === 'true';
const showsPaused = () => button('play').dataset.paused === '1';
const discTurns = () => q('.disc')!.classList.contains('turning');
/**
 * Undefined until something has been played, because opening the page creates no audio object.
 * Later chapters reuse this same object, which is why its `calls` can show the order of sources
 * across chapters.
 */
const audio = (kit: MemoryKit) => kit.audios[0];

/**
 * `seconds` is added to the current position, not set as a position: 42 and then 78 more reach the
 * end of a 120 s chapter. The duration is set first so that the advance is measured against it,
 * and reaching it makes the player go on to the next chapter.
 */
async function playFor(kit: MemoryKit, seconds: number, duration = 120): Promise<void> {
  audio(kit).setDuration(duration);
  audio(kit).advance(seconds);
  await settle(kit);
}

beforeEach(() => {
  // Only the listed functions are replaced; promises still run for real, so awaiting a tap or
  // `settle` works. `Date` is included so that the clock and the timers move together when a test
  // advances time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  // Acts on the fake clock, so it comes before the return to real timers. A sleep timer still
  // pending at the end of a test is dropped here.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('audio player: the chapter record', () => {
  it('opened with k 3 asks for the record, names entry 2 and fills the app-wide player without playing', async () => {
    const kit = await open();
    // The outer array has one element, so this also proves that opening the page asks for the
    // record exactly once.
    expect(kit.sent('/zevrak/asar/details').map(fields)).toEqual([
      [
        ['kisim', '3'],
        ['pid', '7'],
        ['content', '73'],
        // The stored user, so that the record's like is this user's.
        ['uid', '5'],
      ],
    ]);
    expect(title()).toBe('3-قىسىم: ئاۋاز');
    expect(q('.disc-cover')?.getAttribute('src')).toBe('http://svc.test/c/7.svg');
    expect(q('.badge')?.textContent).toBe('1');
    expect(
      audioPlayer()
        .getState()
        .list.map((e) => e.src),
    ).toEqual([1, 2, 3, 4, 5].map(src));
    // Filling the player's list must not create an audio object; that waits for the first play.
    expect(kit.audios).toHaveLength(0);
    // Dark whatever the theme, with the theme class on the page.
    expect(topPage().firstElementChild!.classList.contains('kunduz')).toBe(true);
  });

  // The same chapter is numbered in two ways here: index 2 in the player's list, but 3 in the
  // address of the text page and in the `kid` of a comment. An off-by-one in either conversion
  // shows up as a neighbouring chapter.
  it('the play button addresses index 2, the text button k=3 with the chapter id, a comment kid 3', async () => {
    const kit = await open(undefined, { answers: { '/zevrak/asar/yollxas': { msg: 'ok', data: { id: 1 } } } });
    await tap(kit, button('play'));
    // Compares the complete call log, so the source must be set before `play` and nothing else may
    // be called.
    expect(audio(kit).calls).toEqual(['src:' + src(3), 'play']);
    await tap(kit, button('written'));
    expect(kit.navigations.at(-1)).toEqual({ kind: 'push', url: 'pages/written/written?k=3&id=73&info=7' });
    // The text page is on top now, and `q` reads the top page, so the test has to return before it
    // can find the comment button.
    await kit.back();
    await settle(kit);
    const badge = () => q('[data-action="comments"] .badge')?.textContent;
    const before = Number(badge());
    await tap(kit, button('comments'));
    const field = q<HTMLInputElement>('.sheet input')!;
    expect(field.placeholder).toBe('ئۇنى بۇنى دەپ باقامسىز؟');
    field.value = 'ئاڭلىدىم';
    // Setting `value` from script fires no event, so the input event is sent by hand to let the
    // page take in the text.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await tapText(kit, 'يوللاش');
    // Here `uid` is the union id, unlike the record request above, which sends the numeric id
    // under the same field name.
    expect(fields(kit.sent('/zevrak/asar/yollxas')[0])).toEqual([
      ['hat', 'ئاڭلىدىم'],
      ['uid', 'u-5'],
      ['pid', '7'],
      ['kid', '3'],
    ]);
    expect(hasText('ئىنكاس يوللاش مۇۋاپىقيەتلىك بولدى')).toBe(true);
    // The comment is in the open sheet at once, and the count on the button follows.
    expect(q('.sheet .hat')?.textContent).toBe('ئاڭلىدىم');
    expect(badge()).toBe(String(before + 1));
  });

  it('a failed record leaves the screen empty and the player its previous list', async () => {
    const kit = await open();
    // The failure is set only after the first page has loaded, so the player already holds five
    // entries when the second record fails.
    kit.answer('/zevrak/asar/details', FAIL);
    await kit.navigateTo('/pages/player/index?k=1&id=91&info=9');
    await settle(kit);
    expect(kit.pageUrls()).toHaveLength(2);
    expect(title()).toBe('');
    expect(q('.disc-cover')).toBeNull();
    // The five entries come from the first page: a failed load must not clear a list that may
    // still be playing.
    expect(audioPlayer().getState().list).toHaveLength(5);
  });

  // The last column is the title expected. With `k=9` there are only five chapters, so no title is
  // found; with `contents` a string there is no list to take one from. In the third case
  // `contents` is intact, so chapter 3 still has its title although none of its three audio
  // entries has a source.
  it.each([
    ['a k past the last chapter', URL3.replace('k=3', 'k=9'), RECORD, ''],
    ['contents that are not a list', URL3, { ...RECORD, contents: 'x', audiolists: { 0: 1 } }, ''],
    ['entries without audio', URL3, { ...RECORD, audiolists: [{ title: 'x' }, null, 5] }, '3-قىسىم: ئاۋاز'],
  ])('takes %s: the title it can show, and play starts nothing it has not', async (_kind, url, data, shownTitle) => {
    const kit = await open(url, { answers: { '/zevrak/asar/details': { data } } });
    expect(title()).toBe(shownTitle);
    await tap(kit, button('play'));
    await tap(kit, button('next'));
    // Neither tap may switch the button to its playing state, since there is no source to play.
    expect(showsPaused()).toBe(true);
    expect(kit.logs.filter((l) => /error/i.test(l))).toEqual([]);
  });
});

describe('audio player: rendered item and playing item', () => {
  it('before anything plays: slider disabled at 0 of 10, play picture, the disc stands', async () => {
    await open();
    expect(timeLine()).toBe('00:00 | 00:00');
    expect(sliderDisabled()).toBe(true);
    // Before a duration is known the slider still has a maximum of 10, not 0; the time line shows
    // 00:00 for both values all the same.
    expect(slider().getAttribute('aria-valuemax')).toBe('10');
    expect(showsPaused()).toBe(true);
    expect(discTurns()).toBe(false);
  });

  it('while the opened chapter plays: its position, a live slider, the pause picture and a turning disc', async () => {
    const kit = await open();
    await tap(kit, button('play'));
    await playFor(kit, 30);
    // The time line formats what the slider holds in plain seconds: 30 of 120 becomes 00:30 of
    // 02:00.
    expect(timeLine()).toBe('00:30 | 02:00');
    expect(sliderDisabled()).toBe(false);
    expect(slider().getAttribute('aria-valuenow')).toBe('30');
    expect(slider().getAttribute('aria-valuemax')).toBe('120');
    expect(showsPaused()).toBe(false);
    expect(discTurns()).toBe(true);
    await tap(kit, button('play'));
    expect(audio(kit).calls.at(-1)).toBe('pause');
    expect(showsPaused()).toBe(true);
    expect(discTurns()).toBe(false);
  });

  it('releasing the slider seeks only while the rendered item plays', async () => {
    const kit = await open();
    // The End key asks for the slider's maximum. Before play it must do nothing at all, not even
    // create an audio object; once chapter 3 plays with a duration of 120, the same key gives
    // `seek:120`.
    slider().dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    await settle(kit);
    expect(kit.audios).toHaveLength(0);
    await tap(kit, button('play'));
    await playFor(kit, 10);
    slider().dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    await settle(kit);
    expect(audio(kit).calls.at(-1)).toBe('seek:120');
  });

  it('a step while playing plays the next chapter and the title follows; kisim stays', async () => {
    const kit = await open(undefined, { answers: { '/zevrak/asar/yollxas': { data: {} } } });
    await tap(kit, button('play'));
    await tap(kit, button('next'));
    expect(title()).toBe('4-قىسىم: ئاۋاز');
    expect(audio(kit).calls.filter((c) => c.startsWith('src:'))).toEqual(['src:' + src(3), 'src:' + src(4)]);
    await tap(kit, button('previous'));
    await tap(kit, button('previous'));
    // One step on and two back from chapter 3: 4, 3, 2.
    expect(title()).toBe('2-قىسىم: ئاۋاز');
    await tap(kit, button('written'));
    // Stepping changes the title but not the address the page was opened with, so the text button
    // still leads to chapter 3. Choosing a line in the drawer is different: that does change the
    // address.
    expect(kit.navigations.at(-1)?.url).toBe('pages/written/written?k=3&id=73&info=7');
  });

  it('a step while paused cues the next chapter: its title and values, paused; play starts it, not the opened one', async () => {
    const kit = await open();
    await tap(kit, button('play'));
    await playFor(kit, 30);
    await tap(kit, button('play'));
    await tap(kit, button('next'));
    expect(title()).toBe('4-قىسىم: ئاۋاز');
    // Chapter 3 stood at 00:30 of 02:00; the cued chapter must show its own values, not those left
    // over in the audio object.
    expect(timeLine()).toBe('00:00 | 00:00');
    expect(showsPaused()).toBe(true);
    await tap(kit, button('play'));
    // Chapter 3 appears once, from the first play. A second `src(3)` before `src(4)` would mean
    // the play button had gone back to the chapter the page was opened for.
    expect(audio(kit).calls.filter((c) => c.startsWith('src:'))).toEqual(['src:' + src(3), 'src:' + src(4)]);
    expect(showsPaused()).toBe(false);
  });

  // Two ways to reach chapter 4. The second runs 120 s on from position 10, past the end of the
  // 120 s chapter, so the player moves on without a tap.
  it.each([
    ['a step forward while playing', async (kit: MemoryKit) => void (await tap(kit, button('next')))],
    ['the next chapter coming on by itself', async (kit: MemoryKit) => playFor(kit, 120)],
  ])('after %s, play/pause pauses and resumes chapter 4, never restarting chapter 3', async (_how, move) => {
    const kit = await open();
    await tap(kit, button('play'));
    await playFor(kit, 10);
    await move(kit);
    expect(title()).toBe('4-قىسىم: ئاۋاز');
    // Chapter 4 gets a length of its own, 60 s, so the final 00:07 of 01:00 cannot be a leftover
    // of chapter 3. The position counts from the new chapter's start, not from the time spent in
    // the previous one.
    await playFor(kit, 7, 60);
    await tap(kit, button('play'));
    expect(showsPaused()).toBe(true);
    expect(audio(kit).paused).toBe(true);
    await tap(kit, button('play'));
    expect(audio(kit).paused).toBe(false);
    expect(audio(kit).currentTime).toBe(7);
    expect(audio(kit).calls.filter((c) => c.startsWith('src:'))).toEqual(['src:' + src(3), 'src:' + src(4)]);
    expect(timeLine()).toBe('00:07 | 01:00');
  });

  // A chapter that is sounding wins over the one named in the address: the reopened page shows
  // chapter 4, and its button pauses that sound instead of starting chapter 3. When the sound is
  // paused, the address wins, as the next test shows.
  it('reopened for chapter 3 while chapter 4 sounds, the screen follows chapter 4', async () => {
    const kit = await open();
    await tap(kit, button('play'));
    await playFor(kit, 120);
    await kit.navigateTo('/' + URL3);
    await settle(kit);
    expect(title()).toBe('4-قىسىم: ئاۋاز');
    expect(showsPaused()).toBe(false);
    await tap(kit, button('play'));
    expect(audio(kit).src).toBe(src(4));
    expect(audio(kit).paused).toBe(true);
  });

  it('reopened for chapter 2 while chapter 4 is paused, chapter 2 is cued and plays', async () => {
    const kit = await open();
    await tap(kit, button('play'));
    await tap(kit, button('next'));
    // The step to chapter 4 kept the sound playing, so this tap pauses it. Without the pause the
    // reopened page would follow chapter 4 rather than cue chapter 2.
    await tap(kit, button('play'));
    await kit.navigateTo('/pages/player/index?k=2&id=72&info=7');
    await settle(kit);
    expect(title()).toBe('2-قىسىم: ئاۋاز');
    await tap(kit, button('play'));
    expect(audio(kit).src).toBe(src(2));
    expect(audio(kit).paused).toBe(false);
  });

  it('a chapter whose sound fails says so in one line and the next one plays', async () => {
    const kit = await open();
    await tap(kit, button('play'));
    audio(kit).fail();
    await settle(kit);
    // The notice names the failed chapter 3 while the title has already moved on to 4, so its text
    // cannot be built from the current title.
    expect(q('.play-failure')?.textContent).toBe('3-قىسىمنىڭ ئاۋازىنى ئاچقىلى بولمىدى');
    expect(title()).toBe('4-قىسىم: ئاۋاز');
    expect(audio(kit).src).toBe(src(4));
    expect(showsPaused()).toBe(false);
    // This tap pauses chapter 4, and using the button also clears the notice.
    await tap(kit, button('play'));
    expect(q('.play-failure')).toBeNull();
  });
  it('sound goes on after the screen closes, and a new screen picks up the playing state', async () => {
    const kit = await open('pages/collection/index?id=7', {
      answers: { '/zevrak/asar/asar': { data: { id: 7, type: 2, counts: contents } } },
    });
    // Row index 2 is chapter 3. Coming from the collection page leaves a page to go back to, so
    // the player page can really be closed.
    await tap(kit, topPage().querySelectorAll('.chapter-row')[2]);
    await tap(kit, button('play'));
    await playFor(kit, 42);
    await kit.back();
    await settle(kit);
    expect(audio(kit).paused).toBe(false);
    // Sound moves on while no player page exists: 42 + 3 gives the 00:45 the new page must show
    // when it opens.
    audio(kit).advance(3);
    await tap(kit, topPage().querySelectorAll('.chapter-row')[2]);
    expect(timeLine()).toBe('00:45 | 02:00');
    expect(showsPaused()).toBe(false);
    expect(discTurns()).toBe(true);
    // A single source call shows that the new page joined the running sound; loading the chapter
    // again would add a second one.
    expect(audio(kit).calls.filter((c) => c.startsWith('src:'))).toHaveLength(1);
  });

  it('a hidden screen hears no changes until it shows again', async () => {
    const kit = await open();
    await tap(kit, button('play'));
    await playFor(kit, 5);
    // Keeps the player page itself, because once the text page is on top `q` no longer reaches it.
    const below = topPage();
    await tap(kit, button('written'));
    audio(kit).advance(20);
    await settle(kit);
    // The sound is at 25 s, yet the covered page still shows the 5 s it had when it was hidden. On
    // return it must catch up from the player's state rather than wait for the next change.
    expect(below.querySelector('.time-line')?.textContent).toBe('00:05 | 02:00');
    await kit.back();
    await settle(kit);
    expect(timeLine()).toBe('00:25 | 02:00');
  });
});

describe('audio player: like, share, drawer', () => {
  it.each([
    { code: 200, caption: 'بىكارلاش' },
    { code: 500, caption: 'ساقلاش' },
  ])('a like answered $code sends the work id and union id without a type, then reads "$caption"', async ({ code, caption }) => {
    const kit = await open(undefined, { answers: { '/zevrak/asar/like.html': { code, msg: 'm' } } });
    await tap(kit, button('like'));
    // The exact list is what proves that no type field is sent; the work goes as `id`, from
    // `info=7`.
    expect(fields(kit.sent('/zevrak/asar/like.html')[0])).toEqual([
      ['id', '7'],
      ['uid', 'u-5'],
    ]);
    expect(button('like').textContent?.trim()).toBe(caption);
  });

  it('"ھەمبەھىرلەش" does nothing', async () => {
    const kit = await open();
    // Counted after opening, so the requests of the page load itself do not disturb the
    // comparison.
    const before = { requests: kit.requests.length, navigations: kit.navigations.length, toasts: kit.toasts.length };
    await tapText(kit, 'ھەمبەھىرلەش');
    expect({ requests: kit.requests.length, navigations: kit.navigations.length, toasts: kit.toasts.length }).toEqual(before);
  });

  it('the drawer lists every chapter with the current one marked and focused, and closes on a tap outside', async () => {
    const kit = await open();
    await tap(kit, button('chapters'));
    const lines = () => Array.from(topPage().querySelectorAll('.drawer-line')).map((l) => l.textContent?.trim());
    // The drawer shows only the part of the title before the colon.
    expect(lines()).toEqual(['1-قىسىم', '2-قىسىم', '3-قىسىم', '4-قىسىم', '5-قىسىم']);
    expect(q('.drawer')!.style.top).toBe('24px');
    const marked = Array.from(topPage().querySelectorAll('.drawer-line [aria-current="true"]')).map((l) => l.textContent?.trim());
    expect(marked).toEqual(['3-قىسىم']);
    // The keyboard starts on the chapter marked, not at the list's top.
    expect(document.activeElement?.textContent?.trim()).toBe('3-قىسىم');
    await tap(kit, q('.drawer-mask')!);
    expect(q('.drawer')).toBeNull();
  });

  it('a tap on a line plays that chapter, closes the drawer, and the address follows it', async () => {
    const kit = await open();
    await tap(kit, button('chapters'));
    // Index 4 is chapter 5, hence `k=5` and id 70 + 5 = 75 in the address below.
    await tap(kit, topPage().querySelectorAll('.drawer-line .line-open')[4]);
    expect(q('.drawer')).toBeNull();
    expect(audio(kit).src).toBe(src(5));
    expect(title()).toBe('5-قىسىم: ئاۋاز');
    // One entry only: the address of the open page is changed in place and no second page is
    // stacked, so going back does not step through chapters.
    expect(kit.pageUrls()).toEqual(['pages/player/index?k=5&id=75&info=7']);
    expect(kit.navigations.at(-1)?.kind).toBe('address');
    // The drawer reopens on the chapter that sounds; a tap on it goes on playing.
    await tap(kit, button('chapters'));
    expect(q('.drawer-line [aria-current="true"]')?.textContent?.trim()).toBe('5-قىسىم');
    await tap(kit, q('.drawer-line [aria-current="true"]')!);
    // A tap on the chapter that already sounds must not act as a pause toggle.
    expect(showsPaused()).toBe(false);
  });
});

describe('audio player: the sleep timer', () => {
  async function setTimer(kit: MemoryKit, text: string): Promise<void> {
    // Opens the dialog only when it is not already there. The helper does not check the outcome: a
    // valid number closes the dialog, a refused one leaves it open with a notice.
    if (!q('.timer')) await tap(kit, button('timer'));
    const field = q<HTMLInputElement>('.timer-field')!;
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await tapText(kit, 'مۇقىملاش');
  }

  it('shows its texts and closes with "بولدىلا" or the icon without setting a timer', async () => {
    const kit = await open();
    await tap(kit, button('play'));
    for (const close of ['بولدىلا', 'icon']) {
      await tap(kit, button('timer'));
      expect(hasText('ۋاقىت بەلگىلەش')).toBe(true);
      expect(hasText('ۋاقىت بەلگىلەپ قويسىڭىز ۋاقىت توشقاندىن كىيىن  ئاۋازلىق ئەسەر ئاپتۇماتىك توختايدۇ')).toBe(true);
      expect(q<HTMLInputElement>('.timer-field')!.placeholder).toBe('توختاتماقچى بولغان ۋاقىتنى يىزىڭ (مىنۇت)');
      q<HTMLInputElement>('.timer-field')!.value = '1';
      await tap(kit, close === 'icon' ? q('.timer-x')! : byText(close));
      expect(q('.timer')).toBeNull();
    }
    expect(audioPlayer().sleepAt).toBeNull();
    // Two minutes, twice the minute typed before closing, pass without a pause.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(audio(kit).paused).toBe(false);
  });

  // The values 0 and 601 lie just outside the accepted range of 1 to 600; the last one is 10.5 in
  // Arabic-Indic digits, refused for its fraction. `%j` prints the input as JSON, which keeps the
  // empty string visible in the test name.
  it.each(['', '0', '601', '1.5', 'abc', '-3', '١٠.٥'])(
    'refuses %j: the dialog stays with a notice and no timer',
    async (text) => {
      const kit = await open();
      await setTimer(kit, text);
      expect(q('.timer')).not.toBeNull();
      expect(q('.timer-problem')?.textContent).toBe('1 دىن 600 غىچە پۈتۈن سان يىزىڭ');
      expect(audioPlayer().sleepAt).toBeNull();
    },
  );

  it('"مۇقىملاش" with 2 pauses playback after two minutes, wherever the user is', async () => {
    const kit = await open();
    await tap(kit, button('play'));
    expect(button('timer').getAttribute('aria-pressed')).toBe('false');
    await setTimer(kit, '2');
    expect(q('.timer')).toBeNull();
    expect(button('timer').getAttribute('aria-pressed')).toBe('true');
    // Closing the page must not cancel the timer, since it belongs to the player.
    await kit.back();
    await settle(kit);
    // Two minutes are 120,000 ms: still playing one millisecond before, paused on the last one.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(audio(kit).paused).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(audio(kit).paused).toBe(true);
    expect(audio(kit).calls.at(-1)).toBe('pause');
  });

  it('a later confirmation replaces the earlier timer', async () => {
    const kit = await open();
    await tap(kit, button('play'));
    await setTimer(kit, '1');
    await vi.advanceTimersByTimeAsync(30_000);
    await setTimer(kit, '600');
    // The first timer would have run out at 60 s. The clock now stands at 90 s and the sound goes
    // on, so that timer is gone.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(audio(kit).paused).toBe(false);
    // Brings the time since the second confirmation to exactly 600 minutes, 60 s of which passed
    // above. The new timer counts from its own confirmation, not from the first.
    await vi.advanceTimersByTimeAsync(600 * 60_000 - 60_000);
    expect(audio(kit).paused).toBe(true);
  });

  it('answers a comment without an answer with nothing', async () => {
    const kit = await open(undefined, { answers: { '/zevrak/asar/yollxas': FAIL } });
    await tap(kit, button('comments'));
    const field = q<HTMLInputElement>('.sheet input')!;
    field.value = 'ئاڭلىدىم';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await tapText(kit, 'يوللاش');
    // One request and no more: a comment that got no answer is not sent again by itself.
    expect(kit.sent('/zevrak/asar/yollxas')).toHaveLength(1);
    expect(q('.notice')).toBeNull();
  });
});

describe('audio player: speed, skips and resume', () => {
  const rateButton = () => button('rate');

  it('the rate control reads 1×, offers five rates, and the choice holds for the next chapter and the next start', async () => {
    let kit = await open();
    expect(rateButton().textContent?.trim()).toBe('1×');
    await tap(kit, rateButton());
    const choices = [...topPage().querySelectorAll<HTMLElement>('[role="menuitemradio"]')];
    expect(choices.map((c) => c.textContent?.trim())).toEqual(['0.75×', '1×', '1.25×', '1.5×', '2×']);
    // Closing the menu by a tap beside it leaves the rate unchanged.
    await tap(kit, q('.rate-backdrop')!);
    expect(q('[role="menu"]')).toBeNull();
    expect(rateButton().textContent?.trim()).toBe('1×');
    await tap(kit, rateButton());
    // Index 3 of the five choices is 1.5×.
    await tap(kit, topPage().querySelectorAll<HTMLElement>('[role="menuitemradio"]')[3]);
    expect(rateButton().textContent?.trim()).toBe('1.5×');
    expect(q('[role="menu"]')).toBeNull();
    await tap(kit, button('play'));
    expect(audio(kit).playbackRate).toBe(1.5);
    await tap(kit, button('next'));
    expect(audio(kit).src).toBe(src(4));
    // Checked again after the source changed, because the rate has to hold for each new chapter
    // and not just for the one it was chosen in.
    expect(audio(kit).playbackRate).toBe(1.5);
    expect(kit.getStorageSync('playRate')).toBe(1.5);
    // The next start of the app: a fresh player over the same device storage.
    kit = await open(undefined, { storage: { ...SIGNED_IN, playRate: 1.5 } });
    expect(rateButton().textContent?.trim()).toBe('1.5×');
    await tap(kit, button('play'));
    expect(audio(kit).playbackRate).toBe(1.5);
  });

  it('the skips move the chapter 15 s back and forward', async () => {
    const kit = await open();
    await tap(kit, button('play'));
    await playFor(kit, 40);
    await tap(kit, button('forward15'));
    expect(audio(kit).currentTime).toBe(55);
    await tap(kit, button('back15'));
    await tap(kit, button('back15'));
    // 40 + 15 = 55, then twice 15 back gives 25.
    expect(audio(kit).currentTime).toBe(25);
    expect(timeLine()).toBe('00:25 | 02:00');
  });

  it('a chapter left part-way starts where it was left on the next start, and over once heard to its end', async () => {
    let kit = await open();
    await tap(kit, button('play'));
    await playFor(kit, 42);
    await tap(kit, button('play'));
    // Read after the pause at 42 s and handed on unchanged; the test relies on nothing about its
    // form.
    const stored = kit.getStorageSync('positions');
    kit = await open(undefined, { storage: { ...SIGNED_IN, positions: stored } });
    // Position and length both show before any audio object exists, so both must come from what
    // was stored.
    expect(timeLine()).toBe('00:42 | 02:00');
    await tap(kit, button('play'));
    // The seek stands between source and play, so the chapter is not heard from its beginning
    // first.
    expect(audio(kit).calls).toEqual(['src:' + src(3), 'seek:42', 'play']);
    // 42 + 78 = 120, the end of the chapter. That removes the stored place, so the next start
    // shows zero and its call log has no seek.
    await playFor(kit, 78);
    kit = await open(undefined, { storage: { ...SIGNED_IN, positions: kit.getStorageSync('positions') } });
    expect(timeLine()).toBe('00:00 | 00:00');
    await tap(kit, button('play'));
    expect(audio(kit).calls).toEqual(['src:' + src(3), 'play']);
  });
});

describe('audio player: with a screen reader', () => {
  // Returns every message in the region in order. Messages stay there after they were added, so
  // the tests compare the whole list and a repeat would show as an extra entry.
  const said = () => [...q('.live-region')!.querySelectorAll('p')].map((p) => p.textContent);

  it('the disc is hidden, the slider says its place in words, the rate button its rate', async () => {
    const kit = await open();
    expect(q('.disc')!.getAttribute('aria-hidden')).toBe('true');
    expect(slider().getAttribute('aria-valuetext')).toBe('00:00 / 00:00');
    await tap(kit, button('play'));
    await playFor(kit, 135, 600);
    // 135 s is 2 min 15 s, 600 s is 10 min; the raw `aria-valuenow` would be read out as bare
    // seconds.
    expect(slider().getAttribute('aria-valuetext')).toBe('02:15 / 10:00');
    expect(button('rate').getAttribute('aria-label')).toBe('1× سۈرئەت');
  });

  it('one polite region, there from the start and silent at the first chapter, says a change of chapter by either step', async () => {
    const kit = await open();
    // Checked before anything is said: screen readers announce changes inside a live region they
    // already know, so one added together with its first message may go unheard.
    expect(q('.live-region')!.getAttribute('aria-live')).toBe('polite');
    expect(said()).toEqual([]);
    await tap(kit, button('next'));
    await tap(kit, button('previous'));
    // Nothing has been played here, so steps that only cue a chapter are announced too.
    expect(said()).toEqual(['4-قىسىم: ئاۋاز', '3-قىسىم: ئاۋاز']);
  });

  it('says a chapter that cannot be played before the chapter that plays instead', async () => {
    const kit = await open();
    await tap(kit, button('play'));
    audio(kit).fail();
    await settle(kit);
    // The order matters to a listener: the reason first, then the chapter that took over.
    expect(said()).toEqual(['3-قىسىمنىڭ ئاۋازىنى ئاچقىلى بولمىدى', '4-قىسىم: ئاۋاز']);
  });

  it('says that the sleep timer has run out, once, when it stops the sound', async () => {
    const kit = await open();
    await tap(kit, button('play'));
    await tap(kit, button('timer'));
    const field = q<HTMLInputElement>('.timer-field')!;
    field.value = '1';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await tapText(kit, 'مۇقىملاش');
    await vi.advanceTimersByTimeAsync(59_999);
    expect(said()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(kit);
    expect(audio(kit).paused).toBe(true);
    expect(said()).toEqual(['ۋاقىت توشتى، ئاۋازلىق ئەسەر توختىدى']);
    await tap(kit, button('play'));
    // Starting the sound again must not repeat the message; the list still has its one entry.
    expect(said()).toEqual(['ۋاقىت توشتى، ئاۋازلىق ئەسەر توختىدى']);
  });
});

describe('audio player: one reading order', () => {
  it('forward is toward the reading end for every control: previous, play, next in reading order, play and next marked as going on', async () => {
    await open();
    const row = Array.from(document.querySelectorAll<HTMLElement>('.kit-page .controls [data-action]')).map(
      (b) => b.dataset.action,
    );
    // In document order, which under right to left is from the right.
    expect(row).toEqual(['comments', 'previous', 'play', 'next', 'timer']);
    // Each drawing is marked with the way it goes, which the styles turn to point toward the reading
    // start or end (e2e/direction.test.ts sees them point, in both directions): back for previous
    // and the back skip, on for next and the forward skip, and play's mark while paused.
    const marks = (action: string) =>
      Array.from(q(`[data-action="${action}"] svg`)?.classList ?? []).filter((c) => c !== 'app-icon');
    // `app-icon` is filtered out above because it says nothing about direction. Nothing has been
    // played, so the play button shows its paused drawing, the one that carries `play-mark`. A
    // drawing that is absent would give an empty list and fail.
    expect(Object.fromEntries(['play', 'next', 'previous', 'forward15', 'back15'].map((a) => [a, marks(a)]))).toEqual({
      play: ['play-mark'],
      next: ['on'],
      previous: ['back'],
      forward15: ['on'],
      back15: ['back'],
    });
  });
});
