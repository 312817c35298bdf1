// The start's first lines: the settings and the entry feed leave before the app's code, and what
// they bring goes into the one slot the app reads (the app's side: start-calls.test.ts).
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  APP_WAIT_MS,
  earlyBoot,
  earlyFeedPath,
  earlyPictures,
  earlyVideoSource,
  firstScreenPictures,
  type EarlyHost,
} from '@/app/start/script';
import { HOLD_MS, OPENS_WITH_NO_HASH, START_ROUTES } from '@/app/start/plan';
import { openSlot, takeEarly, type EarlyAsk } from '@/app/start/slot';
import { ENTRY, routes } from '@/app/routes';
import { FEED_PATHS } from '@/service/feed';
import { encodeForm } from '@/kit/core/http';
import { MapStore } from '@/kit/core/storage';
import { PRIVACY_KEY } from '@/kit/browser/privacyFile';

/**
 * One request the code under test has made, stored with the resolve and reject of its own promise.
 * The request stays pending until a test calls `answer` or `fail`, so a test picks both the
 * outcome and the moment.
 */
interface Sent {
  url: string;
  init?: RequestInit;
  answer: (res: Response) => void;
  fail: (err: unknown) => void;
}

/** A network whose answers the test gives, and a host over it as the page's window would be. */
function setup(href = 'http://app.test/', extra: Partial<EarlyHost> = {}) {
  // Kept in the order of sending. After `earlyBoot`, index 0 is the settings file and index 1 the
  // privacy file, which the first test relies on.
  const sent: Sent[] = [];
  const network = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    // The promise executor runs synchronously, so a request is listed here as soon as `fetch` is
    // called. Tests can therefore check `sent` right after `earlyBoot`, with no await between.
    return new Promise<Response>((answer, fail) => sent.push({ url: String(input), init, answer, fail }));
  }) as unknown as typeof fetch;
  // Callbacks are only recorded and do not run by themselves. A test fires them by hand, and since
  // the delay is not kept, it can tell them apart only by the order in which they were set.
  const timers: Array<() => void> = [];
  const url = new URL(href);
  /** The page's window as the slot sees it. */
  const win = { performance: { now: () => 0 } };
  // The slot is opened on `win` and `take` reads from that same object, so both sides share one
  // slot without touching the real window. The clock there stays at 0, so nothing expires while a
  // test runs.
  const host: EarlyHost = {
    fetch: network,
    slot: openSlot(HOLD_MS, win),
    location: { href, hash: url.hash },
    // `push` returns the new length, which serves as the numeric timer id the caller expects.
    setTimeout: (fn: () => void) => timers.push(fn),
    ...extra,
  };
  /** What the app reads of `kind`. */
  const take = <K extends Parameters<typeof takeEarly>[0]>(kind: K) => takeEarly(kind, win);
  // Uses the real timer: a zero timeout runs after the promise callbacks already queued, so chains
  // that only wait on resolved promises have finished by then. Tests that answer a feed or a film
  // call it twice, as reading a response body can take a further turn.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** Answers the two boot files: the settings as given, the privacy file absent unless given. */
  const bootFiles = async (settings: Response | Error, privacy: Response | Error = new Response('', { status: 404 })) => {
    // Needs `earlyBoot` to have run first: each request is looked up by its file name, and a
    // missing one throws at the `!` lookup's use. Passing an Error rejects the request as a lost
    // network would, while a 404 still resolves, as `fetch` does for any HTTP status.
    for (const [name, a] of [
      ['settings.json', settings],
      ['androidPrivacy.json', privacy],
    ] as const) {
      const s = sent.find((x) => x.url.endsWith('/' + name))!;
      if (a instanceof Error) s.fail(a);
      else s.answer(a);
    }
    await settle();
  };
  return { sent, network, host, timers, settle, bootFiles, take, win };
}

/**
 * Matches every address under `/kino/index/`, so the film record request (`viewplays`) counts here
 * too, not just the two feeds.
 */
const FEEDS = (sent: Sent[]) => sent.filter((s) => /\/kino\/index\//.test(s.url));

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The early ask of a slot entry, with the app's request (address and form body) it stands for. */
async function asked(entry: Promise<EarlyAsk | null> | undefined) {
  // A null or undefined entry passes through unchanged. Otherwise only the two strings are copied
  // out, which leaves the pending `answer` promise out of the comparison.
  const ask = await entry;
  return ask && { url: ask.url, body: ask.body };
}

describe('the early start', () => {
  it('sends both boot files, then the feed, and leaves every answer in the slot for the app', async () => {
    const { sent, network, host, settle, take } = setup();
    earlyBoot(host);
    // Checked with no await after `earlyBoot`, so both requests must leave in the same turn,
    // settings first.
    expect(sent.map((s) => s.url)).toEqual(['http://app.test/settings.json', 'http://app.test/androidPrivacy.json']);
    for (const s of sent) expect(s.init).toMatchObject({ mode: 'cors', credentials: 'same-origin' });
    const settingsAnswer = json({ webUrl: 'http://svc.test/' });
    sent[0].answer(settingsAnswer);
    await settle();
    // Not before the privacy file says no prompt is due.
    expect(FEEDS(sent)).toEqual([]);
    // A 404 counts as an answer that there is no prompt, which lets the feed go. A request that
    // fails outright is treated the other way, as the table of privacy cases below shows.
    sent[1].answer(new Response('', { status: 404 }));
    await settle();
    expect(FEEDS(sent).map((s) => s.url)).toEqual(['http://svc.test/kino/index/index']);
    expect(FEEDS(sent)[0].init).toMatchObject({
      method: 'POST',
      body: 'think=zevrak',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    // The answers themselves, unread (the script read copies): the app reads them as its own.
    expect(await take('settings')).toBe(settingsAnswer);
    // A response body can be read only once. If the script had read this object instead of a copy,
    // the app's own `json()` call on it would reject.
    expect(settingsAnswer.bodyUsed).toBe(false);
    expect((await take('privacy'))?.status).toBe(404);
    const feed = await take('feed');
    // Named as the app's request sender writes that request.
    expect(feed && { url: feed.url, body: feed.body }).toEqual({
      url: 'http://svc.test/kino/index/index',
      body: encodeForm({ think: 'zevrak' }),
    });
    // The feed was taken from the slot before its answer came. What the slot holds is thus a
    // request still under way, and the app joins it instead of waiting for a second one.
    FEEDS(sent)[0].answer(json({ data: { ads: [] } }));
    expect(await (await feed!.answer).json()).toEqual({ data: { ads: [] } });
    // Two boot files and one feed. Taking the entries from the slot must not send anything more.
    expect(network).toHaveBeenCalledTimes(3);
    // Nothing replaces the page's own fetch any more.
    expect(host.fetch).toBe(network);
  });

  it.each([
    { name: 'no settings file', answer: () => json({}, 404) },
    { name: 'a settings file that is not JSON', answer: () => new Response('<html>', { status: 200 }) },
    { name: 'no answer at all', answer: () => new Error('offline') },
  ])('with $name, the feed goes to the page’s own origin', async ({ answer }) => {
    const { sent, host, bootFiles } = setup();
    earlyBoot(host);
    // Only the settings vary. The privacy file takes its default 404, so the feed is allowed out
    // and its address shows which origin was chosen.
    await bootFiles(answer());
    expect(FEEDS(sent)[0]?.url).toBe('http://app.test/kino/index/index');
  });

  // A title and a message make this a file with a prompt to show; the first row below has the
  // version alone and counts as no prompt. The version is what a stored answer is matched against.
  const FILE = { version: '3', title: '服务隐私政策', message: '<p>欢迎</p>' };
  // Stores an answer under the key the app uses. With the default version it matches `FILE`; with
  // '2' it is an answer to an older text, so the prompt is due again.
  const saved = (answer: string, version = '3') => {
    const store = new MapStore();
    store.setItem(PRIVACY_KEY, JSON.stringify({ version, answer }));
    return store;
  };
  // An answer lets the feed go whether it was an acceptance in local storage or a refusal in
  // session storage; what holds the feed back is a prompt still to be shown. In the last row the
  // 404 alone would allow sending, so it is the offline report that stops it.
  it.each([
    { name: 'the file holds no prompt', privacy: () => json({ version: '3' }), sends: true },
    { name: 'the prompt was accepted', privacy: () => json(FILE), local: saved('accepted'), sends: true },
    { name: 'the prompt was refused this session', privacy: () => json(FILE), session: saved('refused'), sends: true },
    { name: 'the prompt was never answered', privacy: () => json(FILE), sends: false },
    { name: 'an older version was accepted', privacy: () => json(FILE), local: saved('accepted', '2'), sends: false },
    { name: 'the file cannot be fetched (the built-in copy asks)', privacy: () => new Error('offline'), sends: false },
    { name: 'the device reports no network', privacy: () => json({}, 404), online: false, sends: false },
  ])('when $name, the feed leaves early: $sends', async ({ privacy, local, session, online, sends }) => {
    // Rows that leave `online` out count as online, since `??` replaces only null and undefined.
    const { sent, host, bootFiles, take } = setup('http://app.test/', { local, session, online: () => online ?? true });
    earlyBoot(host);
    await bootFiles(json({}), privacy());
    expect(FEEDS(sent)).toHaveLength(sends ? 1 : 0);
    // The app learns either way: the feed it waits on is the early one, or none (it sends its own).
    expect(!!(await take('feed'))).toBe(sends);
  });

  it('an app that reads the slot before the settings are in waits for the decision', async () => {
    const { sent, host, bootFiles, take } = setup();
    earlyBoot(host);
    // A start from the worker's cache: the app's code runs at once.
    const feed = asked(take('feed'));
    expect(FEEDS(sent)).toEqual([]);
    await bootFiles(json({ webUrl: 'http://svc.test' }));
    expect(await feed).toEqual({ url: 'http://svc.test/kino/index/index', body: 'think=zevrak' });
  });

  // The player rows have no feed, yet one request leaves: the film's own record. `#/constructor`
  // names a property every plain object inherits, so a route lookup must not find it by accident.
  // The encoded slash in the last row is not decoded into a known route.
  it.each([
    { hash: '', feed: '/kino/index/index', sends: ['/kino/index/index'] },
    { hash: '#/pages/kino/kino', feed: '/kino/index/index', sends: ['/kino/index/index'] },
    { hash: '#/pages/index/index?agent=7', feed: '/kino/index/kisim', sends: ['/kino/index/kisim'] },
    { hash: '#/pages/play/index?id=12', feed: undefined, sends: ['/kino/index/viewplays'] },
    { hash: '#/pages/play/index?id=12&k=5', feed: undefined, sends: ['/kino/index/viewplays'] },
    { hash: '#/pages/user/index', feed: undefined, sends: [] },
    { hash: '#/constructor', feed: undefined, sends: [] },
    { hash: '#/pages/kino%2Fkino', feed: undefined, sends: [] },
  ])('an address with hash "$hash" sends $sends early', async ({ hash, feed, sends }) => {
    expect(earlyFeedPath(hash)).toBe(feed);
    const { sent, host, bootFiles, take } = setup('http://app.test/' + hash);
    earlyBoot(host);
    await bootFiles(json({}));
    expect(FEEDS(sent).map((s) => new URL(s.url).pathname)).toEqual(sends);
    // Not awaited on purpose: a route without a feed must leave no entry at all, whereas a feed
    // route has a promise whatever it later resolves to.
    expect(!!take('feed')).toBe(!!feed);
  });

  // The early script and the app each have their own source for these values. Changing a route or
  // a feed address on one side only would make the early request differ from the one the app asks
  // for, and this test fails first.
  it('agrees with the app on the entry route, the feeds’ addresses and the routes there are', () => {
    expect(OPENS_WITH_NO_HASH).toBe(ENTRY);
    expect(earlyFeedPath('')).toBe(FEED_PATHS.films);
    expect(earlyFeedPath('#/pages/kino/kino')).toBe(FEED_PATHS.films);
    expect(earlyFeedPath('#/pages/index/index')).toBe(FEED_PATHS.series);
    // Checked in one direction: each route the script knows must exist in the app, but the app may
    // have routes the script does not plan for.
    for (const route of Object.keys(START_ROUTES)) expect(routes.map((r) => r.path)).toContain(route);
  });

  it('drops what the app has not taken at the expiry', async () => {
    const { host, timers, bootFiles } = setup();
    earlyBoot(host);
    await bootFiles(json({}));
    // With no poster, app loader or preload hooks on the host, the expiry is the one timer set.
    // Hosts with those hooks set more.
    expect(timers).toHaveLength(1);
    expect(HOLD_MS).toBeGreaterThanOrEqual(10000);
    // The slot was opened with the clock at 0, so the moment of expiry equals the length of the
    // hold.
    expect(host.slot.expires).toBe(HOLD_MS);
  });
});

describe('what the early start fetches for the first screen', () => {
  /** A feed start whose poster drawing the test watches; the poster's paint is the test's to give. */
  function feedStart(extra: Partial<EarlyHost> = {}) {
    // Does nothing until `drawPoster` runs and swaps in the resolver of that poster's `painted`
    // promise. The helper returns `() => paint()` and not `paint` itself, so that a later call
    // reaches the swapped function.
    let paint: () => void = () => undefined;
    const drawPoster = vi.fn((src: string) => {
      const el = new Image();
      el.src = src;
      document.body.append(el);
      // `loaded` is already resolved while `painted` waits for the test. That separates the two: a
      // hold released on arrival alone would show up as released too soon.
      return { src, el, loaded: Promise.resolve(), painted: new Promise<void>((resolve) => (paint = resolve)) };
    });
    const t = setup('http://app.test/', { drawPoster, ...extra });
    let released = false;
    /** The early script, and the app's start reading the hold before anything has answered. */
    const boot = () => {
      earlyBoot(t.host);
      // This read uses up the hold, as each kind is handed over once. Were no hold offered,
      // `released` would simply stay false.
      void t.take('hold')?.then(() => (released = true));
    };
    return { ...t, drawPoster, boot, paint: () => paint(), released: () => released };
  }
  const FILE_DUE = { version: '3', title: '服务隐私政策', message: '<p>欢迎</p>' };
  // Five rows of which two are usable: the path on the page's own origin and the https address.
  // The script address, the number and the data address must all be skipped.
  const ADS = ['/media/poster/1.svg', 'javascript:alert(1)', 'https://cdn.test/2.jpg', 7, 'data:image/png;base64,AA'].map(
    (mp_url) => ({ mp_url }),
  );

  it('draws the cover flow’s front poster once the feed answers, and holds the app until it is painted', async () => {
    const f = feedStart();
    f.boot();
    await f.bootFiles(json({}));
    FEEDS(f.sent)[0].answer(json({ data: { ads: ADS } }));
    await f.settle();
    await f.settle();
    // One call, although two of the rows are usable: only the first picture is drawn early, with
    // its address exactly as the feed gave it.
    expect(f.drawPoster.mock.calls).toEqual([['/media/poster/1.svg']]);
    const poster = f.take('poster');
    expect(poster?.src).toBe('/media/poster/1.svg');
    expect(poster?.el).toBe(f.drawPoster.mock.results[0].value.el);
    // The picture has loaded by now but has not been painted, so the app must still be held.
    expect(f.released()).toBe(false);
    f.paint();
    await f.settle();
    expect(f.released()).toBe(true);
    // Of more pictures, only http(s) addresses, as the app draws them.
    expect(earlyPictures({ data: { ads: ADS } }, 'http://app.test/', 5)).toEqual([
      '/media/poster/1.svg',
      'https://cdn.test/2.jpg',
    ]);
  });

  // Each row ends without a usable picture. The hold must then be released, or the app would wait
  // for a paint that never comes.
  it.each([
    { name: 'a failed answer', answer: () => json({}, 500) },
    { name: 'an answer that is not JSON', answer: () => new Response('<html>', { status: 200 }) },
    { name: 'ads that are no list', answer: () => json({ data: { ads: 'x' } }) },
    { name: 'a script address', answer: () => json({ data: { ads: [{ mp_url: 'javascript:alert(1)' }] } }) },
    { name: 'no answer at all', answer: () => new Error('offline') },
  ])('draws nothing from $name, and lets the app go on at once', async ({ answer }) => {
    const f = feedStart();
    f.boot();
    await f.bootFiles(json({}));
    const a = answer();
    if (a instanceof Error) FEEDS(f.sent)[0].fail(a);
    else FEEDS(f.sent)[0].answer(a);
    await f.settle();
    await f.settle();
    expect(f.drawPoster).not.toHaveBeenCalled();
    expect(f.take('poster')).toBeUndefined();
    expect(f.released()).toBe(true);
  });

  it('runs the app’s code once the poster has arrived, fetching it once the poster’s request has left, and then the rest of the screen’s pictures', async () => {
    const log: string[] = [];
    let arrived: () => void = () => undefined;
    const drawPoster = vi.fn((src: string) => {
      log.push('poster ' + src);
      const el = new Image();
      // `painted` never resolves here, so the app's code can only have been started by `loaded`.
      // Running the code waits for arrival, while the hold in the tests above waits for the paint.
      return { src, el, loaded: new Promise<void>((r) => (arrived = r)), painted: new Promise<void>(() => undefined) };
    });
    const t = setup('http://app.test/', {
      drawPoster,
      fetchApp: () => void log.push('fetch app'),
      loadApp: () => void log.push('run app'),
      preloadPicture: (src) => void log.push('picture ' + src),
    });
    earlyBoot(t.host);
    await t.bootFiles(json({}));
    const answer = {
      data: {
        ads: ADS.slice(0, 3).concat([{ mp_url: '/media/poster/4.svg' }]),
        ong: { mp_url: '/media/poster/o.svg' },
        sol: [{ mp_url: '/media/poster/s.svg' }],
      },
    };
    FEEDS(t.sent)[0].answer(json(answer));
    await t.settle();
    await t.settle();
    expect(log).toEqual(['poster /media/poster/1.svg']);
    // The timers: the slot's expiry, the longest wait for the poster, and the fetch right after its request.
    expect(t.timers).toHaveLength(3);
    // Picked by position, so setting another timer earlier in the start, or changing their order,
    // breaks this line.
    t.timers[2]();
    expect(log).toEqual(['poster /media/poster/1.svg', 'fetch app']);
    arrived();
    await t.settle();
    expect(log).toEqual([
      'poster /media/poster/1.svg',
      'fetch app',
      'run app',
      'picture https://cdn.test/2.jpg',
      'picture /media/poster/4.svg',
      'picture /media/poster/o.svg',
      'picture /media/poster/s.svg',
    ]);
    // The first three log entries are the poster, the fetch and the run. What follows, with its
    // prefix cut off, must be the function's own result in the same order.
    expect(firstScreenPictures(answer, 'http://app.test/')).toEqual(log.slice(3).map((l) => l.slice('picture '.length)));
  });

  it.each([
    { name: 'a screen with no poster to draw', href: 'http://app.test/#/pages/user/index', at: 'at once' },
    { name: 'the privacy prompt due', href: 'http://app.test/', privacy: () => json(FILE_DUE), at: 'at the decision' },
  ])('runs the app’s code $at on $name, and at the latest after a while', async ({ href, privacy }) => {
    const loadApp = vi.fn();
    // `drawPoster` gives null, so no poster can be what the app's code waits for.
    const t = setup(href, { drawPoster: () => null, loadApp });
    earlyBoot(t.host);
    // The first row has no feed on its route, so the code is run inside `earlyBoot` itself, before
    // either boot file has answered. The second must wait until the privacy file settles that no
    // feed will be sent.
    if (!privacy) expect(loadApp).toHaveBeenCalledTimes(1);
    else {
      expect(loadApp).not.toHaveBeenCalled();
      await t.bootFiles(json({}), privacy());
      expect(loadApp).toHaveBeenCalledTimes(1);
    }
    // Fires the longest-wait timer along with the others. The app has been started by then, and
    // the count must stay at one, as a second run would start it twice.
    for (const fn of t.timers) fn();
    expect(loadApp).toHaveBeenCalledTimes(1);
    expect(APP_WAIT_MS).toBeLessThanOrEqual(1000);
  });

  it('draws nothing once the app has built the cover flow itself', async () => {
    const f = feedStart();
    f.boot();
    await f.bootFiles(json({}));
    // Reading the poster before the feed has answered marks that kind as taken. A poster drawn
    // after that could not be handed over, so the script must not draw one, and it must still
    // release the hold.
    expect(f.take('poster')).toBeUndefined();
    FEEDS(f.sent)[0].answer(json({ data: { ads: ADS } }));
    await f.settle();
    await f.settle();
    expect(f.drawPoster).not.toHaveBeenCalled();
    expect(f.released()).toBe(true);
  });

  // Bodies that parse as JSON but have the wrong shape at three depths: the envelope, the list and
  // the rows. Each must give an empty list and not throw.
  it.each([
    { name: 'no envelope', body: null },
    { name: 'ads that are no list', body: { data: { ads: 'x' } } },
    { name: 'rows that are no records', body: { data: { ads: [null, 3, 'a'] } } },
  ])('nothing from $name', ({ body }) => {
    expect(earlyPictures(body, 'http://app.test/')).toEqual([]);
  });

  it('a feed’s screen files once its request has left, even when the settings fail', async () => {
    // The address has no hash, so only the files of the entry route `pages/kino/kino` may be
    // preloaded. The player's file is listed to show that it stays out.
    const routeFiles = {
      'pages/kino/kino': ['/assets/kino-1.js', '/assets/kino-1.css'],
      'pages/play/index': ['/assets/play-1.js'],
    };
    for (const settingsFail of [false, true]) {
      const log: string[] = [];
      const preloadModule = vi.fn((href: string) => void log.push('preload ' + href));
      const { host, bootFiles } = setup('http://app.test/', { preloadModule, routeFiles });
      const own = host.fetch;
      // Wrapped before `earlyBoot` so that requests and preloads land in one log and their
      // relative order can be checked. The comma expression logs first and then returns the real
      // call's promise.
      host.fetch = (input: RequestInfo | URL, init?: RequestInit) => (log.push('fetch ' + String(input)), own(input, init));
      earlyBoot(host);
      // Nothing is preloaded in the first turn on a feed screen; the log below shows the files
      // coming only after the feed request.
      expect(preloadModule).not.toHaveBeenCalled();
      await bootFiles(settingsFail ? new TypeError('offline') : json({ webUrl: 'http://svc.test/' }));
      const feed = settingsFail ? 'http://app.test/kino/index/index' : 'http://svc.test/kino/index/index';
      expect(log).toEqual([
        'fetch http://app.test/settings.json',
        'fetch http://app.test/androidPrivacy.json',
        'fetch ' + feed,
        'preload http://app.test/assets/kino-1.js',
        'preload http://app.test/assets/kino-1.css',
      ]);
    }
  });

  it.each([
    { route: 'the user centre', href: 'http://app.test/#/pages/user/index', files: ['http://app.test/assets/user-1.js'] },
    { route: 'a screen the build lists no files for', href: 'http://app.test/#/pages/program/program', files: [] },
  ])('the screen files of $route at once, with no feed request', ({ href, files }) => {
    const preloadModule = vi.fn();
    const routeFiles = { 'pages/kino/kino': ['/assets/kino-1.js'], 'pages/user/index': ['/assets/user-1.js'] };
    const { sent, host } = setup(href, { preloadModule, routeFiles });
    earlyBoot(host);
    // There is no feed to wait for, so the files are asked for before any answer. `mock.calls`
    // holds one argument list per call, hence the wrapping, and an unlisted screen gives no calls
    // at all.
    expect(preloadModule.mock.calls).toEqual(files.map((f) => [f]));
    expect(sent.map((s) => s.url)).toEqual(['http://app.test/settings.json', 'http://app.test/androidPrivacy.json']);
  });
});

describe('the early start on the film player', () => {
  // The id is `12+3` once decoded. A plus sign left bare in a form body would be read as a space,
  // so this id shows whether the script decodes the address and encodes the body again. `agent`
  // must not reach the film request.
  const PLAYER = 'http://app.test/#/pages/play/index?id=12%2B3&agent=7';
  const FILM = (sent: Sent[]) => sent.filter((s) => s.url.endsWith('/kino/index/viewplays'));
  const user = (record: unknown) => {
    const store = new MapStore();
    store.setItem('vexira:userinfo', JSON.stringify(record));
    return store;
  };
  /** A player start whose video and hold the test watches; the video's first frame is the test's to give. */
  function player(extra: Partial<EarlyHost> = {}) {
    const log: string[] = [];
    let frame: () => void = () => undefined;
    const startVideo = vi.fn((src: string) => {
      log.push('video ' + src);
      const el = document.createElement('video');
      return { src, el, firstFrame: new Promise<void>((resolve) => (frame = resolve)) };
    });
    const preloadModule = vi.fn((href: string) => void log.push('preload ' + href));
    const t = setup(PLAYER, {
      startVideo,
      preloadModule,
      routeFiles: { 'pages/play/index': ['/assets/play-1.js'] },
      ...extra,
    });
    let released = false;
    /** The early script, and the app's start reading the hold before anything has answered. */
    const boot = () => {
      earlyBoot(t.host);
      void t.take('hold')?.then(() => (released = true));
    };
    return { ...t, log, startVideo, boot, firstFrame: () => frame(), released: () => released };
  }

  it('sends the record as the app writes it, starts its video, and holds the app and the screen files until its first frame', async () => {
    const p = player({ local: user({ id: 5, nickname: 'n' }) });
    // Undefined because `boot` has already read the hold, which shows that it was offered within
    // `earlyBoot` itself.
    p.boot();
    // Held from the first line, before anything is known (read once, by the app's start).
    expect(p.take('hold')).toBeUndefined();
    expect(p.released()).toBe(false);
    await p.bootFiles(json({ webUrl: 'http://svc.test/' }));
    expect(FILM(p.sent)).toHaveLength(1);
    expect(FILM(p.sent)[0].url).toBe('http://svc.test/kino/index/viewplays');
    expect(FILM(p.sent)[0].init).toMatchObject({ method: 'POST', credentials: 'omit', referrerPolicy: 'no-referrer' });

    // Named as the app's own ask writes it (service/play.ts, through its request sender).
    expect(await asked(p.take('film'))).toEqual({
      url: 'http://svc.test/kino/index/viewplays',
      body: encodeForm({ kid: 0, uid: '5', id: '12+3' }),
    });
    FILM(p.sent)[0].answer(json({ code: 1, data: { id: 12, url: '/media/video/a.mp4' } }));
    expect(p.network).toHaveBeenCalledTimes(3);
    await p.settle();
    await p.settle();
    expect(p.startVideo.mock.calls).toEqual([['/media/video/a.mp4']]);
    expect(p.take('video')?.el).toBe(p.startVideo.mock.results[0].value.el);
    expect(p.released()).toBe(false);
    // Unlike a feed screen, the player's files are not preloaded when the request leaves. They
    // wait for the first frame, as the second log check shows.
    expect(p.log).toEqual(['video /media/video/a.mp4']);
    p.firstFrame();
    await p.settle();
    expect(p.released()).toBe(true);
    expect(p.log).toEqual(['video /media/video/a.mp4', 'preload http://app.test/assets/play-1.js']);
  });

  // A missing user, a record without an id and a stored value that is a plain string must all give
  // an empty `uid`, with the request still sent.
  it.each([
    { name: 'no stored user', local: undefined, uid: '' },
    { name: 'a stored user', local: user({ id: 5 }), uid: '5' },
    { name: 'a stored record without an id', local: user({ nickname: 'n' }), uid: '' },
    { name: 'a stored value that is no record', local: user('x'), uid: '' },
  ])('asks for the film of the address and the user the app would name: $name', async ({ local, uid }) => {
    const p = player({ local });
    p.boot();
    await p.bootFiles(json({}));
    expect(FILM(p.sent)[0].init?.body).toBe(`kid=0&uid=${uid}&id=12%2B3`);
  });

  // The address counts episodes from one and the request from zero, so `k=2` gives `kid=1` and
  // wins over the stored 4. A stored episode is sent as it is. An entry for serial '9' does not
  // apply to `12+3`, which falls back to 0.
  it.each([
    { name: 'the episode the serial was left at', hash: PLAYER, episodes: [['12+3', 4]], kid: 4 },
    { name: "the address's own episode over the one kept", hash: PLAYER + '&k=2', episodes: [['12+3', 4]], kid: 1 },
    { name: 'another serial kept, not this one', hash: PLAYER, episodes: [['9', 4]], kid: 0 },
  ])('asks for the episode the player opens: $name', async ({ hash, episodes, kid }) => {
    const local = new MapStore();
    // Stored as a list of pairs, serial id and episode. The id is in its decoded form, so the one
    // from the address must be decoded before the two are matched.
    local.setItem('vexira:episodes', JSON.stringify(episodes));
    const t = setup(hash, { local });
    earlyBoot(t.host);
    await t.bootFiles(json({}));
    expect(FILM(t.sent)[0].init?.body).toBe(`kid=${kid}&uid=&id=12%2B3`);
  });

  const FILE = { version: '3', title: '服务隐私政策', message: '<p>欢迎</p>' };
  it.each([
    { name: 'the prompt was never answered', privacy: () => json(FILE) },
    { name: 'the privacy file cannot be fetched', privacy: () => new Error('offline') },
    { name: 'the device reports no network', privacy: () => json({}, 404), online: false },
  ])('sends nothing and starts no video when $name, and lets the app go on', async ({ privacy, online }) => {
    const p = player({ online: () => online ?? true });
    p.boot();
    await p.bootFiles(json({}), privacy());
    expect(FILM(p.sent)).toEqual([]);
    expect(p.startVideo).not.toHaveBeenCalled();
    // With no film request there will be no first frame either, so the hold has to end at the
    // decision.
    expect(p.released()).toBe(true);
  });

  it.each([
    { name: 'a failed answer', answer: () => json({}, 500) },
    { name: 'an answer without an address', answer: () => json({ data: {} }) },
    { name: 'a script address', answer: () => json({ data: { url: 'javascript:alert(1)' } }) },
    { name: 'an address with spaces around it', answer: () => json({ data: { url: ' /a.mp4' } }) },
    { name: 'no answer at all', answer: () => new Error('offline') },
  ])('starts no video from $name, and lets the app go on', async ({ answer }) => {
    const p = player();
    p.boot();
    await p.bootFiles(json({}));
    const a = answer();
    if (a instanceof Error) FILM(p.sent)[0].fail(a);
    else FILM(p.sent)[0].answer(a);
    await p.settle();
    await p.settle();
    expect(p.startVideo).not.toHaveBeenCalled();
    expect(p.released()).toBe(true);
  });

  it('the video of an early answer: http(s) addresses only, as given', () => {
    const base = 'http://app.test/';
    // The address comes back unchanged, and an empty string stands for no usable video. The file
    // type plays no part: an `.m3u8` address passes like any other https one.
    expect(earlyVideoSource({ data: { url: 'https://cdn.test/v.m3u8' } }, base)).toBe('https://cdn.test/v.m3u8');
    expect(earlyVideoSource({ data: { url: 'data:video/mp4;base64,AA' } }, base)).toBe('');
    expect(earlyVideoSource({ data: { url: 7 } }, base)).toBe('');
    expect(earlyVideoSource(null, base)).toBe('');
  });
});
