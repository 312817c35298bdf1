/*
 * Mounts the user page in an in-memory kit and checks what it shows, stores, requests and
 * navigates to. open seeds storage and canned answers; a test then taps elements found by text or
 * class and reads back the DOM, the storage, the sent requests and the navigation list. The stored
 * userinfo decides both the header and whether the consent dialog appears, so tests seed it or
 * leave it out. Time is faked, and later moves the clock before letting the page settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL, type MemoryKit } from '@/kit/memory';
import { routes as appRoutes } from '@/app/routes';
import { byText, formFields, hasText, openApp, settle, tap, tapText, topPage } from '../helpers/app';
import { recordingPage, route } from '../helpers/fixtures';

const AUTH = '/zevrak/app/auth';
const RECORD = '/zevrak/app/app_userinfo';
const events: string[] = [];
/**
 * The app's own home route is filtered out first, so its path has a single entry and a redirect
 * there mounts the recording page instead of the real one.
 */
const routes = [
  ...appRoutes.filter((r) => r.path !== 'pages/home/index'),
  route('pages/home/index', recordingPage('home', events)),
];
const user = { id: 42, unionid: 'union-test', nickname: '古丽', headimgurl: 'http://img.test/u42.jpg' };
const OPERATOR = { name: '演示运营方', email: 'help@music.test', phone: '400-1', customerService: 'kefu_1', address: '某路1号' };

// Only timers and Date are faked. The page's 1500 ms second look and 2500 ms removal wait
// therefore pass when a test advances the clock, while promises keep resolving normally.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Emptied in place because the home route received this very array when the routes were built; a
  // new array would leave the route writing to the old one.
  events.length = 0;
});

function open(
  storage: Record<string, unknown> = {},
  answers: Record<string, unknown> = {},
  opts: { oauthProviders?: string[] } = {},
) {
  return openApp('pages/home/user', { routes, storage, answers, settings: { operator: OPERATOR }, ...opts });
}

const dialogs = () => Array.from(topPage().querySelectorAll<HTMLElement>('[role="dialog"]'));
/**
 * The page can hold more than one kind of dialog, so each is told apart by its contents: this one
 * by its agree button's text, the removal one by its button class. Both give null when closed and
 * query afresh on each call.
 */
const consent = () => dialogs().find((d) => hasText('同意并登录', d)) ?? null;
const removal = () => dialogs().find((d) => d.querySelector('.btn-remove')) ?? null;
const name = () => topPage().querySelector('.name')?.textContent?.trim();
const avatar = () => topPage().querySelector('.avatar')?.getAttribute('src');

async function later(kit: MemoryKit, ms: number) {
  // The async variant lets promise callbacks run between timers, so a timer whose work continues
  // in a promise is followed through before the page is read.
  await vi.advanceTimersByTimeAsync(ms);
  await settle(kit);
}

describe('front user page: header and consent', () => {
  it('a visitor with no stored record sees the consent dialog over the guest header', async () => {
    const kit = await open();
    const d = consent();
    expect(d).not.toBeNull();
    expect(hasText('温馨提醒', d!)).toBe(true);
    expect(d!.textContent).toContain('微信');
    expect(byText('《隐私政策》', d!).tagName).toBe('A');
    expect(removal()).toBeNull();
    expect(name()).toBe('访客用户 (uid:0110)');
    expect(avatar()).toBe('static/home/avatar.png');
    const root = topPage().querySelector('.front') as HTMLElement;
    expect([root.getAttribute('lang'), root.getAttribute('dir')]).toEqual(['zh', 'ltr']);
    expect(kit.requests).toEqual([]);
  });

  it('"不同意退出" stores an empty record and goes on as a guest; later shows open no dialog', async () => {
    const kit = await open();
    await tap(kit, byText('不同意退出', consent()!));
    // An empty object is still a stored answer, which is what separates a visitor who declined
    // from one who was never asked.
    expect(kit.getStorageSync('userinfo')).toEqual({});
    expect(consent()).toBeNull();
    expect(name()).toBe('访客用户 (uid:0110)');
    kit.hideApp();
    kit.showApp();
    // Waits 1600 ms to pass the second look at 1500 ms, which could otherwise reopen the dialog
    // after the show.
    await later(kit, 1600);
    expect(consent()).toBeNull();
    expect(kit.requests).toEqual([]);
  });

  it('"同意并登录" signs in, shows the user at once and stores the record and the union id', async () => {
    // Two requests run in sequence: the authorisation must answer status 1 before the record is
    // asked for, and its union id becomes the uid of the second.
    const kit = await open({}, { [AUTH]: { status: 1 }, [RECORD]: { data: user } });
    await tap(kit, byText('同意并登录', consent()!));
    const [auth] = kit.sent(AUTH);
    expect(Object.fromEntries(formFields(auth.body))).toEqual({
      unionid: 'union-test',
      token: 'token-test',
      openid: 'open-test',
    });
    expect(Object.fromEntries(formFields(kit.sent(RECORD)[0].body))).toEqual({ uid: 'union-test' });
    expect(consent()).toBeNull();
    // The clock has not been advanced since the tap, so the new header cannot depend on the
    // delayed look at storage.
    expect(name()).toBe('古丽 (uid:42)');
    expect(avatar()).toBe('http://img.test/u42.jpg');
    expect(kit.getStorageSync('userinfo')).toEqual(user);
    expect(kit.getStorageSync('unionid')).toBe('union-test');
    expect(kit.pageUrls()).toEqual(['pages/home/user']);
  });

  // The last two columns are the expected toast, null for none, and the number of record requests.
  // Only the failing record row reaches 1, since its authorisation succeeded. The two toast texts
  // differ in spelling and spacing and are compared exactly.
  it.each([
    ['the service refuses the authorisation', {}, { [AUTH]: { status: 0 } }, 'مەغلۇپ بولدى', 0],
    ['the kit refuses the sign-in', { loginFails: true }, {}, 'مەغلۇب  بولدى', 0],
    ['there is no "weixin" provider', { oauthProviders: [] }, {}, null, 0],
    ['the record request fails', {}, { [AUTH]: { status: 1 }, [RECORD]: FAIL }, null, 1],
    ['the authorisation request fails', {}, { [AUTH]: FAIL }, null, 0],
  ])('when %s the dialog stays open and nothing is stored', async (_name, opt, answers, toast, recordAsked) => {
    const o = opt as { oauthProviders?: string[]; loginFails?: boolean };
    const kit = await open({}, answers, o.oauthProviders ? { oauthProviders: o.oauthProviders } : {});
    // Set after the page has opened but before the tap, because the sign-in is started by the tap.
    if (o.loginFails) kit.loginResult = new Error('cancelled');
    await tap(kit, byText('同意并登录', consent()!));
    expect(consent()).not.toBeNull();
    expect(kit.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    expect(kit.sent(RECORD)).toHaveLength(recordAsked);
    expect([kit.getStorageSync('userinfo'), kit.getStorageSync('unionid')]).toEqual(['', '']);
  });

  it('a record stored within 1500 ms of the show is picked up by the second look', async () => {
    const kit = await open();
    expect(consent()).not.toBeNull();
    // Written straight to storage behind the page's back, so only a fresh read can reveal it: at
    // 1400 ms the dialog is still up, at 1600 ms the look at 1500 ms has closed it.
    kit.setStorageSync('userinfo', user);
    await later(kit, 1400);
    expect(consent()).not.toBeNull();
    await later(kit, 200);
    expect(consent()).toBeNull();
    expect(name()).toBe('古丽 (uid:42)');
  });

  it('a stored record shows at once; one without name, id or avatar reads as the guest', async () => {
    await open({ userinfo: user });
    expect(consent()).toBeNull();
    expect(name()).toBe('古丽 (uid:42)');
    // The nickname is empty, the id is missing and the avatar is not a web address; each falls
    // back to its guest value even though a record exists.
    await open({ userinfo: { headimgurl: 'javascript:alert(1)', nickname: '' } });
    expect(name()).toBe('访客用户 (uid:0110)');
    expect(avatar()).toBe('static/home/avatar.png');
  });

  it('the dialog\'s "《隐私政策》" opens the privacy policy; back finds the dialog still open', async () => {
    const kit = await open();
    await tap(kit, byText('《隐私政策》', consent()!));
    expect(kit.pageUrls()).toEqual(['pages/home/user', 'pages/home/sdk']);
    expect(hasText('Vexira《隐私政策》')).toBe(true);
    // The policy page was pushed on top, so the user page stayed in the stack with its dialog
    // state and needs no new decision to show it again.
    await kit.back();
    await settle(kit);
    expect(consent()).not.toBeNull();
  });
});

describe('front user page: rows, tab bar and removal', () => {
  it.each([
    ['观看记录', 'pages/home/like'],
    ['用户协议', 'pages/home/fuwu'],
    ['隐私政策', 'pages/home/sdk'],
  ])('"%s" pushes %s', async (row, url) => {
    const kit = await open({ userinfo: user });
    await tapText(kit, row);
    expect(kit.pageUrls()).toEqual(['pages/home/user', url]);
  });

  it('tab bar: "我的" changes nothing, "首页" replaces the page with the front home', async () => {
    const kit = await open({ userinfo: user });
    const [homeTab, userTab] = Array.from(topPage().querySelectorAll<HTMLElement>('.front-tab'));
    expect(userTab.querySelector('.current')).not.toBeNull();
    await tap(kit, userTab);
    // Opening the page already counts as one navigation, so a length of 1 means the tap on the
    // current tab added none.
    expect(kit.navigations).toHaveLength(1);
    await tap(kit, homeTab);
    expect(kit.pageUrls()).toEqual(['pages/home/index']);
    expect(kit.navigations.at(-1)?.kind).toBe('redirect');
  });

  it('"注销账号" shows the three points with the operator\'s contact; the close mark and "取消注销" hide it, storage untouched', async () => {
    const kit = await open({ userinfo: user, showStyle: 1 });
    await tapText(kit, '注销账号');
    const d = removal()!;
    const points = Array.from(d.querySelectorAll('li')).map((li) => li.textContent?.trim());
    expect(points.slice(0, 2)).toEqual([
      '1.您提交注销申请后清除您的账号信息，如：(头像、昵称等)。',
      '2.注销账号并不减轻或免除您应根据相关法律法规、相关协议、规则（可能）需要承担的相关责任。',
    ]);
    // The third point is matched in pieces because it carries contact details taken from the
    // operator settings passed in by open.
    expect(points[2]).toMatch(/^3\./);
    expect(points[2]).toContain('kefu_1');
    expect(points[2]).toContain('help@music.test');
    await tap(kit, d.querySelector('.front-dialog-close')!);
    expect(removal()).toBeNull();
    // The dialog has to be opened again, as the close mark has just removed it; each way out is
    // tried on its own opening.
    await tapText(kit, '注销账号');
    await tap(kit, byText('取消注销', removal()!));
    expect(removal()).toBeNull();
    expect(kit.getStorageSync('userinfo')).toEqual(user);
    expect(kit.getStorageSync('showStyle')).toBe(1);
  });

  it('"确认注销" clears every stored key, shows the dialog at work for 2500 ms, then replaces the page with the front home', async () => {
    const kit = await open({ userinfo: user, unionid: 'union-test', showStyle: 1, appinfo: { biz: 'x' } });
    await tapText(kit, '注销账号');
    await tap(kit, byText('确认注销', removal()!));
    // At work: the button says so, and neither it nor cancel nor the close mark takes a tap.
    const confirm = removal()!.querySelector<HTMLButtonElement>('.btn-remove')!;
    expect(confirm.textContent?.trim()).toBe('正在注销…');
    expect([confirm.disabled, confirm.getAttribute('aria-busy')]).toEqual([true, 'true']);
    expect(removal()!.querySelector<HTMLButtonElement>('.btn-cancel')!.disabled).toBe(true);
    expect(removal()!.querySelector('.front-dialog-close')).toBeNull();
    // A disabled button dispatches no click event, so this second click must not start another
    // removal timer.
    confirm.click();
    // Storage is already empty before any time has passed; the 2500 ms delay holds back only the
    // navigation.
    for (const key of ['userinfo', 'unionid', 'showStyle', 'appinfo']) expect(kit.getStorageSync(key)).toBe('');
    expect(kit.requests).toEqual([]);
    // 2400 ms falls just short of the wait and the next 200 ms crosses it, which pins the
    // replacement between 2400 and 2600 ms.
    await later(kit, 2400);
    expect(removal()).not.toBeNull();
    expect(removal()!.querySelector('.btn-remove')?.textContent?.trim()).toBe('正在注销…');
    expect(kit.pageUrls()).toEqual(['pages/home/user']);
    await later(kit, 200);
    expect(kit.pageUrls()).toEqual(['pages/home/index']);
    // A second tap schedules no second replacement.
    await later(kit, 3000);
    expect(kit.navigations.filter((n) => n.kind === 'redirect')).toHaveLength(1);
  });
});
