/*
 * Drives the track screen through an in-memory kit whose audio players record their calls and are
 * moved by hand. A track request is answered from the canned answers or left pending for the test
 * to reply to; the answer sets the player's source and fills the labels, cover and cards. Tests
 * then push the player with setDuration, advance or fail and compare its state with the page,
 * where the turning class on the cover stands for playing. The clock's rounding and formatting are
 * checked first, on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAIL, type MemoryKit } from '@/kit/memory';
import { roundSeconds, trackClock } from '@/support/music/trackClock';
import { byText, formFields, hasText, openApp, settle, tap, topPage } from '../helpers/app';

const VIEW = '/home/home/view';
const BASE = 'http://music.test/song/media/outer/url';

const item = (id: number, title: string) => ({ id, album: `http://img.test/${id}.svg`, title });
/**
 * song feeds both the cover address and, through the screen, the stream address. share is typed
 * loosely so a test can send something that is no list; by default it gives two cards, with ids 7
 * and 8.
 */
const record = (song: string | number, title: string, share: unknown = [item(7, '星空'), item(8, '晨曦')]) => ({
  data: { album: `http://img.test/${song}.svg`, title, artist: '阿依古丽', song, share },
});

/**
 * Without an answer the track request stays pending, and the test replies to it in the order it
 * wants. An array gives successive requests successive answers, while a single record serves each
 * of them.
 */
async function open(answer?: unknown) {
  const kit = await openApp('pages/home/view?id=3', {
    answers: answer === undefined ? {} : { [VIEW]: answer },
    settings: { trackBase: BASE },
  });
  return kit;
}

/**
 * Undefined until a first track has been set, because the player is created at that point. Later
 * tracks reuse it, so index 0 stays the right one.
 */
const audio = (kit: MemoryKit) => kit.audios[0];
const cover = () => topPage().querySelector<HTMLElement>('.cover');
/**
 * Whitespace is stripped so that the layout around the slash does not matter to the comparisons.
 */
const timeLine = () => topPage().querySelector('.time-line')?.textContent?.replace(/\s/g, '');
const turning = () => cover()?.classList.contains('turning') ?? false;
const sliderKey = async (kit: MemoryKit, key: string) => {
  topPage()
    .querySelector('.k-slider')
    ?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  await settle(kit);
};

afterEach(() => vi.useRealTimers());

describe('track screen clock', () => {
  // Rounding comes before splitting into minutes, so 59.5 becomes 60 and reads 01:00 rather than
  // 00:60. Minutes wrap at the hour: 3725 s is 62 min 5 s, and 62 modulo 60 gives 02:05.
  it.each([
    [0, '00:00'],
    [9.4, '00:09'],
    [9.5, '00:10'],
    [59.5, '01:00'],
    [245, '04:05'],
    [3599, '59:59'],
    [3725, '02:05'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
    [-3, '00:00'],
  ])('%s s reads %s', (s, shown) => {
    expect(trackClock(s)).toBe(shown);
  });

  it('rounds halves upward and reads what is not a time as 0', () => {
    // map also passes the index and the array, so a second parameter added to roundSeconds would
    // receive the index here.
    expect([0.5, 1.49, 2.5, NaN, Infinity, -1].map(roundSeconds)).toEqual([1, 1, 3, 0, 0, 0]);
  });
});

describe('track screen', () => {
  it('loads the track, plays its stream by itself, looping, and shows the record', async () => {
    const kit = await open(record(1901007, '远方的歌'));
    const [req] = kit.sent(VIEW);
    expect([req.method, req.contentType]).toEqual(['POST', 'application/x-www-form-urlencoded']);
    expect(Object.fromEntries(formFields(req.body))).toEqual({ id: '3' });

    expect(kit.audios).toHaveLength(1);
    const a = audio(kit);
    // The stream address is the trackBase setting plus the song from the answer, not the id 3 the
    // page was opened with.
    expect(a.src).toBe(BASE + '?id=1901007.mp3');
    expect([a.autoplay, a.loop, a.paused]).toEqual([true, true, false]);
    // The screen's own player, not the app-wide one: nothing else was made to play.
    expect(kit.audios.every((x) => x === a)).toBe(true);

    expect(turning()).toBe(true);
    expect(cover()?.querySelector('img')?.getAttribute('src')).toBe('http://img.test/1901007.svg');
    expect(hasText('标题：远方的歌')).toBe(true);
    expect(hasText('歌手：阿依古丽')).toBe(true);
    // Before a progress event the line shows one-digit minutes; once formatted by the clock it has
    // two, as in 00:00.
    expect(timeLine()).toBe('0:00/0:00');
    expect(byText('| 推荐内容')).toBeTruthy();
    expect(Array.from(topPage().querySelectorAll('.track-title')).map((t) => t.textContent)).toEqual(['星空', '晨曦']);
    const root = topPage().querySelector('.front') as HTMLElement;
    expect([root.getAttribute('lang'), root.getAttribute('dir')]).toEqual(['zh', 'ltr']);
    expect(topPage().querySelector('.cu-custom .bg-white')).not.toBeNull();
  });

  it('rounds duration and position on every progress event and formats them, minutes modulo 60', async () => {
    const kit = await open(record(5, 'x'));
    const a = audio(kit);
    a.setDuration(3725.4);
    a.advance(65.5);
    await settle(kit);
    expect(timeLine()).toBe('01:06/02:05');
    const slider = topPage().querySelector('.k-slider') as HTMLElement;
    // The slider works in whole seconds and is not wrapped at the hour: 3725.4 gives a maximum of
    // 3725 and 65.5 gives 66, while the text beside it reads 02:05 and 01:06.
    expect([slider.getAttribute('aria-valuemax'), slider.getAttribute('aria-valuenow')]).toEqual(['3725', '66']);
    // In words for a screen reader, as the time line reads.
    expect(slider.getAttribute('aria-valuetext')).toBe('01:06 / 02:05');
  });

  it.each([
    ['infinite', Infinity],
    ['NaN', NaN],
  ])('a live stream with an %s duration never shows NaN', async (_name, d) => {
    const kit = await open(record(5, 'x'));
    audio(kit).setDuration(d);
    audio(kit).advance(12);
    await settle(kit);
    // A duration that is not finite counts as 0, while the position keeps running: 12 s still
    // reads 00:12.
    expect(timeLine()).toBe('00:12/00:00');
    expect(topPage().textContent).not.toContain('NaN');
  });

  it('the cover pauses and resumes from the same position, with the progress listener attached once', async () => {
    const kit = await open(record(5, 'x'));
    const a = audio(kit);
    // The spy is placed after the first load, so it misses the original attachment and counts only
    // additions. A listener added on each resume would pile up, one more for every tap.
    const attach = vi.spyOn(a, 'onTimeUpdate');
    a.setDuration(200);
    a.advance(30);
    await tap(kit, cover()!);
    expect([a.paused, turning()]).toEqual([true, false]);
    await tap(kit, cover()!);
    expect([a.paused, turning(), a.currentTime]).toEqual([false, true, 30]);
    await tap(kit, cover()!);
    await tap(kit, cover()!);
    // Attached at the first load; every later play leaves it as it is.
    expect(attach).not.toHaveBeenCalled();
    // Four taps leave the player running at 30 s; one more second must still reach the page, which
    // proves the original listener survived the pauses.
    a.advance(1);
    await settle(kit);
    expect(timeLine()).toBe('00:31/03:20');
  });

  it('letting the slider go seeks to its value', async () => {
    const kit = await open(record(5, 'x'));
    const a = audio(kit);
    a.setDuration(200);
    await settle(kit);
    // End jumps to the slider's maximum, here the 200 s duration, and Home to 0, so the seek
    // values follow from the keys alone.
    await sliderKey(kit, 'End');
    expect(a.calls).toContain('seek:200');
    await sliderKey(kit, 'Home');
    expect(a.calls.at(-1)).toBe('seek:0');
    expect(timeLine()).toBe('00:00/03:20');
  });

  it('a hidden screen stops the player and stills the cover; the next tap plays from the start', async () => {
    const kit = await open(record(5, 'x'));
    const a = audio(kit);
    a.setDuration(200);
    a.advance(40);
    kit.hideApp();
    await settle(kit);
    // Position 0 marks a stop rather than a pause; a pause by the cover keeps its position.
    expect([a.paused, a.currentTime, turning()]).toEqual([true, 0, false]);
    kit.showApp();
    await settle(kit);
    // This tap also shows that returning did not restart playback: had the player been running,
    // the tap would have paused it.
    await tap(kit, cover()!);
    expect([a.paused, a.currentTime, turning()]).toEqual([false, 0, true]);
  });

  it('a recommended card loads into the same screen and replaces the track', async () => {
    const kit = await open([record(5, '夏日晚风'), record(9, '星空', [])]);
    await tap(kit, topPage().querySelectorAll('.track-card')[0]);
    expect(kit.pageUrls()).toEqual(['pages/home/view?id=3']);
    // The card's id 7 is what gets requested, while the song number 9 in the answer is what gets
    // played.
    expect(Object.fromEntries(formFields(kit.sent(VIEW)[1].body))).toEqual({ id: '7' });
    expect(audio(kit).src).toBe(BASE + '?id=9.mp3');
    expect(kit.audios).toHaveLength(1);
    expect(hasText('标题：星空')).toBe(true);
    // An empty recommendation list keeps its header.
    expect(byText('| 推荐内容')).toBeTruthy();
    expect(topPage().querySelectorAll('.track-card')).toHaveLength(0);
  });

  it('the last track asked for is the one that plays, whichever answer comes last', async () => {
    const kit = await open();
    kit.pending(VIEW).reply(record(5, '夏日晚风'));
    await settle(kit);
    const cards = topPage().querySelectorAll('.track-card');
    await tap(kit, cards[0]);
    await tap(kit, cards[1]);
    // The skipped first entry is the initial load. The two cards are then asked for without
    // waiting, so both requests are open at once.
    const [, forB, forC] = kit.sent(VIEW);
    expect([formFields(forB.body).get('id'), formFields(forC.body).get('id')]).toEqual(['7', '8']);
    forC.reply(record(12, 'C'));
    await settle(kit);
    // The older request answers last. Its song 11 must be dropped, so the source list goes from 5
    // straight to 12.
    forB.reply(record(11, 'B'));
    await settle(kit);
    expect(audio(kit).src).toBe(BASE + '?id=12.mp3');
    expect(hasText('标题：C')).toBe(true);
    expect(audio(kit).calls.filter((c) => c.startsWith('src:'))).toEqual([`src:${BASE}?id=5.mp3`, `src:${BASE}?id=12.mp3`]);
  });

  it('a track that cannot play shows the paused state and logs the error', async () => {
    const kit = await open(record(5, 'x'));
    audio(kit).fail(new Error('decode failed'));
    await settle(kit);
    expect(turning()).toBe(false);
    expect(kit.logs.some((l) => l.includes('pages/home/view') && l.includes('decode failed'))).toBe(true);
    // Tapping the cover tries again.
    await tap(kit, cover()!);
    expect([audio(kit).paused, turning()]).toEqual([false, true]);
  });

  it('a start the browser refuses leaves the cover still', async () => {
    const kit = await open();
    kit.pending(VIEW).reply(record(5, 'x'));
    // The player exists once a first track has been set; the next one is refused.
    await settle(kit);
    audio(kit).refuseNextPlay();
    // The refusal is armed on the existing player before the second track is requested, so it hits
    // that track's start. The cover must follow the outcome of the start, not the attempt.
    await tap(kit, topPage().querySelectorAll('.track-card')[0]);
    kit.pending(VIEW).reply(record(6, 'y'));
    await settle(kit);
    expect(turning()).toBe(false);
  });

  it('a failed first load shows empty labels, 0:00/0:00, no cover, and leaves the player alone', async () => {
    const kit = await open(FAIL);
    expect(cover()).toBeNull();
    expect(hasText('标题：')).toBe(true);
    expect(hasText('歌手：')).toBe(true);
    expect(timeLine()).toBe('0:00/0:00');
    expect(topPage().querySelectorAll('.track-card')).toHaveLength(0);
    // No player is created when no track arrives, which is why audio(kit) cannot be used in this
    // test.
    expect(kit.audios).toHaveLength(0);
    expect(kit.logs.some((l) => l.startsWith('pages/home/view'))).toBe(true);
  });

  it.each([
    ['without song', { data: { album: 'http://img.test/1.svg', title: '无声', artist: 'a', share: [item(2, 'b')] } }, 1],
    ['with a share that is no list', record(5, '有声', { 0: item(2, 'b') }), 0],
  ])('a record %s does not throw', async (_name, answer, cards) => {
    const kit = await open(answer);
    expect(topPage().querySelectorAll('.track-card')).toHaveLength(cards);
    // The check asks for agreement, not for a given state: with no player at all, some gives false
    // and the cover must be still.
    const playing = kit.audios.some((a) => !a.paused);
    expect(playing).toBe(turning());
  });

  it('a record without song stops the track before it and does not turn the cover', async () => {
    const kit = await open([record(5, 'x'), { data: { title: '无声', share: [] } }]);
    await tap(kit, topPage().querySelectorAll('.track-card')[0]);
    expect([audio(kit).paused, turning()]).toEqual([true, false]);
    expect(hasText('标题：无声')).toBe(true);
    // With no song to play, a tap on the cover must not bring back the previous track, whose
    // source the player was given earlier.
    await tap(kit, cover()!);
    expect(audio(kit).paused).toBe(true);
  });

  it('the player outlives the screen: going back stops it, the next visit drives the same one', async () => {
    // Starts on the home list so that there is a page to go back to. Both visits then open the
    // track screen from the same card.
    const kit = await openApp('pages/home/index', {
      answers: { '/home/home/index': { data: { ads: [], info: [item(3, 'a')] } }, [VIEW]: record(5, 'x') },
      settings: { trackBase: BASE },
    });
    await tap(kit, topPage().querySelector('.track-card')!);
    const a = audio(kit);
    expect(a.paused).toBe(false);
    await kit.back();
    await settle(kit);
    expect(a.paused).toBe(true);
    await tap(kit, topPage().querySelector('.track-card')!);
    // A single player after two visits means the second one reused it instead of creating another
    // that could sound alongside the first.
    expect(kit.audios).toEqual([a]);
    expect(a.paused).toBe(false);
  });

  it('an answer that arrives after the screen was left starts nothing', async () => {
    const kit = await openApp('pages/home/index', {
      answers: { '/home/home/index': { data: { ads: [], info: [item(3, 'a')] } } },
      settings: { trackBase: BASE },
    });
    await tap(kit, topPage().querySelector('.track-card')!);
    await kit.back();
    await settle(kit);
    kit.pending(VIEW).reply(record(5, 'x'));
    await settle(kit);
    // This holds for an empty list as well as for an idle player; the next check adds that no
    // source was set by the late answer.
    expect(kit.audios.every((a) => a.paused)).toBe(true);
    expect(kit.audios.flatMap((a) => a.calls).filter((c) => c.startsWith('src:'))).toEqual([]);
  });
});
