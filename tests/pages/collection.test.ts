/*
 * Drives the work detail page inside an in-memory kit: a test opens the page with scripted
 * answers, taps or types in the rendered DOM, then reads the DOM back together with what the kit
 * recorded, such as requests, navigations, toasts and logs. `open` fills in a signed-in user and a
 * valid work record, so a test names only the storage or answers it changes. The lookups are
 * functions because the top page and its nodes change while a test runs. A fake clock is installed
 * before each test, which lets the notice and the agent binding be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { FAIL, type MemoryKit, type RecordedRequest } from '@/kit/memory';
import { routes as appRoutes } from '@/app/routes';
import { byText, formFields, hasText, openApp, settle, tap, tapText, topPage, type OpenOptions } from '../helpers/app';
import { route } from '../helpers/fixtures';

// The chapter screens and the series feed stand in as plain pages: the pushes only have to land.
const stand = (path: string) => route(path, defineComponent({ setup: () => () => h('p', { class: 'stand-in' }, path) }));
const STAND_INS = ['pages/index/index', 'pages/player/index', 'pages/written/written', 'pages/rasim/index'];
const routes = [...appRoutes.filter((r) => !STAND_INS.includes(r.path)), ...STAND_INS.map(stand)];

/**
 * `id` and `unionid` differ so the requests can be told apart: the record, like and poster
 * requests send '5' as `uid`, while a comment sends 'u-5'.
 */
const USER = { id: 5, unionid: 'u-5', nickname: 'ئالىم', headimgurl: 'http://svc.test/a.png' };
const SIGNED_IN = { userinfo: USER, unionid: 'u-5' };

/**
 * The values are picked so that a mix-up shows: chapter ids 71 to 73 can't be confused with row
 * numbers 1 to 3, and `like` 0 differs from `id` 7, so the work starts out as not liked.
 */
const WORK = {
  id: 7,
  title: 'كۆك بۆرە',
  mp_url: 'http://svc.test/c/7.svg',
  count: 3,
  view: 812,
  cate: 'رومان',
  text: 'بىر ئەسەرنىڭ چۈشەندۈرۈشى',
  like: 0,
  type: 2,
  counts: [{ id: 71 }, { id: 72 }, { id: 73 }],
  inkaslar: [
    { user: { nickname: 'گۈلى', headimgurl: 'http://svc.test/a/1.svg' }, time: '2026-12-01', hat: 'ياخشى ئەسەر' },
    { user: { nickname: 'ئەكبەر', headimgurl: 'http://svc.test/a/4.svg' }, time: '2026-12-02', hat: 'داۋامى قاچان؟' },
  ],
};

/**
 * `opts.answers` is spread last, so a test replaces the record's answer by naming the same path
 * and keeps it otherwise. `storage` is not merged: passing `{}` means no user at all, because `??`
 * falls back only when the option is null or undefined.
 */
async function open(url = 'pages/collection/index?id=7', opts: OpenOptions = {}): Promise<MemoryKit> {
  return openApp(url, {
    routes,
    ...opts,
    storage: opts.storage ?? SIGNED_IN,
    answers: { '/zevrak/asar/asar': { data: WORK }, ...opts.answers },
  });
}

/** No scripted answer: the request stays out until the test answers it. */
const PENDING: unknown[] = [];
/**
 * Entries are kept as an ordered list rather than an object, so an assertion also covers the order
 * of the fields and would reveal a field sent twice.
 */
const fields = (req: RecordedRequest) => [...formFields(req.body)];
const rows = () => Array.from(topPage().querySelectorAll<HTMLElement>('.chapter-row'));
const facts = () => Array.from(topPage().querySelectorAll('.fact')).map((f) => f.textContent);
const loadingShown = () => !!topPage().querySelector('.loading-card');
const sheet = () => topPage().querySelector<HTMLElement>('.sheet');
/**
 * Null means that no notice is on the page, which the tests tell apart from a notice with text.
 */
const notice = () => topPage().querySelector('.notice-text')?.textContent ?? null;
const likeButton = () => topPage().querySelector<HTMLElement>('[data-action="like"]')!;

/**
 * Needs an open sheet. Setting `value` from script fires no event, so the `input` event is
 * dispatched by hand; without it the page would not learn of the text.
 */
async function typeComment(kit: MemoryKit, text: string): Promise<void> {
  const field = sheet()!.querySelector('input')!;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await settle(kit);
}

beforeEach(() => {
  // Only the listed timers and `Date` are faked. Whatever is not listed, `queueMicrotask` for
  // instance, keeps running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  // Callbacks still waiting are dropped while the fake clock is in place, so none of them carries
  // over into the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('work detail: the record', () => {
  // Without a user the `uid` field is still sent, as an empty string, instead of being left out.
  it.each([
    { who: 'a stored user', storage: SIGNED_IN, uid: '5' },
    { who: 'no stored user', storage: {}, uid: '' },
  ])('asks for the work with $who and shows its header, description and chapters', async ({ storage, uid }) => {
    const kit = await open(undefined, { storage });
    // The outer array has one entry, so this also proves that opening the page asks for the record
    // exactly once.
    expect(kit.sent('/zevrak/asar/asar').map(fields)).toEqual([
      [
        ['id', '7'],
        ['uid', uid],
      ],
    ]);
    const root = topPage().firstElementChild!;
    expect(root.getAttribute('dir')).toBe('rtl');
    expect(root.classList.contains('kunduz')).toBe(true);
    expect(facts()).toEqual(['ئاپتۇرى :كۆك بۆرە', 'ھالىتى :3-قىسىم يىڭلاندى', 'ئاۋاتلىق :812', 'تۈرى :رومان']);
    expect(topPage().querySelector('.desc')?.textContent).toBe('بىر ئەسەرنىڭ چۈشەندۈرۈشى');
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['1-قىسىم', '2-قىسىم', '3-قىسىم']);
    // The one cover address serves two elements, the cover picture and the header background.
    expect(topPage().querySelector('.head-cover img')?.getAttribute('src')).toBe('http://svc.test/c/7.svg');
    expect(topPage().querySelector('.head-bg')?.getAttribute('src')).toBe('http://svc.test/c/7.svg');
    expect(loadingShown()).toBe(false);
  });

  it('keeps the loading overlay up while the record is out, and shows the failure state when it fails', async () => {
    const kit = await open(undefined, { answers: { '/zevrak/asar/asar': PENDING } });
    expect(loadingShown()).toBe(true);
    // Up to here the request is out. Failing it by hand lets the test see both states, overlay
    // first and failure state after, in a single run.
    kit.pending('/zevrak/asar/asar').fail();
    await settle(kit);
    expect(loadingShown()).toBe(false);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
    expect(rows()).toHaveLength(0);
    expect(kit.logs.some((l) => l.includes('pages/collection/index'))).toBe(true);
  });

  // These requests are answered, unlike the one failed above, yet carry no usable work: an array
  // where an object is due, a refusal with no `data`, and text that does not parse as JSON. They
  // must end in the same failure state instead of a half-drawn page.
  it.each([
    ['not a record', { data: [1, 2] }],
    ['a refusal', { code: 404, msg: 'تېپىلمىدى' }],
    ['no JSON', '<html>502</html>'],
  ])('takes an answer that is %s as a failure: the failure state shows', async (_kind, answer) => {
    await open(undefined, { answers: { '/zevrak/asar/asar': answer } });
    expect(loadingShown()).toBe(false);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
  });

  it('shows a work without chapters with its description and no rows', async () => {
    // An empty chapter list is a valid record, not a failure: the description must still show.
    await open(undefined, { answers: { '/zevrak/asar/asar': { data: { ...WORK, counts: [] } } } });
    expect(hasText('بىر ئەسەرنىڭ چۈشەندۈرۈشى')).toBe(true);
    expect(rows()).toHaveLength(0);
  });

  it('gives the share menu the work title, cover and path', async () => {
    const kit = await open();
    // The shared path keeps the `id` query, without which the opened page would not know which
    // work to load.
    expect(kit.requestShare('app')).toEqual({
      title: 'كۆك بۆرە',
      imageUrl: 'http://svc.test/c/7.svg',
      path: 'pages/collection/index?id=7',
    });
  });
});

describe('work detail: chapters open by the work type', () => {
  // Types 3 and 4 have screens of their own, while 1 and 2 share the player. The last row passes
  // the type as the string '3' and must reach the same screen as the number 3.
  it.each([
    { type: 3, route: 'pages/written/written' },
    { type: 4, route: 'pages/rasim/index' },
    { type: 2, route: 'pages/player/index' },
    { type: 1, route: 'pages/player/index' },
    { type: '3', route: 'pages/written/written' },
  ])('type $type: the third row pushes $route with k=3, its chapter id and the work id', async ({ type, route: path }) => {
    const kit = await open(undefined, { answers: { '/zevrak/asar/asar': { data: { ...WORK, type } } } });
    // Index 2 is the third row: `k` is the index plus one, 3, the chapter id comes from
    // `counts[2]`, 73, and `info` carries the work id, 7.
    await tap(kit, rows()[2]);
    expect(kit.navigations.at(-1)).toEqual({ kind: 'push', url: `${path}?k=3&id=73&info=7` });
    // Two pages on the stack show that the detail page stays underneath, ready for going back.
    expect(kit.pageUrls()).toHaveLength(2);
  });
});

describe('work detail: like and poster', () => {
  // The answer's code decides the caption, not a local toggle. Both rows start at "ساقلاش"; after
  // 201 the button reads "ساقلاش" again, where a toggle would have turned it to "بىكارلاش".
  it.each([
    { code: 200, msg: 'ساقلاندى', caption: 'بىكارلاش' },
    { code: 201, msg: 'بىكار قىلىندى', caption: 'ساقلاش' },
  ])('code $code turns the button to "$caption" and shows the service text', async ({ code, msg, caption }) => {
    const kit = await open(undefined, { answers: { '/zevrak/asar/like.html': { code, msg } } });
    expect(likeButton().textContent?.trim()).toBe('ساقلاش');
    await tap(kit, likeButton());
    expect(kit.sent('/zevrak/asar/like.html').map(fields)).toEqual([
      [
        ['type', '2'],
        ['id', '7'],
        ['uid', '5'],
      ],
    ]);
    expect(likeButton().textContent?.trim()).toBe(caption);
    expect(kit.toasts.at(-1)).toEqual({ title: msg, icon: 'none', duration: 2500 });
  });

  it('shows "بىكارلاش" exactly when the record\'s like equals its id, and a failed like changes nothing', async () => {
    // `like` 7 equals the work's `id` 7, which is what marks it as liked. The like request then
    // fails, so the caption has to stay and no toast may appear.
    const kit = await open(undefined, {
      answers: { '/zevrak/asar/asar': { data: { ...WORK, like: 7 } }, '/zevrak/asar/like.html': FAIL },
    });
    expect(likeButton().textContent?.trim()).toBe('بىكارلاش');
    await tap(kit, likeButton());
    expect(likeButton().textContent?.trim()).toBe('بىكارلاش');
    expect(kit.toasts).toEqual([]);
  });

  it('fetches the poster at every tap and keeps it until "×"', async () => {
    const kit = await open(undefined, {
      answers: { '/zevrak/agent/get_poster': { data: { poster_url: 'http://svc.test/share/work/7.svg?agent=5' } } },
    });
    await tapText(kit, 'بەھىرلەش');
    expect(fields(kit.sent('/zevrak/agent/get_poster')[0])).toEqual([
      ['id', '7'],
      ['type', '2'],
      ['uid', '5'],
    ]);
    const overlay = () => topPage().querySelector('.poster');
    expect(overlay()?.querySelector('img')?.getAttribute('src')).toBe('http://svc.test/share/work/7.svg?agent=5');
    expect(hasText('رەسىمنى بېسىپ ساقلاڭ')).toBe(true);
    // Neither a tap on the picture itself nor ten seconds of waiting closes the overlay; only
    // after these does the test use "×".
    await tap(kit, overlay()!.querySelector('img')!);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(overlay()).not.toBeNull();
    await tapText(kit, '×');
    expect(overlay()).toBeNull();
    // The second tap must send a second request, so the address from the first answer is not
    // reused.
    await tapText(kit, 'بەھىرلەش');
    expect(kit.sent('/zevrak/agent/get_poster')).toHaveLength(2);
  });
});

describe('work detail: comments', () => {
  // The count in the heading is the number of entries in `inkaslar`, 2 here, and the comments keep
  // the order of the record.
  it('lists the comments under their count and closes with "قايتىش"', async () => {
    const kit = await open();
    await tapText(kit, 'ئىنكاسلار');
    expect(sheet()).not.toBeNull();
    expect(sheet()!.querySelector('.count')?.textContent).toBe('(2)ئىنكاسلار');
    expect(Array.from(sheet()!.querySelectorAll('.hat')).map((e) => e.textContent)).toEqual(['ياخشى ئەسەر', 'داۋامى قاچان؟']);
    expect(sheet()!.querySelector('.nickname')?.textContent).toBe('گۈلى');
    expect(sheet()!.querySelector('input')?.getAttribute('placeholder')).toBe('ئىككى كەلىمە سۆزلەپ قويامسىز');
    await tapText(kit, 'قايتىش');
    expect(sheet()).toBeNull();
  });

  it('keeps the sheet while the comment goes, sends it once, and shows it first in the list when taken', async () => {
    const kit = await open();
    // No reply is given, so the request stays out. That opens the gap in which the second tap
    // below happens, and `kit.pending` answers it later.
    kit.answer('/zevrak/asar/yollxa');
    await tapText(kit, 'ئىنكاسلار');
    await typeComment(kit, 'ناھايىتى ياخشى');
    await tap(kit, byText('يوللاش'));
    // A second tap of a double tap lands on the sheet again, and sends nothing more.
    expect(sheet()).not.toBeNull();
    await tap(kit, byText('يوللاش'));
    expect(kit.sent('/zevrak/asar/yollxa')).toHaveLength(1);
    // The comment's `uid` is the union id 'u-5', not the numeric id that the other requests of
    // this page send.
    expect(fields(kit.pending('/zevrak/asar/yollxa'))).toEqual([
      ['hat', 'ناھايىتى ياخشى'],
      ['uid', 'u-5'],
      ['pid', '7'],
    ]);
    // No success is claimed while the request is still out; the notice waits for the answer.
    expect(notice()).toBeNull();
    kit.pending('/zevrak/asar/yollxa').reply({ code: 200, msg: 'ئىنكاس يوللاندى', data: { id: 90 } });
    await settle(kit);
    expect(notice()).toBe('ئىنكاس يوللاش مۇۋاپىقيەتلىك بولدى');
    // 2499 ms plus 1 ms pins the notice to 2500 ms: still there just before, gone right at the
    // end.
    await vi.advanceTimersByTimeAsync(2499);
    expect(notice()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(notice()).toBeNull();
    // Shown at once, first, under the user's name, and counted; the list is not fetched again.
    expect(sheet()!.querySelector('.count')?.textContent).toBe('(3)ئىنكاسلار');
    expect(Array.from(sheet()!.querySelectorAll('.hat')).map((e) => e.textContent)).toEqual([
      'ناھايىتى ياخشى',
      'ياخشى ئەسەر',
      'داۋامى قاچان؟',
    ]);
    // The time is made on the spot, so only its pattern is checked: date, a space, then hours and
    // minutes.
    expect(sheet()!.querySelector('.time')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(sheet()!.querySelector('input')?.value).toBe('');
    expect(kit.sent('/zevrak/asar/asar')).toHaveLength(1);
    // The emptied field sends nothing.
    await tap(kit, byText('يوللاش'));
    expect(kit.sent('/zevrak/asar/yollxa')).toHaveLength(1);
  });

  // A refusal shows its own `msg`, and a missing or empty one falls back to a fixed text. With no
  // answer at all there is no notice, hence null.
  it.each([
    {
      kind: 'refused with a message',
      answer: { code: 400, status: 0, msg: 'مەزمۇن بەك ئۇزۇن (hat)' },
      shown: 'مەزمۇن بەك ئۇزۇن (hat)',
    },
    { kind: 'refused without a word', answer: { code: 400, status: 0 }, shown: 'مەغلۇپ بولدى' },
    { kind: 'refused with an empty word', answer: { code: 400, status: 0, msg: '' }, shown: 'مەغلۇپ بولدى' },
    { kind: 'not answered', answer: FAIL, shown: null },
  ])('a comment $kind is not reported as sent and its text stays in the field', async ({ answer, shown }) => {
    const kit = await open(undefined, { answers: { '/zevrak/asar/yollxa': answer } });
    await tapText(kit, 'ئىنكاسلار');
    await typeComment(kit, 'ساقلىنىدىغان گەپ');
    await tap(kit, byText('يوللاش'));
    expect(notice()).toBe(shown);
    expect(hasText('ئىنكاس يوللاش مۇۋاپىقيەتلىك بولدى')).toBe(false);
    // The notice's 2500 ms are let run out and the comments button is tapped again before the
    // field is read, so the typed text has to outlast both.
    await vi.advanceTimersByTimeAsync(2500);
    await tapText(kit, 'ئىنكاسلار');
    expect(sheet()!.querySelector('input')?.value).toBe('ساقلىنىدىغان گەپ');
  });
});

describe('work detail: sign-in and agent', () => {
  it('opens the sign-in dialog on every show without a user, over the loading overlay; "ياق" redirects', async () => {
    // The record is left unanswered so that the overlay and the dialog are on the page at the same
    // time.
    await open(undefined, { storage: {}, answers: { '/zevrak/asar/asar': PENDING } });
    expect(loadingShown()).toBe(true);
    expect(hasText('سىز تىخى تىزىملاتماپسىز ، تىزىملاتقاندىن كىيىن مەشقۇلات قىلىڭ!')).toBe(true);
    const kit = await open(undefined, { storage: {} });
    await tapText(kit, 'ياق');
    // A redirect is expected here, not a push, so the page is replaced instead of being kept for a
    // way back.
    expect(kit.navigations.at(-1)).toEqual({ kind: 'redirect', url: 'pages/index/index' });
  });

  it('leaves a stored empty record signed in', async () => {
    // What counts is that a `userinfo` record is stored, not what it holds: an empty object has no
    // id and still brings up no dialog.
    await open(undefined, { storage: { userinfo: {} } });
    expect(hasText('سىز تىخى تىزىملاتماپسىز')).toBe(false);
  });

  // An `agent` parameter with an empty value is treated like a missing one: nothing is sent.
  it.each([
    { url: 'pages/collection/index?id=7&agent=3', sends: [['agent', '3']] },
    { url: 'pages/collection/index?id=7&agent=', sends: [] },
    { url: 'pages/collection/index?id=7', sends: [] },
  ])('$url binds the agent once, 2000 ms after load, or not at all', async ({ url, sends }) => {
    const kit = await open(url, { answers: { '/kino/index/agent': { data: 'ok' } } });
    // Nothing may go out at 1999 ms, and one more millisecond brings the request.
    await vi.advanceTimersByTimeAsync(1999);
    expect(kit.sent('/kino/index/agent')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle(kit);
    // `slice(0, 1)` keeps the first field only, so the rest of the body isn't checked here. Each
    // expected pair is wrapped to match one request's field list: [['agent', '3']] becomes
    // [[['agent', '3']]], and an empty `sends` means no request at all.
    expect(kit.sent('/kino/index/agent').map((r) => fields(r).slice(0, 1))).toEqual(sends.map((s) => [s]));
  });
});
