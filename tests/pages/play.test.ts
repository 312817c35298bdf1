/*
 * Covers the film player page from its first request to its timers, using the in-memory app. The
 * helper open merges a signed-in user and a one-episode film into each test's own options; tests
 * then tap, reply to open requests or advance the fake clock, and compare the recorded requests,
 * toasts, navigations and the page itself. The record request drives most of it: it decides
 * between the loading state, the failure state and the full page, and an episode change sends it
 * again. Dialogs, the sign-in gate, the QR and agent timers and the late drawing of the strip are
 * checked around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { FAIL, MemoryKit, type RecordedRequest } from '@/kit/memory';
import { routes as appRoutes } from '@/app/routes';
import { allByText, byText, formFields, hasText, openApp, settle, tap, tapText, topPage, type OpenOptions } from '../helpers/app';
import { route } from '../helpers/fixtures';
import { playFiresAtOnce } from '../helpers/media';

// The series feed stands in as a plain page: "ياق" only has to land there.
const routes = [
  ...appRoutes.filter((r) => r.path !== 'pages/index/index'),
  route('pages/index/index', defineComponent({ setup: () => () => h('p', { class: 'series-feed' }, 'series') })),
];

/**
 * The two identifiers differ on purpose: the record and like requests send id, the complaint,
 * share picture and QR requests send unionid.
 */
const USER = { id: 5, unionid: 'u-5', nickname: 'ئالىم', headimgurl: 'http://svc.test/a.png' };
const SIGNED_IN = { userinfo: USER, unionid: 'u-5' };

const FILM = {
  id: 12,
  title: 'قۇملۇق بوران',
  mp_url: 'http://svc.test/p/12.jpg',
  desc: 'بىر قىسقا چۈشەندۈرۈش',
  cate: 'ھەرىكەت',
  region: 'ئامېرىكا',
  counts: 1,
  url: 'http://svc.test/v/12/0.m3u8',
  like: 0,
  infoshare: [
    { id: 34, title: 'تاغ ئارىسىدا', mp_url: 'http://svc.test/p/34.jpg', cate: 'دراما', region: 'خىتاي' },
    { id: 35, title: 'دېڭىز', mp_url: 'http://svc.test/p/35.jpg', cate: 'دراما', region: 'ياپونىيە' },
  ],
};
/**
 * More than one episode is what brings up the strip; the rest of the record stays the same.
 */
const SERIAL = { ...FILM, counts: 12 };

/** A serial whose every episode has its own address. */
const episodes =
  (over: Record<string, unknown> = {}) =>
  (req: RecordedRequest) => ({ data: { ...SERIAL, url: `http://svc.test/v/12/${String(req.data.kid)}.mp4`, ...over } });

async function open(url = 'pages/play/index?id=12', opts: OpenOptions = {}): Promise<MemoryKit> {
  // The order of the spreads matters: a test's own answer for the record wins over the default,
  // while answers for other addresses are added to it. The storage is replaced as a whole, so
  // passing {} means no user at all.
  return openApp(url, {
    routes,
    ...opts,
    storage: opts.storage ?? SIGNED_IN,
    answers: { '/kino/index/viewplays': { data: FILM }, ...opts.answers },
  });
}

/**
 * Null while the page is loading, since the video is then not drawn at all.
 */
const video = () => topPage().querySelector<HTMLElement>('#myVideo video');
const strip = () => topPage().querySelector<HTMLElement>('.episode-strip');
const episodeButtons = () => Array.from(topPage().querySelectorAll<HTMLButtonElement>('.episode-strip button'));
/**
 * Compares the whole trimmed label, so '1' does not find '10', '11' or '12'.
 */
const episode = (label: string) => episodeButtons().find((b) => b.textContent?.trim() === label)!;
const likeCell = () => topPage().querySelector<HTMLElement>('[data-action="like"]')!;
/** The heart reads the state: filled when liked. */
const heartLiked = () => likeCell().querySelector('[data-liked]')!.getAttribute('data-liked') === '1';
const dialogs = () => Array.from(topPage().querySelectorAll<HTMLElement>('[role="dialog"]'));
/**
 * Goes from the reason's text to the label around it and takes the tick box in there.
 */
const reasonBox = (text: string) => byText(text).closest('label')!.querySelector('input')!;
const ticked = () =>
  Array.from(topPage().querySelectorAll<HTMLInputElement>('.complaint input'))
    .filter((i) => i.checked)
    .map((i) => i.value);
/**
 * A list of pairs, not an object, so that the order and repeated names such as content[] can be
 * compared.
 */
const fields = (req: RecordedRequest) => [...formFields(req.body)];

/**
 * Flips the box, so ticking the same reason twice leaves it unticked.
 */
async function tick(kit: MemoryKit, text: string): Promise<void> {
  const box = reasonBox(text);
  box.checked = !box.checked;
  // Setting checked from code sends no event, so the change has to be announced by hand.
  box.dispatchEvent(new Event('change', { bubbles: true }));
  await settle(kit);
}

/**
 * The scroll calls of the current test, emptied before each one.
 */
let scrolls: Array<{ left?: number; behavior?: string }> = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  playFiresAtOnce();
  // HLS plays natively, as on most phone browsers.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
  scrolls = [];
  vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(function (opts?: ScrollToOptions | number) {
    // Only the call form with an options object is recorded; a call with plain numbers leaves no
    // entry.
    if (typeof opts === 'object') scrolls.push({ left: opts.left, behavior: opts.behavior });
  });
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('film player: loading and the first record', () => {
  it.each([
    { who: 'a stored user', storage: SIGNED_IN, uid: '5' },
    { who: 'no stored user', storage: {}, uid: '' },
  ])('requests episode 0 of the query film with $who, then builds the page', async ({ storage, uid }) => {
    // The same request goes out with or without a user; without one, uid is sent as empty text.
    const kit = await open('pages/play/index?id=12', { storage });
    const [req] = kit.sent('/kino/index/viewplays');
    expect(kit.sent('/kino/index/viewplays')).toHaveLength(1);
    expect(req.method).toBe('POST');
    expect(req.contentType).toBe('application/x-www-form-urlencoded');
    // kid is the episode counted from 0, and uid is the user's id, not the union id.
    expect(fields(req)).toEqual([
      ['kid', '0'],
      ['uid', uid],
      ['id', '12'],
    ]);
    const page = topPage().firstElementChild!;
    expect(page.getAttribute('dir')).toBe('rtl');
    expect(page.getAttribute('lang')).toBe('ug');
    expect(topPage().querySelector('.cu-custom .bg_black')).not.toBeNull();
    expect(video()?.getAttribute('src')).toBe('http://svc.test/v/12/0.m3u8');
    expect(video()?.getAttribute('title')).toBe('قۇملۇق بوران');
    expect(byText('قۇملۇق بوران').classList.contains('film-title')).toBe(true);
    expect(hasText('ھەرىكەت - ئامېرىكا')).toBe(true);
    for (const caption of ['ھەمبەھىرلەش', 'ئەپ چۈشۈرۈش', 'ساقلاش', 'پاش قىلىش', 'تەۋسىيە كىنولار', 'تىخىمۇ كۆپ...']) {
      expect(hasText(caption), caption).toBe(true);
    }
    // Four captions but three pictures: the like cell draws its heart without an img.
    const icons = Array.from(topPage().querySelectorAll('.actions img')).map((i) => i.getAttribute('src'));
    expect(icons).toEqual([
      'http://svc.test/static/play/share.png',
      'http://svc.test/static/play/down.png',
      'http://svc.test/static/play/tousu.png',
    ]);
    expect(hasText('تاغ ئارىسىدا')).toBe(true);
    expect(hasText('دراما · ياپونىيە')).toBe(true);
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(false);
  });

  it('shows only the loading indicator until the record arrives, with no bar, video or dialog', async () => {
    // An empty list of answers leaves the request open, which holds the page in its loading state
    // until the reply below.
    const kit = await open('pages/play/index?id=12', { storage: {}, answers: { '/kino/index/viewplays': [] } });
    expect(byText('ئىچىلۋاتىدۇ')).toBeTruthy();
    expect(topPage().querySelector('.cu-custom')).toBeNull();
    expect(video()).toBeNull();
    expect(dialogs()).toHaveLength(0);
    kit.pending('/kino/index/viewplays').reply({ data: FILM });
    await settle(kit);
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(false);
    expect(video()?.getAttribute('src')).toBe(FILM.url);
  });

  it.each([
    { name: 'no answer', answer: FAIL },
    { name: 'an answer that is not JSON', answer: '<html>502</html>' },
    { name: 'an envelope without a record', answer: { data: null } },
  ])('shows the failure state under the bar after $name, and logs it under the page', async ({ answer }) => {
    const kit = await open('pages/play/index?id=12', { answers: { '/kino/index/viewplays': answer } });
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(false);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
    // Unlike the loading state, the failure state keeps the bar, so the viewer can still leave the
    // page.
    expect(topPage().querySelector('.cu-custom')).not.toBeNull();
    expect(kit.logs.some((l) => l.includes('pages/play/index'))).toBe(true);
  });

  it('applies the stored theme at load; the description sheet takes it and toggles', async () => {
    const kit = await open('pages/play/index?id=12', { storage: { ...SIGNED_IN, showStyle: 1 } });
    expect(topPage().firstElementChild!.classList.contains('keqa')).toBe(true);
    expect(kit.getStorageSync('showStyle')).toBe(1);
    // The description is not in the page until its sheet is opened, so a plain text search can
    // tell open from closed.
    expect(hasText('بىر قىسقا چۈشەندۈرۈش')).toBe(false);
    await tap(kit, topPage().querySelector('.desc-toggle')!);
    const sheet = dialogs().find((d) => d.classList.contains('desc-sheet'))!;
    // The sheet needs the theme class on itself as well; the check reads the sheet, not the page
    // around it.
    expect(sheet.classList.contains('keqa')).toBe(true);
    expect(sheet.textContent).toContain('بىر قىسقا چۈشەندۈرۈش');
    await tap(kit, sheet.querySelector('button')!);
    expect(hasText('بىر قىسقا چۈشەندۈرۈش')).toBe(false);
  });
});

describe('film player: episode strip', () => {
  it.each([
    { counts: 0, labels: [] },
    { counts: 1, labels: [] },
    { counts: '12', labels: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'] },
  ])('counts $counts shows buttons $labels', async ({ counts, labels }) => {
    await open('pages/play/index?id=12', { answers: { '/kino/index/viewplays': { data: { ...FILM, counts } } } });
    // Counts of 0 and 1 give no strip, and the text '12' is taken as the number 12.
    expect(strip() !== null).toBe(labels.length > 0);
    expect(episodeButtons().map((b) => b.textContent?.trim())).toEqual(labels);
    expect(video()?.getAttribute('src')).toBe(FILM.url);
    if (labels.length)
      expect(
        episodeButtons()
          .filter((b) => b.classList.contains('on'))
          .map((b) => b.textContent?.trim()),
      ).toEqual(['1']);
  });

  it('button 5 re-requests the record with kid 4, scrolls the strip to 240 and plays the new episode', async () => {
    const kit = await open('pages/play/index?id=12', { answers: { '/kino/index/viewplays': episodes() } });
    // Set after the first record has arrived: the next request now stays open, so the loading
    // state in between can be seen.
    kit.answer('/kino/index/viewplays');
    await tap(kit, episode('5'));
    // The page falls back to the loading state: the video is gone until the record arrives.
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(true);
    expect(video()).toBeNull();
    const second = kit.sent('/kino/index/viewplays')[1];
    expect(fields(second)).toEqual([
      ['kid', '4'],
      ['uid', '5'],
      ['id', '12'],
    ]);
    // The id is the record's own, not the query's text.
    expect(second.data.id).toBe(12);
    // The answer is built from the request itself, so kid 4 yields the address ending in 4.mp4.
    second.reply(episodes()(second));
    await settle(kit);
    expect(video()?.getAttribute('src')).toBe('http://svc.test/v/12/4.mp4');
    expect(episode('5').classList.contains('on')).toBe(true);
    expect(episode('1').classList.contains('on')).toBe(false);
    // Right to left: the offset counts from the right edge, which the browser numbers negative.
    expect(scrolls.at(-1)).toEqual({ left: -240, behavior: 'smooth' });
  });

  it('tapping the selected episode reloads it and starts it again in a new video element', async () => {
    const kit = await open('pages/play/index?id=12', { answers: { '/kino/index/viewplays': episodes() } });
    await tap(kit, episode('5'));
    // Kept for comparison: the reload has the same address, so only a different element shows that
    // the film was started anew.
    const before = video();
    await tap(kit, episode('5'));
    const sent = kit.sent('/kino/index/viewplays');
    // The second tap on 5 sends its own request, although that episode is already showing.
    expect(sent.map((r) => formFields(r.body).get('kid'))).toEqual(['0', '4', '4']);
    expect(video()).not.toBe(before);
    expect(video()?.getAttribute('src')).toBe('http://svc.test/v/12/4.mp4');
    expect(episode('5').classList.contains('on')).toBe(true);
  });

  it('a failed episode request shows the failure state; asked again, it is the same episode', async () => {
    // One answer per request in this order: the first load, the failing episode, and the retry.
    const kit = await open('pages/play/index?id=12', { answers: { '/kino/index/viewplays': [episodes(), FAIL, episodes()] } });
    await tap(kit, episode('3'));
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(false);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
    await tapText(kit, 'قايتا سىناش');
    // Button 3 is kid 2, and the retry must repeat kid 2 rather than fall back to kid 0.
    expect(kit.sent('/kino/index/viewplays').map((r) => formFields(r.body).get('kid'))).toEqual(['0', '2', '2']);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(false);
    expect(kit.logs.some((l) => l.includes('pages/play/index'))).toBe(true);
  });
});

describe('film player: the episode kept', () => {
  it('a serial reopens at the episode last watched; the address names it, and its own k wins', async () => {
    const kit = await open('pages/play/index?id=12', { answers: { '/kino/index/viewplays': episodes() } });
    await tap(kit, episode('5'));
    // The address counts from 1, so kid 4 is written as k=5.
    expect(kit.pageUrls()).toEqual(['pages/play/index?id=12&k=5']);
    // The address changes in place: the stack still holds one page, so back does not step through
    // episodes.
    expect(kit.navigations.at(-1)?.kind).toBe('address');
    // Passed on to a fresh app just as it was stored, so the test does not depend on its format.
    const kept = kit.getStorageSync('episodes');

    const again = await open('pages/play/index?id=12', {
      storage: { ...SIGNED_IN, episodes: kept },
      answers: { '/kino/index/viewplays': episodes() },
    });
    expect(fields(again.sent('/kino/index/viewplays')[0])).toEqual([
      ['kid', '4'],
      ['uid', '5'],
      ['id', '12'],
    ]);
    expect(episode('5').classList.contains('on')).toBe(true);
    expect(video()?.getAttribute('src')).toBe('http://svc.test/v/12/4.mp4');
    // The strip opens with episode 5 in view.
    expect(scrolls.at(-1)?.left).toBe(-240);

    // Storage says episode 5 and the address says 2; the address wins, and k=2 becomes kid 1.
    const told = await open('pages/play/index?id=12&k=2', {
      storage: { ...SIGNED_IN, episodes: kept },
      answers: { '/kino/index/viewplays': episodes() },
    });
    expect(formFields(told.sent('/kino/index/viewplays')[0].body).get('kid')).toBe('1');
    expect(episode('2').classList.contains('on')).toBe(true);
  });

  it('a film of one episode keeps nothing and its address stays', async () => {
    const kit = await open('pages/play/index?id=12');
    // Reading a key that was never stored gives empty text, so this proves nothing was written.
    expect(kit.getStorageSync('episodes')).toBe('');
    expect(kit.pageUrls()).toEqual(['pages/play/index?id=12']);
  });
});

describe('film player: like', () => {
  it('code 200 turns the caption and picture to liked, another code turns them back; the message shows', async () => {
    const kit = await open('pages/play/index?id=12', {
      answers: {
        '/zevrak/asar/like.html': [
          { code: 200, msg: 'ساقلاندى' },
          { code: 0, msg: 'بىكار قىلىندى' },
        ],
      },
    });
    expect(likeCell().textContent?.trim()).toBe('ساقلاش');
    expect(heartLiked()).toBe(false);
    await tap(kit, likeCell());
    // The same request serves for liking and unliking, and here uid is the user's id.
    expect(fields(kit.sent('/zevrak/asar/like.html')[0])).toEqual([
      ['type', '1'],
      ['id', '12'],
      ['uid', '5'],
    ]);
    // The caption names what the next tap does, so it changes to the opposite of the state the
    // heart shows.
    expect(likeCell().textContent?.trim()).toBe('بىكارلاش');
    expect(heartLiked()).toBe(true);
    expect(kit.toasts.at(-1)).toEqual({ title: 'ساقلاندى', icon: 'none', duration: 2500 });
    await tap(kit, likeCell());
    // It is the answer's code that decides, not a local switch: 200 means liked, and the 0 of the
    // second answer means not liked.
    expect(likeCell().textContent?.trim()).toBe('ساقلاش');
    expect(heartLiked()).toBe(false);
    expect(kit.toasts.at(-1)).toEqual({ title: 'بىكار قىلىندى', icon: 'none', duration: 2500 });
  });

  it('a failed like leaves caption and picture as they were', async () => {
    // In the record, like is not a plain flag: 12 counts as liked just as any value other than 0
    // does in these tests.
    const kit = await open('pages/play/index?id=12', {
      answers: { '/kino/index/viewplays': { data: { ...FILM, like: 12 } }, '/zevrak/asar/like.html': FAIL },
    });
    await tap(kit, likeCell());
    expect(likeCell().textContent?.trim()).toBe('بىكارلاش');
    expect(heartLiked()).toBe(true);
    // Without an answer there is no message to show, so no toast appears.
    expect(kit.toasts).toHaveLength(0);
  });

  it.each([
    { name: 'liked at load, episode record says not liked', first: 12, next: 0, caption: 'ساقلاش' },
    { name: 'not liked at load, episode record says liked', first: 0, next: 12, caption: 'بىكارلاش' },
  ])('after an episode change the heart and the caption both follow the new record: $name', async ({ first, next, caption }) => {
    const kit = await open('pages/play/index?id=12', {
      answers: { '/kino/index/viewplays': [episodes({ like: first }), episodes({ like: next })] },
    });
    // Checked before the change too, so the later check proves that the heart moved from the old
    // record's state to the new one.
    expect(heartLiked()).toBe(first !== 0);
    await tap(kit, episode('2'));
    expect(heartLiked()).toBe(next !== 0);
    expect(likeCell().textContent?.trim()).toBe(caption);
  });
});

describe('film player: complaint', () => {
  // Opens a signed-in page with the complaint dialog showing and one accepting answer ready.
  async function openDialog() {
    const kit = await open('pages/play/index?id=12', { answers: { '/kino/index/tousu': [{ data: 1, code: 0 }] } });
    await tapText(kit, 'پاش قىلىش');
    return kit;
  }

  it('with nothing ticked asks for a reason, sends nothing and stays open', async () => {
    const kit = await openDialog();
    await tapText(kit, 'تاپشۇرۇش');
    expect(kit.toasts).toEqual([{ title: 'مەزمۇن تاللاڭ', icon: 'none' }]);
    expect(kit.sent('/kino/index/tousu')).toHaveLength(0);
    // The reasons are still on the page, which shows that the dialog did not close.
    expect(hasText('فىلىم قويۇلمىدى')).toBe(true);
  });

  it('sends the ticked texts as repeated content[] in display order, then closes; reopened it is unticked', async () => {
    const kit = await openDialog();
    for (const r of [
      'فىلىم قويۇلمىدى',
      'مەزمۇندا مەسلە بار',
      'سۈزۈكلۈك دەرىجىسى ناچار',
      'تەرجىمىدە خاتالىق بار',
      'سۈرئىتى بەك ئاستا',
    ]) {
      // A freshly opened dialog starts with no reason ticked.
      expect(reasonBox(r).checked).toBe(false);
    }
    // Ticked out of display order, and the fourth reason ticked and unticked again. What must be
    // sent is the first and the fifth reason, in that order.
    await tick(kit, 'سۈرئىتى بەك ئاستا');
    await tick(kit, 'فىلىم قويۇلمىدى');
    await tick(kit, 'تەرجىمىدە خاتالىق بار');
    await tick(kit, 'تەرجىمىدە خاتالىق بار');
    await tapText(kit, 'تاپشۇرۇش');
    const [req] = kit.sent('/kino/index/tousu');
    expect(req.method).toBe('POST');
    expect(req.contentType).toBe('application/x-www-form-urlencoded');
    // Here kid carries the film's id, not an episode, and uid carries the union id. Each reason is
    // a content[] field of its own.
    expect(fields(req)).toEqual([
      ['kid', '12'],
      ['title', 'قۇملۇق بوران'],
      ['image', 'http://svc.test/p/12.jpg'],
      ['uid', 'u-5'],
      ['nickname', 'ئالىم'],
      ['headimgurl', 'http://svc.test/a.png'],
      ['content[]', 'فىلىم قويۇلمىدى'],
      ['content[]', 'سۈرئىتى بەك ئاستا'],
    ]);
    expect(kit.toasts.at(-1)).toEqual({ title: 'پاش قىلىندى', icon: 'none' });
    expect(hasText('تاپشۇرۇش')).toBe(false);
    await tapText(kit, 'پاش قىلىش');
    // A complaint that was accepted clears its ticks, so the next one starts empty.
    expect(ticked()).toEqual([]);
  });

  it.each([
    { name: 'no answer', answer: FAIL, toasts: [] },
    { name: 'a refusal with an error code', answer: { code: 404, status: 0, msg: 'تېپىلمىدى' }, toasts: ['تېپىلمىدى'] },
    { name: 'a refusal without a word', answer: { code: 500, status: 0 }, toasts: [] },
  ])('a failed complaint ($name) keeps the dialog open with its ticks', async ({ answer, toasts }) => {
    const kit = await open('pages/play/index?id=12', { answers: { '/kino/index/tousu': answer } });
    await tapText(kit, 'پاش قىلىش');
    await tick(kit, 'مەزمۇندا مەسلە بار');
    await tapText(kit, 'تاپشۇرۇش');
    expect(kit.sent('/kino/index/tousu')).toHaveLength(1);
    // A refusal shows its own message when it has one; no answer, or a refusal without a message,
    // shows nothing.
    expect(kit.toasts.map((t) => t.title)).toEqual(toasts);
    // The ticks stay so that the viewer can send the same complaint again without choosing anew.
    expect(ticked()).toEqual(['مەزمۇندا مەسلە بار']);
  });

  it('the close icon discards the ticks', async () => {
    const kit = await openDialog();
    await tick(kit, 'مەزمۇندا مەسلە بار');
    await tap(kit, topPage().querySelector('.complaint .close')!);
    // The dialog must be gone before it is reopened, otherwise the check of the ticks would read
    // the old one.
    expect(topPage().querySelector('.complaint')).toBeNull();
    await tapText(kit, 'پاش قىلىش');
    expect(ticked()).toEqual([]);
  });

  it('open dialogs vanish during an episode change and come back with the page, ticks kept', async () => {
    const kit = await open('pages/play/index?id=12', { answers: { '/kino/index/viewplays': episodes() } });
    // Keeps the record of the next episode open, so the page can be looked at while it loads.
    kit.answer('/kino/index/viewplays');
    await tapText(kit, 'پاش قىلىش');
    await tick(kit, 'فىلىم قويۇلمىدى');
    // The dialog covers the strip for a user, but the strip is still in the page behind it.
    await tap(kit, episode('2'));
    // The loading state replaces the whole page, and the dialog goes with it.
    expect(topPage().querySelector('.complaint')).toBeNull();
    kit.pending('/kino/index/viewplays').reply(episodes()(kit.sent('/kino/index/viewplays')[1]));
    await settle(kit);
    // The ticks are kept outside the dialog's own elements, which were removed and drawn again.
    expect(ticked()).toEqual(['فىلىم قويۇلمىدى']);
  });
});

describe('film player: share picture and app download', () => {
  it('fetches the share picture and shows it with the hint until "×"', async () => {
    const kit = await open('pages/play/index?id=12', {
      answers: { '/kino/index/movie_qrcode': { data: 'http://svc.test/media/share/film/12.svg?agent=5' } },
    });
    await tapText(kit, 'ھەمبەھىرلەش');
    // The film's id goes as kino and the user's union id as uid.
    expect(fields(kit.sent('/kino/index/movie_qrcode')[0])).toEqual([
      ['kino', '12'],
      ['uid', 'u-5'],
    ]);
    const picture = topPage().querySelector<HTMLImageElement>('.poster img')!;
    expect(picture.getAttribute('src')).toBe('http://svc.test/media/share/film/12.svg?agent=5');
    expect(hasText('رەسىمنى بېسىپ ساقلاڭ')).toBe(true);
    // The hint tells the viewer to press the picture to save it, so a tap on the picture must not
    // close it.
    await tap(kit, picture);
    expect(hasText('رەسىمنى بېسىپ ساقلاڭ')).toBe(true);
    await tapText(kit, '×');
    expect(hasText('رەسىمنى بېسىپ ساقلاڭ')).toBe(false);
    await tapText(kit, 'ھەمبەھىرلەش');
    // The picture is fetched again at each opening, not kept from the first time.
    expect(kit.sent('/kino/index/movie_qrcode')).toHaveLength(2);
  });

  it.each([
    { name: 'no answer', answer: FAIL },
    { name: 'an answer without a picture address', answer: { code: 404, status: 0, msg: 'تېپىلمىدى' } },
  ])('a share picture request with $name shows nothing', async ({ answer }) => {
    // The refusal arrives as an ordinary answer, so the page has to look for the picture address
    // itself before it opens anything.
    const kit = await open('pages/play/index?id=12', { answers: { '/kino/index/movie_qrcode': answer } });
    await tapText(kit, 'ھەمبەھىرلەش');
    expect(hasText('رەسىمنى بېسىپ ساقلاڭ')).toBe(false);
  });

  it('"ئەپ چۈشۈرۈش" only shows its toast', async () => {
    const kit = await open();
    // The page has already sent requests while opening, so the count is compared with this one and
    // not with zero.
    const before = kit.requests.length;
    await tapText(kit, 'ئەپ چۈشۈرۈش');
    expect(kit.toasts).toEqual([{ title: 'ياسىللۋاتىدۇ', icon: 'none' }]);
    expect(kit.requests).toHaveLength(before);
  });
});

describe('film player: sign-in gate', () => {
  it('without a stored user the dialog covers the playing film; "ياق" redirects to the series feed', async () => {
    const kit = await open('pages/play/index?id=12', { storage: {} });
    // The film loads without a user too; the dialog lies over the page and does not hold back the
    // record.
    expect(video()?.getAttribute('src')).toBe(FILM.url);
    expect(hasText('سىز تىخى تىزىملاتماپسىز ، تىزىملاتقاندىن كىيىن مەشقۇلات قىلىڭ!')).toBe(true);
    await tapText(kit, 'ياق');
    // The redirect takes the player's place, so one page is left and back cannot return to the
    // film behind the dialog.
    expect(kit.pageUrls()).toEqual(['pages/index/index']);
    expect(kit.navigations.at(-1)).toEqual({ kind: 'redirect', url: 'pages/index/index' });
  });

  it('"ماقۇل" signs in, stores the user and closes the dialog without fetching the film again', async () => {
    // A user other than USER, so the checks below cannot pass on data left from the defaults.
    const signed = { id: 9, unionid: 'union-test', nickname: 'يېڭى' };
    const kit = await open('pages/play/index?id=12', {
      storage: {},
      answers: { '/zevrak/app/auth': { status: 1 }, '/zevrak/app/app_userinfo': { data: signed } },
    });
    await tapText(kit, 'ماقۇل');
    expect(kit.getStorageSync('userinfo')).toEqual(signed);
    // The union id is stored a second time under a key of its own, beside the user record.
    expect(kit.getStorageSync('unionid')).toBe('union-test');
    expect(hasText('ئەسكەرتىش')).toBe(false);
    expect(kit.sent('/kino/index/viewplays')).toHaveLength(1);
    // Later requests read the new user.
    await tapText(kit, 'ساقلاش');
    expect(formFields(kit.sent('/zevrak/asar/like.html')[0].body).get('uid')).toBe('9');
  });

  it('a stored empty record counts as signed in', async () => {
    // What counts is that a record is stored, not what is in it: an empty object passes the gate.
    await open('pages/play/index?id=12', { storage: { userinfo: {} } });
    expect(hasText('ئەسكەرتىش')).toBe(false);
  });

  it('the show hook reads the storage again: a user stored meanwhile closes the dialog', async () => {
    const kit = await open('pages/play/index?id=12', { storage: {} });
    expect(hasText('ئەسكەرتىش')).toBe(true);
    kit.hideApp();
    // Stored while the app is hidden, so the page can learn of it only when it is shown again.
    kit.setStorageSync('userinfo', USER);
    kit.showApp();
    await settle(kit);
    expect(hasText('ئەسكەرتىش')).toBe(false);
  });

  it('without a user the requests go with empty user fields', async () => {
    const kit = await open('pages/play/index?id=12', {
      storage: {},
      answers: { '/kino/index/movie_qrcode': { data: 'x.svg' }, '/kino/index/tousu': { data: 1 } },
    });
    await tapText(kit, 'ھەمبەھىرلەش');
    // The share picture is closed first, so the complaint is opened from the plain page.
    await tapText(kit, '×');
    await tapText(kit, 'پاش قىلىش');
    await tick(kit, 'فىلىم قويۇلمىدى');
    await tapText(kit, 'تاپشۇرۇش');
    // The field must be sent and be empty; a missing field would not equal empty text.
    expect(formFields(kit.sent('/kino/index/movie_qrcode')[0].body).get('uid')).toBe('');
    const complaint = formFields(kit.sent('/kino/index/tousu')[0].body);
    expect([complaint.get('uid'), complaint.get('nickname'), complaint.get('headimgurl')]).toEqual(['', '', '']);
  });
});

describe('film player: timers', () => {
  it('registers the QR once, 800 ms after load, with the record id and the user union id', async () => {
    const kit = await open();
    // One millisecond short of the delay sends nothing and the next one sends it, which fixes the
    // delay at 800 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(kit.sent('/kino/index/add_qrcode')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle(kit);
    // Another 5 seconds go by to show that the registration is not repeated.
    await vi.advanceTimersByTimeAsync(5000);
    const sent = kit.sent('/kino/index/add_qrcode');
    expect(sent).toHaveLength(1);
    expect(sent[0].contentType).toBe('application/x-www-form-urlencoded');
    expect(fields(sent[0])).toEqual([
      ['kid', '12'],
      ['uid', 'u-5'],
    ]);
  });

  it('waits for the record when it is not there at 800 ms, then registers its id once', async () => {
    const kit = await open('pages/play/index?id=12', { answers: { '/kino/index/viewplays': [] } });
    // The 800 ms are long over, but without a record there is no id to register.
    await vi.advanceTimersByTimeAsync(5000);
    await settle(kit);
    expect(kit.sent('/kino/index/add_qrcode')).toHaveLength(0);
    kit.sent('/kino/index/viewplays')[0].reply({ data: FILM });
    await settle(kit);
    await vi.advanceTimersByTimeAsync(5000);
    // The late record sets off the registration that was due, and the further 5 seconds add no
    // second one.
    expect(kit.sent('/kino/index/add_qrcode').map(fields)).toEqual([
      [
        ['kid', '12'],
        ['uid', 'u-5'],
      ],
    ]);
  });

  it('agent=7 binds once at 2000 ms, even after the page was left', async () => {
    const kit = await open('pages/play/index?id=12&agent=7', { storage: {}, answers: { '/kino/index/agent': { data: 1 } } });
    // Leaves the player before the binding is due, through the redirect of the sign-in dialog.
    await tapText(kit, 'ياق');
    expect(kit.pageUrls()).toEqual(['pages/index/index']);
    // The binding's timer must outlive the page: nothing at 1999 ms, one request at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(kit.sent('/kino/index/agent')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle(kit);
    await vi.advanceTimersByTimeAsync(10000);
    const sent = kit.sent('/kino/index/agent');
    expect(sent).toHaveLength(1);
    // No user is stored in this test, so uid goes out empty.
    expect(fields(sent[0])).toEqual([
      ['agent', '7'],
      ['uid', ''],
    ]);
  });

  it('a binding answered before the record leaves the loading state; the record fills the page later', async () => {
    const kit = await open('pages/play/index?id=12&agent=7', {
      answers: { '/kino/index/viewplays': [], '/kino/index/agent': { data: 1 } },
    });
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(true);
    // The binding is sent and answered at 2000 ms while the record is still out, and its answer
    // alone ends the loading state.
    await vi.advanceTimersByTimeAsync(2000);
    await settle(kit);
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(false);
    expect(topPage().querySelector('.cu-custom')).not.toBeNull();
    expect(formFields(kit.sent('/kino/index/agent')[0].body).get('uid')).toBe('u-5');
    // The record is still waited for after the loading state has ended, and fills the page when it
    // comes.
    kit.pending('/kino/index/viewplays').reply({ data: FILM });
    await settle(kit);
    expect(byText('قۇملۇق بوران')).toBeTruthy();
    expect(video()?.getAttribute('src')).toBe(FILM.url);
  });

  it('an empty agent sends no binding', async () => {
    // The parameter is present but empty, which must count the same as no agent.
    const kit = await open('pages/play/index?id=12&agent=');
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.sent('/kino/index/agent')).toHaveLength(0);
  });
});

describe('film player: recommended films and sharing', () => {
  it('a recommended film pushes a second player; back returns to the first as it was', async () => {
    // Its own id and address make it possible to tell the two players apart by request and by
    // video.
    const other = { ...FILM, id: 34, title: 'تاغ ئارىسىدا', counts: 1, url: 'http://svc.test/v/34/0.mp4', infoshare: [] };
    const kit = await open('pages/play/index?id=12', {
      answers: {
        '/kino/index/viewplays': (req: RecordedRequest) => (String(req.data.id) === '34' ? { data: other } : episodes()(req)),
      },
    });
    await tap(kit, episode('5'));
    await tap(kit, allByText('تاغ ئارىسىدا')[0]);
    // The first player's address names the episode it shows.
    expect(kit.pageUrls()).toEqual(['pages/play/index?id=12&k=5', 'pages/play/index?id=34']);
    expect(kit.navigations.at(-1)?.kind).toBe('push');
    // The pushed film starts at kid 0; the episode chosen in the first film must not carry over.
    expect(fields(kit.sent('/kino/index/viewplays').at(-1)!)).toEqual([
      ['kid', '0'],
      ['uid', '5'],
      ['id', '34'],
    ]);
    expect(video()?.getAttribute('src')).toBe('http://svc.test/v/34/0.mp4');
    // Compared after going back: the count must not grow, because the first player was kept and
    // not loaded again.
    const sentBefore = kit.sent('/kino/index/viewplays').length;
    await kit.back();
    await settle(kit);
    expect(kit.pageUrls()).toEqual(['pages/play/index?id=12&k=5']);
    expect(kit.sent('/kino/index/viewplays')).toHaveLength(sentBefore);
    expect(byText('قۇملۇق بوران').classList.contains('film-title')).toBe(true);
    expect(episode('5').classList.contains('on')).toBe(true);
    expect(video()?.getAttribute('src')).toBe('http://svc.test/v/12/4.mp4');
  });

  it('the share payload names the film and never carries the agent', async () => {
    const kit = await open('pages/play/index?id=12&agent=7');
    // toEqual compares the whole path, so an agent=7 taken over from the page's address would fail
    // here.
    expect(kit.requestShare('app')).toEqual({
      title: 'قۇملۇق بوران',
      imageUrl: 'http://svc.test/p/12.jpg',
      path: 'pages/play/index?id=12',
    });
  });
});

describe('the video first', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws the episode strip and the recommended tiles only once the page is idle or the first frame is out', async () => {
    // Holds the resolver of the waiting promise, so the test decides when the page counts as idle.
    let idle: () => void = () => undefined;
    // Set on the prototype and before open, because the kit is created in there.
    vi.spyOn(MemoryKit.prototype, 'whenIdle').mockImplementation(() => new Promise<void>((r) => (idle = r)));
    const kit = await open('pages/play/index?id=12', { answers: { '/kino/index/viewplays': episodes() } });
    expect(video()).not.toBeNull();
    // The video is already in the page while the strip is held back, which is the order under
    // test.
    expect(strip()).toBeNull();
    expect(hasText('تەۋسىيە كىنولار')).toBe(false);
    idle();
    await settle(kit);
    expect(strip()).not.toBeNull();
    expect(hasText('تەۋسىيە كىنولار')).toBe(true);
  });

  it("draws them at the video's first frame without waiting for idle", async () => {
    // This promise never resolves, so what appears below can come only from the video's loadeddata
    // event.
    vi.spyOn(MemoryKit.prototype, 'whenIdle').mockImplementation(() => new Promise<void>(() => undefined));
    const kit = await open('pages/play/index?id=12', { answers: { '/kino/index/viewplays': episodes() } });
    expect(strip()).toBeNull();
    // The event stands for the first frame; both the strip and the recommended films must follow
    // it.
    video()!.dispatchEvent(new Event('loadeddata'));
    await settle(kit);
    expect(strip()).not.toBeNull();
    expect(hasText('تاغ ئارىسىدا')).toBe(true);
  });
});

describe('film player: a film file that cannot be fetched', () => {
  /** The element as a browser leaves it when its file could not be fetched. */
  const failFile = () => {
    const el = video()! as HTMLVideoElement;
    // An own property shadows the element's error, since a test environment does not fetch the
    // file and so sets none. Code 2 is the standard media error for a network failure.
    Object.defineProperty(el, 'error', { configurable: true, get: () => ({ code: 2, message: 'network' }) });
    // Sent after the error is in place, so a listener finds the code when it looks.
    el.dispatchEvent(new Event('error'));
  };
  // Looks inside the player alone, so the page's own failure state for a missing record is not
  // mistaken for this one.
  const failure = () => topPage().querySelector('#myVideo [role="alert"]');

  it.each([
    ['its button', async (kit: MemoryKit) => tapText(kit, 'قايتا سىناش')],
    ['the app back in the foreground', async (kit: MemoryKit) => (kit.hideApp(), kit.showApp())],
    ['the network back', async () => void window.dispatchEvent(new Event('online'))],
  ])('shows the failure line in the player, and is asked again by %s', async (_by, ask) => {
    const kit = await open();
    failFile();
    await settle(kit);
    expect(failure()?.textContent).toContain('يۈكلەش مەغلۇپ بولدى');
    // The failure line takes the place of the play button, so there is one thing to tap.
    expect(topPage().querySelector('#myVideo .k-video__play')).toBeNull();
    // Watched only from here, after the first load, so a recorded call can come only from asking
    // again.
    const srcSet = vi.spyOn(video()! as HTMLVideoElement, 'src', 'set');
    await ask(kit);
    await settle(kit);
    // The address is the same as before; setting it again is what makes a browser load the file
    // once more.
    expect(srcSet).toHaveBeenCalledWith('http://svc.test/v/12/0.m3u8');
    expect(failure()).toBeNull();
  });
});
