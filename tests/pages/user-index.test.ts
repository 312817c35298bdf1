/*
 * Exercises the user centre from loading to leaving it: the configuration request, sign-in dialog,
 * daily check-in, cache clean-up, sharing and the entries to other screens. A local open starts
 * the page with a signed-in user, night theme and an answered configuration, and a test overrides
 * what it needs. Requests, toasts, logs and navigations are then read from the kit, and the drawn
 * state from the page. Much of the behaviour is timed, so the tests step a fake clock to just
 * before and exactly onto each limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL, type MemoryKit } from '@/kit/memory';
import { routes as appRoutes } from '@/app/routes';
import { SERVICE, byText, formFields, hasText, openApp, settle, tap, tapText, topPage } from '../helpers/app';
import { recordingPage, route } from '../helpers/fixtures';

const SYS = '/zevrak/index/getSys';
const SIGN = '/zevrak/sign/index';
const REFRESH = '/zevrak/wx/wxuserinfo';
const PAGE = 'pages/user/index';
/**
 * These targets become recording pages, so a test can check the page stack without their own
 * requests mixing in.
 */
const STUBBED = [
  'pages/user/update',
  'pages/user/like',
  'pages/user/comment',
  'pages/user/about',
  'pages/user/set',
  'pages/index/index',
  'pages/kino/kino',
];
const routes = [...appRoutes.filter((r) => !STUBBED.includes(r.path)), ...STUBBED.map((p) => route(p, recordingPage(p, [])))];

/**
 * The numeric id 42 and the text union-42 differ on purpose of use: the page shows the first,
 * while check-in and refresh send the second.
 */
const record = { id: 42, unionid: 'union-42', nickname: 'گۈلى', headimgurl: 'http://img.test/guli.png', coin: 30 };
const sys = { code: 200, me_bg: 'http://img.test/me_bg.svg' };

const q = (sel: string) => topPage().querySelector<HTMLElement>(sel);
/**
 * Searches the whole document, since a dialog need not be drawn inside the top page.
 */
const dialog = () => document.querySelector('[role="dialog"]');
const headLine = () => q('.name-line')?.textContent;

/**
 * The override is shallow: passing answers or storage replaces that whole default object. A test
 * that adds one answer therefore repeats the configuration answer, or the page would stay in its
 * loading state.
 */
function open(opts: Parameters<typeof openApp>[1] = {}) {
  return openApp(PAGE, {
    routes,
    storage: { userinfo: record, unionid: record.unionid, showStyle: 1 },
    answers: { [SYS]: sys },
    settings: { miniProgramId: 'gh_mini' },
    ...opts,
  });
}

beforeEach(() => {
  // The 1500 ms sign-in check, the 2500 ms check-in pause and the two clean-up steps are reached
  // by advancing this clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  // Some tests replace the global caches object; leaving it in place would change what later tests
  // find in the browser.
  vi.unstubAllGlobals();
});

describe('user centre: loading and what it shows', () => {
  it('shows the loading indicator and the tab bar until the configuration answers, then the user, points, panel and tab', async () => {
    // With no answers set, the configuration request stays open, so the loading state can be
    // inspected before the reply below.
    const kit = await open({ answers: {} });
    const [req] = kit.sent(SYS);
    expect([req.method, req.url]).toEqual(['GET', SERVICE + SYS]);
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(true);
    expect(hasText('يوقلىما')).toBe(false);
    expect(q('.tabbar [aria-selected="true"]')?.textContent?.trim()).toBe('مىنىڭ');

    req.reply(sys);
    await settle(kit);
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(false);
    expect(headLine()).toBe('گۈلى (uid:42)');
    expect(q('.avatar')?.getAttribute('src')).toBe(record.headimgurl);
    expect(q('.checkin-bg')?.getAttribute('src')).toBe(sys.me_bg);
    // The picture request carries no referrer, so the image host is not told which page shows it.
    expect(q('.checkin-bg')?.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(byText('يوقلىمىدىن ئۆتۈپ جۇغلانمىغا ئىرىشىڭ')).toBeTruthy();
    expect(q('.coin')?.textContent).toBe('30');
    for (const label of ['ياقتۇرغىنىم', 'جۇغلانمام', 'ئىنكاسلىرىم', 'بەھىرلەش', 'قالدۇق تازلاش', 'ۋاكالەتچى']) {
      expect(byText(label)).toBeTruthy();
    }
    for (const label of ['بىز ھەققىدە', 'مۇلازىم', 'سىستىما تەڭشىكى']) expect(byText(label)).toBeTruthy();
    expect(q('.tabbar [aria-selected="true"]')?.textContent?.trim()).toBe('مىنىڭ');
    // Stored 1 is night, on the screen and its action rows.
    expect(topPage().querySelector('.user-page')?.classList.contains('keqa')).toBe(true);
    // An empty list would pass this check too; the action labels found above are what show that
    // rows were drawn.
    expect(Array.from(topPage().querySelectorAll('.card-row')).every((r) => r.classList.contains('keqa'))).toBe(true);
    expect(dialog()).toBeNull();
  });

  it('a failed configuration request is logged and the failure state shows', async () => {
    const kit = await open({ answers: { [SYS]: FAIL } });
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(false);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
    expect(kit.logs.some((l) => l.includes(SYS))).toBe(true);
  });

  // Storage can hold any value, so something that is not an object must lead to the guest name,
  // the default avatar and the sign-in dialog instead of an error.
  it.each([
    ['a text', 'not a record'],
    ['a number', 7],
  ])('a stored userinfo that is %s counts as no user', async (_name, stored) => {
    await open({ storage: { userinfo: stored } });
    expect(headLine()).toBe('مىھمان ئەزا');
    expect(q('.avatar')?.getAttribute('src')).toBe('static/avatar.jpg');
    expect(dialog()).not.toBeNull();
  });

  it('odd record fields show what they can: a coin that is no number, a script avatar, no name', async () => {
    // The record has an id, so the user counts as signed in, yet its other fields are unusable.
    // The coin object shows as blank rather than as "[object Object]", and the javascript: address
    // is replaced by the bundled picture.
    await open({ storage: { userinfo: { id: 5, coin: { n: 1 }, headimgurl: 'javascript:alert(1)' } } });
    expect(headLine()).toBe('مىھمان ئەزا (uid:5)');
    expect(q('.coin')?.textContent).toBe('');
    expect(q('.avatar')?.getAttribute('src')).toBe('static/avatar.jpg');
  });

  it('a me_bg that does not load leaves the panel with its own colour; a missing one draws no picture', async () => {
    const kit = await open();
    // Image error events do not bubble, so the event goes to the picture itself, where the screen
    // has to listen.
    q('.checkin-bg')!.dispatchEvent(new Event('error'));
    await settle(kit);
    expect(q('.checkin-bg')).toBeNull();
    expect(byText('يوقلىما')).toBeTruthy();

    // A second app is opened with a configuration that lacks me_bg. The page must count as loaded
    // even so, since the picture is optional.
    await open({ answers: { [SYS]: { code: 200 } } });
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(false);
    expect(q('.checkin-bg')).toBeNull();
  });
});

describe('user centre: sign-in state', () => {
  it('without a record the dialog shows over "مىھمان ئەزا", with no empty (uid:), on every show', async () => {
    const kit = await open({ storage: {} });
    expect(headLine()).toBe('مىھمان ئەزا');
    expect(dialog()?.textContent).toContain('سىز تىخى تىزىملاتماپسىز ، تىزىملاتقاندىن كىيىن مەشقۇلات قىلىڭ!');
    // Hiding and showing the app repeats the sign-in check. The dialog has to be there right after
    // the show and still be there after the delayed check at 1500 ms.
    kit.hideApp();
    kit.showApp();
    await settle(kit);
    expect(dialog()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1500);
    expect(dialog()).not.toBeNull();
  });

  it('"ياق" replaces the screen with the series feed', async () => {
    const kit = await open({ storage: {} });
    await tapText(kit, 'ياق');
    // A single entry in the stack shows that the user centre was replaced, so going back cannot
    // return to it without a sign-in.
    expect(kit.pageUrls()).toEqual(['pages/index/index']);
  });

  it('"ماقۇل" signs in: the dialog closes and the user shows', async () => {
    // Signing in takes two requests, authorisation and then the user record; both need an answer
    // before the dialog may close.
    const kit = await open({
      storage: {},
      answers: { [SYS]: sys, '/zevrak/app/auth': { status: 1 }, '/zevrak/app/app_userinfo': { data: record } },
    });
    await tapText(kit, 'ماقۇل');
    expect(dialog()).toBeNull();
    expect(headLine()).toBe('گۈلى (uid:42)');
    // The stored id is union-test, the one used for signing in, and not the union-42 inside the
    // returned record.
    expect(kit.getStorageSync('unionid')).toBe('union-test');
  });

  // Each array fails once and then succeeds, so the same button can be tried twice. The spread
  // further down lets a row override the default record answer.
  it.each([
    ['the authorisation request', { '/zevrak/app/auth': [FAIL, { status: 1 }] }],
    ['the record request', { '/zevrak/app/auth': { status: 1 }, '/zevrak/app/app_userinfo': [FAIL, { data: record }] }],
  ])('a failed %s says so in one line; the dialog stays, and "ماقۇل" again signs in', async (_n, answers) => {
    const kit = await open({ storage: {}, answers: { [SYS]: sys, '/zevrak/app/app_userinfo': { data: record }, ...answers } });
    await tapText(kit, 'ماقۇل');
    expect(kit.toasts.map((t) => t.title)).toEqual(['كىرىش مەغلۇپ بولدى، قايتا سىناڭ']);
    expect(dialog()).not.toBeNull();
    // Nothing may be kept from a half-finished sign-in. In the second row authorisation has
    // already succeeded, and the union id is still not stored until the record arrives too.
    expect(kit.getStorageSync('unionid')).toBe('');
    await tapText(kit, 'ماقۇل');
    expect(dialog()).toBeNull();
    expect(headLine()).toBe('گۈلى (uid:42)');
  });

  it('a sign-in finished elsewhere shows 1500 ms after a show', async () => {
    const kit = await open({ storage: {} });
    // Writing to storage directly imitates a sign-in made by another part of the app; this page
    // gets no notice and finds it at its delayed check.
    kit.setStorageSync('userinfo', record);
    await vi.advanceTimersByTimeAsync(1499);
    expect(dialog()).not.toBeNull();
    // 1499 ms plus 1 ms lands exactly on the 1500 ms check, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog()).toBeNull();
    expect(headLine()).toBe('گۈلى (uid:42)');
  });

  it('a sign-in finished elsewhere shows at the next show, at once', async () => {
    const kit = await open({ storage: {} });
    // Runs past the 1500 ms check of the first show, so what closes the dialog later can only be
    // the check made at the new show.
    await vi.advanceTimersByTimeAsync(2000);
    kit.hideApp();
    kit.setStorageSync('userinfo', {});
    kit.showApp();
    await settle(kit);
    // An empty record counts as signed in.
    expect(dialog()).toBeNull();
    expect(headLine()).toBe('مىھمان ئەزا');
  });
});

describe('user centre: check-in', () => {
  it('posts the union id, toasts the answer for 2500 ms, then the refresh replaces the points', async () => {
    const kit = await open({ answers: { [SYS]: sys, [SIGN]: { code: 200, data: 'يوقلىمىدىن ئۆتتىڭىز' } } });
    await tapText(kit, 'يوقلىما');
    const [req] = kit.sent(SIGN);
    expect([req.method, req.contentType]).toEqual(['POST', 'application/x-www-form-urlencoded']);
    // The form field is called uid, but it carries the union id and not the numeric id shown on
    // the page.
    expect(Object.fromEntries(formFields(req.body))).toEqual({ uid: 'union-42' });
    expect(kit.toasts).toEqual([{ title: 'يوقلىمىدىن ئۆتتىڭىز', icon: 'none', duration: 2500 }]);

    // The refresh has no prepared answer and stays open, which lets the test see the old points,
    // 30, before the reply brings 40.
    const refresh = kit.pending(REFRESH);
    expect(Object.fromEntries(formFields(refresh.body))).toEqual({ unionid: 'union-42' });
    expect(q('.coin')?.textContent).toBe('30');
    refresh.reply({ data: { ...record, coin: 40 } });
    await settle(kit);
    expect(q('.coin')?.textContent).toBe('40');
    // The refreshed record is written to storage as well as drawn; otherwise the next start would
    // show the old points again.
    expect(kit.getStorageSync('userinfo')).toEqual({ ...record, coin: 40 });
  });

  it('shows whatever text the service answers; a double tap sends once and keeps its line, a later tap checks in again', async () => {
    const kit = await open({
      answers: {
        [SYS]: sys,
        [SIGN]: [
          { code: 200, data: 'بىرىنچى' },
          { code: 201, data: 'بۈگۈن يوقلىمىدىن ئۆتۈپ بولدىڭىز' },
        ],
        [REFRESH]: { data: record },
      },
    });
    await tapText(kit, 'يوقلىما');
    // The second tap falls within the 2500 ms during which the first line is shown, so it must
    // neither send a request nor replace that line.
    await tapText(kit, 'يوقلىما');
    expect(kit.sent(SIGN)).toHaveLength(1);
    expect(kit.toasts.map((t) => t.title)).toEqual(['بىرىنچى']);
    // At 2499 ms a tap is still ignored; one millisecond later, at 2500 ms, the next tap goes
    // through. The pause thus ends together with the toast.
    await vi.advanceTimersByTimeAsync(2499);
    await tapText(kit, 'يوقلىما');
    expect(kit.sent(SIGN)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await tapText(kit, 'يوقلىما');
    expect(kit.toasts.map((t) => t.title)).toEqual(['بىرىنچى', 'بۈگۈن يوقلىمىدىن ئۆتۈپ بولدىڭىز']);
    // Two refreshes for two accepted check-ins: the answer with code 201 is shown and followed by
    // a refresh just like the one with 200.
    expect(kit.sent(REFRESH)).toHaveLength(2);
  });

  // A refusal that brings its own msg shows that text. Without an answer, or with data that is not
  // a text, a general failure line takes its place, so an object never ends up in a toast.
  it.each([
    ['no answer', FAIL, 'يوقلىما مەغلۇپ بولدى، قايتا سىناڭ'],
    ['an answer without a text', { code: 200, data: { x: 1 } }, 'يوقلىما مەغلۇپ بولدى، قايتا سىناڭ'],
    ['a refusal in words', { code: 0, msg: 'بۈگۈن بولمايدۇ', data: null }, 'بۈگۈن بولمايدۇ'],
  ])('%s: logged, one line that says so, no refresh', async (_name, answer, line) => {
    const kit = await open({ answers: { [SYS]: sys, [SIGN]: answer } });
    await tapText(kit, 'يوقلىما');
    expect(kit.toasts.map((t) => t.title)).toEqual([line]);
    expect(kit.sent(REFRESH)).toEqual([]);
    expect(kit.logs.some((l) => l.includes(SIGN))).toBe(true);
  });
});

describe('user centre: clean-up', () => {
  // Imitates the part of the browser's cache storage used here: keys lists the names, and delete
  // resolves to whether the name existed. The set is handed out too, so a test can see which
  // caches are left. Install it before tapping clean-up.
  function fakeCaches(names: string[]) {
    const left = new Set(names);
    const store = {
      keys: vi.fn(async () => [...left]),
      delete: vi.fn(async (n: string) => left.delete(n)),
      left,
    };
    vi.stubGlobal('caches', store);
    return store;
  }

  it('empties the runtime cache, keeps the shell and every key, toasts at 1000 ms and relaunches at 2500 ms', async () => {
    const store = fakeCaches(['vexira-shell-abc', 'vexira-runtime']);
    const kit = await open();
    const before = { userinfo: record, unionid: record.unionid, showStyle: 1 };
    await tapText(kit, 'قالدۇق تازلاش');
    expect(kit.loading).not.toBeNull();
    // The work itself finishes at once with this fake, yet the loading sign must stay until 1000
    // ms, when the toast takes over.
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.loading).toBeNull();
    expect(kit.toasts).toEqual([{ title: 'قالدۇق تازلاندى', icon: 'none', duration: 2500 }]);
    // The shell cache has to survive, as clean-up is meant to free space without removing the
    // app's own files.
    expect([...store.left]).toEqual(['vexira-shell-abc']);
    // 1000 + 1499 = 2499 ms, so the page is still here; the next millisecond reaches 2500 and
    // relaunches.
    await vi.advanceTimersByTimeAsync(1499);
    expect(kit.pageUrls()).toEqual([PAGE]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(kit);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino']);
    // A relaunch clears the page stack, so the cleaned app starts from its first screen with
    // nothing to go back to.
    expect(kit.navigations.at(-1)?.kind).toBe('relaunch');
    // User record, union id and theme are compared with their values from before: clean-up must
    // not sign the user out or reset settings.
    for (const [k, v] of Object.entries(before)) expect(kit.getStorageSync(k)).toEqual(v);
  });

  it('reports success where the browser has no cache storage', async () => {
    // Browsers hide cache storage in some settings, such as pages not served securely, so the
    // clean-up must run to its end without it.
    vi.stubGlobal('caches', undefined);
    const kit = await open();
    await tapText(kit, 'قالدۇق تازلاش');
    await vi.advanceTimersByTimeAsync(2500);
    await settle(kit);
    expect(kit.toasts.map((t) => t.title)).toEqual(['قالدۇق تازلاندى']);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino']);
  });
});

describe('user centre: share card and agent entry', () => {
  // The full payload for the app's share call. The mini programme id comes from the settings given
  // in open, and the picture and web addresses are built on the service address.
  const card = {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    imageUrl: SERVICE + '/share.jpg',
    title: 'ۋېكسىرا كىنو ئەپ دىتالى',
    miniProgram: { id: 'gh_mini', path: '/pages/kino/kino', type: 0, webUrl: SERVICE + '/web/' },
  };

  it.each([
    ['without WeChat the share fails: logged, nothing shown', [], 'share:fail'],
    ['with WeChat it goes out and is logged', [{ id: 'weixin' }], 'share:success'],
  ])('"بەھىرلەش" %s', async (_name, services, logged) => {
    const kit = await open({ shareServices: services });
    await tapText(kit, 'بەھىرلەش');
    // The attempt is recorded in both rows with the same card, so the two cases differ in the
    // logged outcome and not in what was sent.
    expect(kit.shares).toEqual([card]);
    expect(kit.logs.some((l) => l.startsWith(logged))).toBe(true);
    expect(kit.toasts).toEqual([]);
    expect(dialog()).toBeNull();
  });

  it('"ۋاكالەتچى" without the WeChat share service (a browser) opens the agent centre', async () => {
    // Another share service is present on purpose: the screen has to look for WeChat by id and not
    // merely for a non-empty list.
    const kit = await open({ shareServices: [{ id: 'qq' }] });
    await tapText(kit, 'ۋاكالەتچى');
    expect(kit.miniPrograms).toEqual([]);
    expect(kit.pageUrls()).toEqual([PAGE, 'pages/agent/agent']);
    expect(kit.toasts).toEqual([]);
  });

  it('"ئەسەرلەر" opens the category tabs of the works', async () => {
    const kit = await open();
    await tapText(kit, 'ئەسەرلەر');
    expect(kit.pageUrls()).toEqual([PAGE, 'pages/tur/index']);
  });

  it('"ۋاكالەتچى" with WeChat launches the mini programme in agent mode with the stored id', async () => {
    // WeChat is listed twice, yet one launch is expected, so the list must be searched for a match
    // rather than acted on entry by entry.
    const kit = await open({ shareServices: [{ id: 'weixin' }, { id: 'qq' }, { id: 'weixin' }] });
    await tapText(kit, 'ۋاكالەتچى');
    // The agent number in the path is the id of the stored user record, 42.
    expect(kit.miniPrograms).toEqual([{ id: 'gh_mini', type: 0, path: '/pages/kino/kino?agent=42' }]);
  });

  it('a share service list that fails is logged', async () => {
    const kit = await open();
    // The spy can be set only after opening, because openApp creates the kit. The page must
    // therefore ask for the services at the tap and not while loading.
    vi.spyOn(kit, 'getShareServices').mockRejectedValue(new Error('no services'));
    await tapText(kit, 'ۋاكالەتچى');
    expect(kit.logs.some((l) => l.includes('no services'))).toBe(true);
    expect(kit.miniPrograms).toEqual([]);
  });

  it("the host's share request gets the app", async () => {
    const kit = await open();
    // Unlike the path in the share card above, this one has no leading slash; the two formats are
    // not interchangeable in these checks.
    expect(kit.requestShare()).toEqual({
      title: 'ۋېكسىرا كىنو ئەپ دىتالى',
      imageUrl: SERVICE + '/share.jpg',
      path: 'pages/kino/kino',
    });
  });
});

describe('user centre: entries', () => {
  // The elements are given as functions because the table is built before any page exists; calling
  // el() after open finds the element on the live page.
  it.each([
    ['the avatar', () => q('.avatar-button')!, 'pages/user/update'],
    ['"ياقتۇرغىنىم"', () => byText('ياقتۇرغىنىم'), 'pages/user/like'],
    ['"ئىنكاسلىرىم"', () => byText('ئىنكاسلىرىم'), 'pages/user/comment'],
    ['"بىز ھەققىدە"', () => byText('بىز ھەققىدە'), 'pages/user/about'],
    ['"سىستىما تەڭشىكى"', () => byText('سىستىما تەڭشىكى'), 'pages/user/set'],
  ])('%s pushes its screen', async (_name, el, url) => {
    const kit = await open();
    await tap(kit, el());
    expect(kit.pageUrls()).toEqual([PAGE, url]);
  });

  it('"جۇغلانمام" does nothing; "مۇلازىم" opens the host\'s customer service; the own tab only logs', async (): Promise<void> => {
    const kit: MemoryKit = await open();
    await tapText(kit, 'جۇغلانمام');
    expect(kit.pageUrls()).toEqual([PAGE]);
    await tapText(kit, 'مۇلازىم');
    expect(kit.customerServiceOpened).toBe(1);
    await tap(kit, q('.tabbar [aria-selected="true"]')!);
    // Tapping the tab of the current page leaves a log line and no navigation, so the page stack
    // does not gain a second copy of it.
    expect(kit.logs).toContain('本页');
    expect(kit.pageUrls()).toEqual([PAGE]);
  });
});
