/*
 * Starts the whole app against canned answers and checks which front it ends on: the film front,
 * or the alternate one that the region check can redirect to. A start asks for the region and the
 * configuration, and a failed region check is repeated after a second or handled by its cause.
 * Most tests use recording pages that write their life-cycle calls into one shared `events` list,
 * and read the outcome from the kit's page stack, navigations, storage and logs. The timers are
 * faked throughout, so a retry happens only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL } from '@/kit/memory';
import { openApp, settle, SERVICE, formFields } from '../helpers/app';
import { recordingPage, route } from '../helpers/fixtures';
import { globalData } from '@/app/globals';
import type { FailureCause, StartWatch } from '@/app/start/gate';

/**
 * Every recording page writes to this same array, so it is emptied in place after a test and never
 * replaced.
 */
const events: string[] = [];
const routes = [
  route('pages/kino/kino', recordingPage('kino', events)),
  route('pages/play/index', recordingPage('play', events)),
  route('pages/collection/index', recordingPage('work', events)),
  route('pages/home/index', recordingPage('home', events)),
  route('pages/home/user', recordingPage('front user', events)),
];

// A failed region check is asked again a second later: the tests move the clock.
beforeEach(() => {
  // Without this each retry would cost a real second, and the moment just before it could not be
  // checked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  events.length = 0;
});

/** A second on, past the pause before a failed check is asked again, and what follows. */
async function pastRetry(kit: Awaited<ReturnType<typeof openApp>>): Promise<void> {
  // The pause must run out first; settling then lets the repeated request and any redirect finish.
  await vi.advanceTimersByTimeAsync(1000);
  await settle(kit);
}

/**
 * `region` is given as it is, so one answer serves the first check and its repeat alike; a list
 * would be used up in turn.
 */
async function launch(region: unknown, config: unknown = { data: { biz: 'about' } }) {
  return openApp(undefined, {
    routes,
    withApp: true,
    answers: { '/kino/ip/index': region, '/zevrak/index/config': config },
    systemInfo: { statusBarHeight: 31 },
    settings: { serviceUnionid: 'svc-identity' },
  });
}

describe('launch', () => {
  // A served start needs 1 or "1"; the other answers listed, failures included, lead to the
  // alternate front.
  it.each([
    { name: 'the number 0', answer: { data: 0 }, redirected: true },
    { name: 'the text "0"', answer: { data: '0' }, redirected: true },
    { name: 'the empty text', answer: { data: '' }, redirected: true },
    { name: 'a failed request', answer: FAIL, redirected: true },
    { name: 'an answer that is not JSON', answer: '<html>busy</html>', redirected: true },
    { name: '1', answer: { data: 1 }, redirected: false },
    { name: 'the text "1"', answer: { data: '1' }, redirected: false },
  ])('region answer $name: alternate front shown $redirected', async ({ answer, redirected }) => {
    const kit = await launch(answer);
    // Needed for the rows that fail, as they are decided after the second check; the other rows
    // just let the time pass.
    await pastRetry(kit);
    expect(kit.pageUrls()).toEqual([redirected ? 'pages/home/index' : 'pages/kino/kino']);
    // One redirect at most, even where the check was made twice.
    expect(kit.navigations.filter((n) => n.kind === 'redirect').length).toBe(redirected ? 1 : 0);
    expect(kit.logs.some((l) => l.startsWith('region check'))).toBe(true);
  });

  it('sends the region check as a bare GET and the configuration fetch as a form with the service identity', async () => {
    const kit = await launch({ data: 1 });
    const [region] = kit.sent('/kino/ip/index');
    expect(region.url).toBe(SERVICE + '/kino/ip/index');
    expect(region.method).toBe('GET');
    // No content type means that the GET carries no form, in contrast to the configuration fetch
    // below.
    expect(region.contentType).toBeNull();
    const [config] = kit.sent('/zevrak/index/config');
    expect(config.method).toBe('POST');
    expect(config.contentType).toBe('application/x-www-form-urlencoded');
    expect([...formFields(config.body)]).toEqual([['unionid', 'svc-identity']]);
    expect(kit.getStorageSync('appinfo')).toEqual({ biz: 'about' });
    // The 31 comes from `statusBarHeight` in `launch`, and here the custom bar gets the same
    // height.
    expect(globalData).toMatchObject({ webUrl: SERVICE, StatusBar: 31, CustomBar: 31 });
  });

  // The order counts: both requests go out ahead of anything a page might ask for, and the page
  // then loads before it is shown.
  it('runs launch and show before the entry page loads', async () => {
    const kit = await launch({ data: 1 });
    const firstRequests = kit.requests.map((r) => r.path);
    expect(firstRequests.slice(0, 2)).toEqual(['/kino/ip/index', '/zevrak/index/config']);
    expect(events).toEqual(['kino:load:{}', 'kino:show']);
  });

  it('replaces whatever page is on top when a late region answer arrives, keeping the pages below', async () => {
    // No region answer is given here, so that request stays open until the test replies to it by
    // hand.
    const kit = await openApp(undefined, { routes, withApp: true, answers: { '/zevrak/index/config': { data: {} } } });
    await kit.navigateTo('pages/play/index?id=12');
    await settle(kit);
    kit.pending('/kino/ip/index').reply({ data: 0 });
    await settle(kit);
    // The redirect replaces the play page, on top when the answer came, while the film page below
    // it stays and is not unloaded.
    expect(kit.pageUrls()).toEqual(['pages/kino/kino', 'pages/home/index']);
    expect(events).toContain('play:unload');
    expect(events).not.toContain('kino:unload');
  });

  it('fetches the configuration at every show and never checks the region again', async () => {
    // Six answers for six shows: the launch takes 'v1', the first return 'v2', the loop the three
    // unusable ones, and the last return 'v4'.
    const kit = await launch({ data: 1 }, [
      { data: { biz: 'v1' } },
      { data: { biz: 'v2' } },
      FAIL,
      { code: 500, status: 0, msg: 'خاتالىق' },
      { data: '' },
      { data: { biz: 'v4' } },
    ]);
    kit.hideApp();
    kit.showApp();
    await settle(kit);
    expect(kit.getStorageSync('appinfo')).toEqual({ biz: 'v2' });
    // A failed fetch, an error envelope or a payload that is no record keeps the record stored before.
    for (let i = 0; i < 3; i++) {
      kit.hideApp();
      kit.showApp();
      await settle(kit);
      expect(kit.getStorageSync('appinfo')).toEqual({ biz: 'v2' });
    }
    kit.hideApp();
    kit.showApp();
    await settle(kit);
    expect(kit.getStorageSync('appinfo')).toEqual({ biz: 'v4' });
    // The launch and five returns make six fetches and six shows but five hides, against a single
    // region check.
    expect(kit.sent('/zevrak/index/config')).toHaveLength(6);
    expect(kit.sent('/kino/ip/index')).toHaveLength(1);
    expect(kit.logs.filter((l) => l === 'App Hide')).toHaveLength(5);
    expect(events.filter((e) => e === 'kino:show')).toHaveLength(6);
  });

  it('stores the configuration whatever the region check decides, and redirects whether or not it succeeded', async () => {
    const kit = await launch({ data: 0 }, FAIL);
    expect(kit.pageUrls()).toEqual(['pages/home/index']);
    // Nothing was stored by the failed fetch, yet the redirect took place.
    expect(kit.getStorageSync('appinfo')).toBe('');
    const kit2 = await launch({ data: 0 }, { data: { biz: 'x' } });
    expect(kit2.getStorageSync('appinfo')).toEqual({ biz: 'x' });
  });

  it.each([
    ['answer 0', { data: 0 }],
    ['a failed region check', FAIL],
  ])('opens the real music front home on %s, which asks for its own lists', async (_name, region) => {
    // No `routes` are passed, so the app's own route table and its real home screen are used
    // instead of a recording page.
    const kit = await openApp(undefined, {
      withApp: true,
      answers: {
        '/kino/ip/index': region,
        '/zevrak/index/config': { data: {} },
        '/home/home/index': { data: { ads: [], info: [{ id: 4, album: 'http://img.test/4.svg', title: '星空' }] } },
      },
    });
    await pastRetry(kit);
    expect(kit.pageUrls()).toEqual(['pages/home/index']);
    expect(kit.sent('/home/home/index')).toHaveLength(1);
    // The title must appear inside a left-to-right Chinese block, which shows that the list was
    // fetched and drawn.
    expect(document.querySelector('.kit-page [lang="zh"][dir="ltr"]')?.textContent).toContain('星空');
    expect(kit.logs.some((l) => l.includes('region redirect failed'))).toBe(false);
  });
});

describe('a region check that failed', () => {
  /** A start whose failures have the given cause; the network comes back when the test says. */
  function watch(cause: FailureCause) {
    // Each call the gate makes to the watch is noted here in order, so a test can also prove that
    // a notice was not shown.
    const calls: string[] = [];
    let back: () => void = () => undefined;
    let again: () => void = () => undefined;
    const start: StartWatch = {
      launched: () => void calls.push('launched'),
      failureCause: async () => cause,
      // The promise stays open, its resolver kept in `back`, until the test calls `online()`.
      whenOnline: () => new Promise<void>((r) => (back = r)),
      showOffline: (shown) => void calls.push(shown ? 'offline shown' : 'offline hidden'),
      showFailed: (a) => {
        calls.push('failed shown');
        again = a;
      },
    };
    // The arrows look up `back` and `again` when called. Handing out the variables themselves
    // would fix the empty functions they start with.
    return { start, calls, online: () => back(), askAgain: () => again() };
  }
  const open = (start: StartWatch, region: unknown[]) =>
    openApp(undefined, {
      routes,
      withApp: true,
      start,
      answers: { '/kino/ip/index': region, '/zevrak/index/config': { data: {} } },
    });

  it('for want of network keeps the film front, waits, and asks again once the network is back', async () => {
    const w = watch('offline');
    const kit = await open(w.start, [FAIL, { data: 1 }]);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino']);
    // The clock has not been moved: the offline notice comes at once, and no second check is made
    // until the network is back.
    expect(w.calls).toEqual(['launched', 'offline shown']);
    expect(kit.sent('/kino/ip/index')).toHaveLength(1);
    w.online();
    await settle(kit);
    expect(w.calls).toEqual(['launched', 'offline shown', 'offline hidden']);
    expect(kit.sent('/kino/ip/index')).toHaveLength(2);
    // Still the film front; its screen asked for again, as its requests failed with the check.
    expect(kit.pageUrls()).toEqual(['pages/kino/kino']);
    // The first load was at the start, the second after the check was answered, so the page was
    // opened anew.
    expect(events.filter((e) => e === 'kino:load:{}')).toHaveLength(2);
  });

  it('for want of network, then answered 0 once it is back, opens the alternate front as always', async () => {
    const w = watch('offline');
    const kit = await open(w.start, [FAIL, { data: 0 }]);
    // The order matters: the second answer, 0, is not asked for until this call.
    w.online();
    await settle(kit);
    expect(kit.pageUrls()).toEqual(['pages/home/index']);
  });

  it('refused by the page policy shows the failure state, whose button asks again, and never the alternate front', async () => {
    const w = watch('refused');
    // The first failure is for the start, the second for the button; both must end in the failure
    // state, with no redirect.
    const kit = await open(w.start, [FAIL, FAIL]);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino']);
    expect(w.calls).toEqual(['launched', 'failed shown']);
    w.askAgain();
    await settle(kit);
    expect(kit.sent('/kino/ip/index')).toHaveLength(2);
    expect(w.calls).toEqual(['launched', 'failed shown', 'failed shown']);
    expect(kit.navigations.filter((n) => n.kind === 'redirect')).toHaveLength(0);
  });

  it('with an answer that is no envelope opens the alternate front, whatever the network says now', async () => {
    // The cause is set to offline on purpose. An answer did arrive, so the cause must not matter
    // and no offline notice may be noted.
    const w = watch('offline');
    const kit = await open(w.start, ['<html>portal</html>']);
    await pastRetry(kit);
    expect(kit.pageUrls()).toEqual(['pages/home/index']);
    expect(w.calls).toEqual(['launched']);
  });

  it('while online and not refused opens the alternate front, as the rule for an unreachable service says', async () => {
    const w = watch('unreachable');
    const kit = await open(w.start, [FAIL]);
    await pastRetry(kit);
    expect(kit.pageUrls()).toEqual(['pages/home/index']);
    // Neither the offline notice nor the failure state was shown on the way to the alternate
    // front.
    expect(w.calls).toEqual(['launched']);
  });
});

describe('a region check that failed once', () => {
  const start = (url: string | undefined, region: unknown[], storage: Record<string, unknown> = {}) =>
    openApp(url, { routes, withApp: true, storage, answers: { '/kino/ip/index': region, '/zevrak/index/config': { data: {} } } });

  it.each([
    ['a failed request', FAIL],
    ['a 502 page', '<html>502 Bad Gateway</html>'],
  ])('after %s is asked again a second later, and the film front stays when that answer serves', async (_name, first) => {
    const kit = await start('pages/play/index?id=11', [first, { data: 1 }]);
    // At 999 ms the second check must not have gone out; `pastRetry` then carries the clock past
    // the full second.
    await vi.advanceTimersByTimeAsync(999);
    await settle(kit);
    expect(kit.sent('/kino/ip/index')).toHaveLength(1);
    await pastRetry(kit);
    expect(kit.sent('/kino/ip/index')).toHaveLength(2);
    expect(kit.pageUrls()).toEqual(['pages/play/index?id=11']);
    // Pushes are left out, as opening a page may count as one; any other kind would mean that the
    // page was replaced.
    expect(kit.navigations.filter((n) => n.kind !== 'push')).toEqual([]);
    expect(kit.getStorageSync('cameWith')).toBe('');
  });

  it('failed twice opens the alternate front, and keeps the link the start came with', async () => {
    // The third answer would serve the start, so a third check would not go unnoticed.
    const kit = await start('pages/play/index?id=11&agent=7', [FAIL, FAIL, { data: 1 }]);
    await pastRetry(kit);
    expect(kit.sent('/kino/ip/index')).toHaveLength(2);
    expect(kit.pageUrls()).toEqual(['pages/home/index']);
    expect(kit.getStorageSync('cameWith')).toBe('pages/play/index?id=11&agent=7');
    // No third check: the rule has decided for this start.
    await pastRetry(kit);
    expect(kit.sent('/kino/ip/index')).toHaveLength(2);
  });

  it('answered 0 keeps the link too; the plain entry is no link to keep', async () => {
    const kit = await start('pages/collection/index?id=39', [{ data: 0 }]);
    expect(kit.pageUrls()).toEqual(['pages/home/index']);
    expect(kit.getStorageSync('cameWith')).toBe('pages/collection/index?id=39');
    // This start already has a link in storage. Coming in by the plain entry, it must leave that
    // link alone and not overwrite it.
    const plain = await start(undefined, [{ data: 0 }], { cameWith: 'pages/play/index?id=11' });
    expect(plain.pageUrls()).toEqual(['pages/home/index']);
    expect(plain.getStorageSync('cameWith')).toBe('pages/play/index?id=11');
  });
});

describe('a later start that is served', () => {
  // With no `cameWith` given the storage is empty, which stands for a start that was never turned
  // away.
  const start = (url: string | undefined, region: unknown, cameWith?: string) =>
    openApp(url, {
      routes,
      withApp: true,
      storage: cameWith ? { cameWith } : {},
      answers: { '/kino/ip/index': region, '/zevrak/index/config': { data: {} } },
    });

  // The kept link is used when the start names no destination of its own: a front screen or the
  // plain entry. A link to a film, or an entry that carries an agent, goes first.
  it.each([
    { on: 'the front home', url: 'pages/home/index', kept: 'pages/play/index?id=11', opens: 'pages/play/index?id=11' },
    { on: 'the front home', url: 'pages/home/index', kept: undefined, opens: 'pages/kino/kino' },
    { on: 'a front screen', url: 'pages/home/user', kept: 'pages/collection/index?id=39', opens: 'pages/collection/index?id=39' },
    { on: 'the plain entry', url: undefined, kept: 'pages/play/index?id=11', opens: 'pages/play/index?id=11' },
    { on: 'a link of its own', url: 'pages/play/index?id=12', kept: 'pages/play/index?id=11', opens: 'pages/play/index?id=12' },
    {
      on: 'the entry with an agent',
      url: 'pages/kino/kino?agent=7',
      kept: 'pages/play/index?id=11',
      opens: 'pages/kino/kino?agent=7',
    },
  ])('on $on with kept link $kept opens $opens, and the kept link is spent', async ({ url, kept, opens }) => {
    const kit = await start(url, { data: 1 }, kept);
    expect(kit.pageUrls()).toEqual([opens]);
    // The link is removed even where it was not used, so it cannot take over a later start.
    expect(kit.getStorageSync('cameWith')).toBe('');
  });

  it.each(['pages/home/index', 'pages/home/user'])('on %s, refused again, stays there with the link still kept', async (url) => {
    const kit = await start(url, { data: 0 }, 'pages/play/index?id=11');
    expect(kit.pageUrls()).toEqual([url]);
    // The start is already on the alternate front, so being refused again must not redirect it
    // there a second time.
    expect(kit.navigations.filter((n) => n.kind !== 'push')).toEqual([]);
    expect(kit.getStorageSync('cameWith')).toBe('pages/play/index?id=11');
  });

  it('a kept link whose route is gone opens the film entry instead', async () => {
    // This path is in no row of `routes`; the attempt is logged as one that cannot open, and the
    // start ends on the film entry.
    const kit = await start('pages/home/index', { data: 1 }, 'pages/gone/away?id=1');
    expect(kit.pageUrls()).toEqual(['pages/kino/kino']);
    expect(kit.logs.some((l) => l.startsWith('cannot open'))).toBe(true);
  });
});
