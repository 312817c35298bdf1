/*
 * Drives the app's sign-in, like and agent-binding helpers through small pages defined here, and
 * checks what the user sees against what was sent and stored. Each test opens its own app with the
 * shared route table and a list of canned service answers, taps a text, then reads toasts, storage
 * and recorded requests from the returned kit. The pages hold no logic of their own beyond showing
 * in the DOM what a helper's callback delivered. Answers must be given when the app opens, while
 * failures of the kit itself are set on it afterwards, before the tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { kit as installed, onLoad } from '@/kit';
import { FAIL } from '@/kit/memory';
import { appSignIn } from '@/support/appSignIn';
import { toggleLike } from '@/support/likeToggle';
import { startAgentBinding } from '@/support/agentBinding';
import { storedUser, userField } from '@/app/storageKeys';
import SignInDialog from '@/components/SignInDialog.vue';
import { openApp, settle, tapText, formFields, hasText } from '../helpers/app';
import { route } from '../helpers/fixtures';

/**
 * The dialog is drawn while `login` is 0, and the callback handed to `appSignIn` is what sets it
 * to 1 after a sign-in. A vanished dialog with the nickname shown therefore proves that the
 * callback ran with the record.
 */
const SignInPage = defineComponent({
  setup() {
    const login = ref(storedUser() ? 1 : 0);
    const name = ref(userField('nickname'));
    const { appsLogin } = appSignIn((record) => {
      login.value = 1;
      name.value = String(record.nickname ?? '');
    });
    return () =>
      h('div', [
        h('p', { class: 'who' }, name.value),
        login.value === 0 ? h(SignInDialog, { onAppsLogin: appsLogin, onNoLogin: () => installed.redirectTo('t/other') }) : null,
      ]);
  },
});

/**
 * `liked` starts as null, not false, so the text "null" tells a callback that never ran from an
 * answer that means not liked.
 */
const LikePage = defineComponent({
  setup() {
    const liked = ref<boolean | null>(null);
    const like = () => toggleLike({ type: 1, id: 12, uid: userField('id') }, (v) => (liked.value = v), 'pages/test');
    return () => h('div', [h('button', { onClick: like }, 'like'), h('p', { class: 'state' }, String(liked.value))]);
  },
});

/**
 * The text turns to "true" once `startAgentBinding` runs its callback, which makes the answer
 * visible to a test.
 */
const AgentPage = defineComponent({
  setup() {
    const answered = ref(false);
    onLoad((q) => startAgentBinding(q.agent, () => (answered.value = true)));
    return () => h('p', { class: 'answered' }, String(answered.value));
  },
});

const routes = [
  route('t/signin', SignInPage),
  route('t/like', LikePage),
  route('t/agent', AgentPage),
  route('t/other', defineComponent({ setup: () => () => h('p', 'other') })),
];

/**
 * The like tests expect `id` as the `uid` they send; the sign-in test expects `unionid` in its
 * requests and in storage.
 */
const record = { id: 42, unionid: 'union-test', nickname: 'ئابدۇ', headimgurl: 'http://svc.test/a.png', coin: 3 };

// The agent tests fake the timers; left in place, they would stall a later test that waits on a
// real timeout.
afterEach(() => vi.useRealTimers());

describe('app sign-in', () => {
  it('accepted: sends the authorisation, fetches the record, stores record and union id, closes the dialog', async () => {
    const kit = await openApp('t/signin', {
      routes,
      answers: { '/zevrak/app/auth': { status: 1 }, '/zevrak/app/app_userinfo': { data: record } },
    });
    // Seen first, so that its absence at the end means the dialog closed and not that it was never
    // drawn.
    expect(hasText('ئەسكەرتىش')).toBe(true);
    await tapText(kit, 'ماقۇل');
    const [auth] = kit.sent('/zevrak/app/auth');
    expect(auth.method).toBe('POST');
    // Comparing the list of pairs also fixes the order of the fields and fails on an extra one.
    expect([...formFields(auth.body)]).toEqual([
      ['unionid', 'union-test'],
      ['token', 'token-test'],
      ['openid', 'open-test'],
    ]);
    // The record is asked for by union id; the `uid` here is not the number 42.
    expect([...formFields(kit.sent('/zevrak/app/app_userinfo')[0].body)]).toEqual([['uid', 'union-test']]);
    expect(kit.getStorageSync('userinfo')).toEqual(record);
    expect(kit.getStorageSync('unionid')).toBe('union-test');
    expect(hasText('ئەسكەرتىش')).toBe(false);
    expect(hasText('ئابدۇ')).toBe(true);
  });

  // `auth` and `record` are the numbers of requests expected at each address, which shows how far
  // the sign-in got before it stopped; `toast` is null where the user is told nothing.
  it.each([
    {
      name: 'no weixin provider: nothing happens',
      setup: (k: import('@/kit/memory').MemoryKit) => (k.oauthProviders = []),
      answers: {},
      toast: null,
      auth: 0,
      record: 0,
    },
    {
      name: 'the kit refuses the sign-in: warning toast',
      // The title has two spaces between its words and is compared exactly, unlike the similar
      // text in the next row.
      setup: (k: import('@/kit/memory').MemoryKit) => (k.loginResult = new Error('cancelled')),
      answers: {},
      toast: { title: 'مەغلۇب  بولدى', icon: 'error' },
      auth: 0,
      record: 0,
    },
    {
      name: 'the service refuses (status 0): plain toast, no record request',
      setup: () => undefined,
      answers: { '/zevrak/app/auth': { status: 0, msg: 'bad token' } },
      toast: { title: 'مەغلۇپ بولدى', icon: 'none' },
      auth: 1,
      record: 0,
    },
    {
      name: 'the authorisation request fails: logged, and a line says so',
      // A request that fails gets another text than a status of 0, though both stop before the
      // record is asked for.
      setup: () => undefined,
      answers: { '/zevrak/app/auth': FAIL },
      toast: { title: 'كىرىش مەغلۇپ بولدى، قايتا سىناڭ', icon: 'none' },
      auth: 1,
      record: 0,
    },
    {
      name: 'the record answer carries no record: nothing stored, and a line says so',
      // The status is the text "1" here and the number 1 in the accepted case; both lead on to the
      // record request. The empty `data` is what stops this one.
      setup: () => undefined,
      answers: { '/zevrak/app/auth': { status: '1' }, '/zevrak/app/app_userinfo': { data: '' } },
      toast: { title: 'كىرىش مەغلۇپ بولدى، قايتا سىناڭ', icon: 'none' },
      auth: 1,
      record: 1,
    },
  ])('$name; nothing is stored and the dialog stays', async ({ setup, answers, toast, auth, record }) => {
    const kit = await openApp('t/signin', { routes, answers });
    // The app is already open here, so a changed provider list or login result must take effect at
    // the tap.
    setup(kit);
    await tapText(kit, 'ماقۇل');
    expect(kit.toasts).toEqual(toast ? [toast] : []);
    expect(kit.sent('/zevrak/app/auth')).toHaveLength(auth);
    expect(kit.sent('/zevrak/app/app_userinfo')).toHaveLength(record);
    // The empty string is what the kit gives for a key that was not stored.
    expect(kit.getStorageSync('userinfo')).toBe('');
    expect(kit.getStorageSync('unionid')).toBe('');
    expect(hasText('ئەسكەرتىش')).toBe(true);
  });

  // An empty object is truthy, so the stored record's presence decides, not its fields.
  it('a stored empty record counts as signed in', async () => {
    await openApp('t/signin', { routes, storage: { userinfo: {} } });
    expect(hasText('ئەسكەرتىش')).toBe(false);
  });

  it('"ياق" replaces the page; the stack keeps its depth', async () => {
    const kit = await openApp('t/signin', { routes });
    await tapText(kit, 'ياق');
    // One address is left: a push instead of a redirect would have left two.
    expect(kit.pageUrls()).toEqual(['t/other']);
  });
});

describe('like toggle', () => {
  it('code 200 means liked, any other code not liked; the service text shows for 2500 ms either way', async () => {
    // The two answers are used in turn, one for each tap.
    const kit = await openApp('t/like', {
      routes,
      storage: { userinfo: record },
      answers: {
        '/zevrak/asar/like.html': [
          { code: 200, msg: 'ساقلاندى' },
          { code: 201, msg: 'بىكار قىلىندى' },
        ],
      },
    });
    await tapText(kit, 'like');
    expect(document.querySelector('.state')?.textContent).toBe('true');
    await tapText(kit, 'like');
    expect(document.querySelector('.state')?.textContent).toBe('false');
    expect(kit.toasts).toEqual([
      { title: 'ساقلاندى', icon: 'none', duration: 2500 },
      { title: 'بىكار قىلىندى', icon: 'none', duration: 2500 },
    ]);
    // Both taps send the same form, with no word of the wanted state: the service decides, and its
    // code tells which way it went.
    expect(kit.sent('/zevrak/asar/like.html').map((r) => r.body)).toEqual(['type=1&id=12&uid=42', 'type=1&id=12&uid=42']);
  });

  it('an answer without a text shows no empty toast, and still decides the like', async () => {
    const kit = await openApp('t/like', {
      routes,
      storage: { userinfo: record },
      answers: { '/zevrak/asar/like.html': { code: 200 } },
    });
    await tapText(kit, 'like');
    expect(document.querySelector('.state')?.textContent).toBe('true');
    expect(kit.toasts).toEqual([]);
  });

  it('a failed request changes nothing and shows no toast; without a user the uid goes empty', async () => {
    const kit = await openApp('t/like', { routes, answers: { '/zevrak/asar/like.html': FAIL } });
    await tapText(kit, 'like');
    // Still the starting null, so the callback was not run, not even with false.
    expect(document.querySelector('.state')?.textContent).toBe('null');
    expect(kit.toasts).toEqual([]);
    expect(formFields(kit.sent('/zevrak/asar/like.html')[0].body).get('uid')).toBe('');
  });
});

describe('agent binding', () => {
  // Faking just these two leaves the other clocks and schedulers real, such as `Date` and
  // microtasks.
  const fake = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  it('sends one binding 2000 ms after load with the agent as text and the stored union id, even after the page left', async () => {
    fake();
    const kit = await openApp('t/agent?agent=7', {
      routes,
      storage: { unionid: 'visitor-u' },
      answers: { '/kino/index/agent': { data: 'ok' } },
    });
    // One millisecond short of the delay nothing may be sent; the page is then replaced, and the
    // last millisecond (1999 + 1 = 2000) must still send the binding.
    await vi.advanceTimersByTimeAsync(1999);
    expect(kit.sent('/kino/index/agent')).toHaveLength(0);
    await kit.redirectTo('t/other');
    await vi.advanceTimersByTimeAsync(1);
    await settle(kit);
    // Ten more seconds pass so that a second binding, if one were scheduled, would show in the
    // list below.
    await vi.advanceTimersByTimeAsync(10000);
    const sent = kit.sent('/kino/index/agent');
    expect(sent.map((r) => r.body)).toEqual(['agent=7&uid=visitor-u']);
    expect(kit.logs).toContain('agent binding ok');
  });

  // An empty agent and an absent one are separate cases, since the query gives "" for the one and
  // undefined for the other.
  it.each([
    { url: 't/agent?agent=', sent: 0 },
    { url: 't/agent', sent: 0 },
  ])('$url sends nothing', async ({ url, sent }) => {
    fake();
    const kit = await openApp(url, { routes });
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.sent('/kino/index/agent')).toHaveLength(sent);
  });

  it('without a stored union id the uid is empty; the answer runs the page callback', async () => {
    fake();
    const kit = await openApp('t/agent?agent=5', { routes, answers: { '/kino/index/agent': { data: 1 } } });
    await vi.advanceTimersByTimeAsync(2000);
    await settle(kit);
    // The binding is sent even for a visitor with no union id; the field stays in the form, empty.
    expect(kit.sent('/kino/index/agent')[0].body).toBe('agent=5&uid=');
    expect(document.querySelector('.answered')?.textContent).toBe('true');
  });
});
