// The start's first lines: the settings and the entry feed leave before the app's code, and the
// app's own fetches (its real settings reader and request sender) take those answers, once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyBoot, earlyFeedPath, earlyPictures, earlyVideoSource, type EarlyHost } from '@/app/start/script';
import { HOLD_MS, OPENS_WITH_NO_HASH, START_ROUTES } from '@/app/start/plan';
import { loadSettings } from '@/app/settings';
import { ENTRY, routes } from '@/app/routes';
import { FEED_PATHS } from '@/service/feed';
import { fetchRequest } from '@/kit/core/http';
import { MapStore } from '@/kit/core/storage';
import { PRIVACY_KEY } from '@/kit/browser/privacyFile';

/**
 * One request that reached the network, together with the two ends of its promise. It stays
 * unanswered until a test calls answer or fail.
 */
interface Sent {
  url: string;
  init?: RequestInit;
  answer: (res: Response) => void;
  fail: (err: unknown) => void;
}

/** A network whose answers the test gives, and a host over it as the page's window would be. */
function setup(href = 'http://app.test/', extra: Partial<EarlyHost> = {}) {
  const sent: Sent[] = [];
  const network = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    return new Promise<Response>((answer, fail) => sent.push({ url: String(input), init, answer, fail }));
  }) as unknown as typeof fetch;
  // Callbacks are collected and not run, so a time limit set through the host ends only when a
  // test calls the function itself.
  const timers: Array<() => void> = [];
  const url = new URL(href);
  const host: EarlyHost = {
    fetch: network,
    location: { href, hash: url.hash },
    setTimeout: (fn: () => void) => timers.push(fn),
    ...extra,
  };
  // The app's code calls the global fetch, which is the window's.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => host.fetch(input, init));
  // Uses the real timer, not the host's. A timer callback runs after the promise callbacks already
  // queued, so a chain of settled promises has moved on by the time this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** Answers the two boot files: the settings as given, the privacy file absent unless given. */
  const bootFiles = async (settings: Response | Error, privacy: Response | Error = new Response('', { status: 404 })) => {
    for (const [name, a] of [
      ['settings.json', settings],
      ['androidPrivacy.json', privacy],
    ] as const) {
      // Needs earlyBoot to have run: without both requests in the list, find gives undefined and
      // the next line throws.
      const s = sent.find((x) => x.url.endsWith('/' + name))!;
      if (a instanceof Error) s.fail(a);
      else s.answer(a);
    }
    // Both files are answered before this wait, so whatever depends on the two together has its
    // turn here.
    await settle();
  };
  return { sent, network, host, timers, settle, bootFiles };
}

/**
 * Matches any address under /kino/index/, which takes in the player's viewplays as well as the two
 * feeds.
 */
const FEEDS = (sent: Sent[]) => sent.filter((s) => /\/kino\/index\//.test(s.url));

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// Gives back the global fetch that setup replaced; otherwise the next test would begin with this
// one's network.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the early start', () => {
  it('sends both boot files, then the feed, and the app takes every answer without asking again', async () => {
    const { sent, network, host, settle } = setup();
    earlyBoot(host);
    expect(sent.map((s) => s.url)).toEqual(['http://app.test/settings.json', 'http://app.test/androidPrivacy.json']);
    for (const s of sent) expect(s.init).toMatchObject({ mode: 'cors', credentials: 'same-origin' });

    // The app starts reading the settings before they are in: it waits on the same answer.
    const settings = loadSettings(fetch, host.location.href);
    // Only the settings are answered here. The feed's address is then known, but whether it may be
    // sent is still open.
    sent[0].answer(json({ webUrl: 'http://svc.test/' }));
    await settle();
    // Not before the privacy file says no prompt is due.
    expect(FEEDS(sent)).toEqual([]);
    // A 404 means there is no privacy file and so no prompt to wait for, which lets the feed go.
    sent[1].answer(new Response('', { status: 404 }));
    await settle();
    expect((await settings).webUrl).toBe('http://svc.test');
    expect(FEEDS(sent).map((s) => s.url)).toEqual(['http://svc.test/kino/index/index']);
    expect(FEEDS(sent)[0].init).toMatchObject({
      method: 'POST',
      body: 'think=zevrak',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });

    // The feed as the app's request sender sends it, and the privacy file as the prompt reads it.
    const feed = fetchRequest({
      url: 'http://svc.test/kino/index/index',
      method: 'POST',
      data: { think: 'zevrak' },
      encoding: 'form',
    });
    // The app's request was made before this answer, so it was already waiting on the early one
    // and is completed by it.
    FEEDS(sent)[0].answer(json({ data: { ads: [] } }));
    expect(await feed).toEqual({ statusCode: 200, data: { data: { ads: [] } } });
    expect((await fetch('http://app.test/androidPrivacy.json', { mode: 'cors', credentials: 'same-origin' })).status).toBe(404);
    // Two boot files and one feed. The app has read all three by now, and none of its reads added
    // a network call.
    expect(network).toHaveBeenCalledTimes(3);
    // All handed over: the page's fetch is the browser's own again.
    expect(host.fetch).toBe(network);
  });

  it.each([
    { name: 'no settings file', answer: () => json({}, 404) },
    { name: 'a settings file that is not JSON', answer: () => new Response('<html>', { status: 200 }) },
    { name: 'no answer at all', answer: () => new Error('offline') },
  ])('with $name, the feed goes to the page’s own origin', async ({ answer }) => {
    const { sent, host, bootFiles } = setup();
    earlyBoot(host);
    await bootFiles(answer());
    expect(FEEDS(sent)[0]?.url).toBe('http://app.test/kino/index/index');
  });

  const FILE = { version: '3', title: '服务隐私政策', message: '<p>欢迎</p>' };
  // A store with an answer already saved, as the prompt would find it. The version saved with it
  // is compared with the file's, so 'accepted' for 2 does not cover a file at version 3.
  const saved = (answer: string, version = '3') => {
    const store = new MapStore();
    store.setItem(PRIVACY_KEY, JSON.stringify({ version, answer }));
    return store;
  };
  // An acceptance is given in the local store and a refusal in the session store. A file that is
  // absent (404) asks nothing, but one that cannot be fetched counts as an open prompt, so the
  // feed stays back.
  it.each([
    { name: 'the file holds no prompt', privacy: () => json({ version: '3' }), sends: true },
    { name: 'the prompt was accepted', privacy: () => json(FILE), local: saved('accepted'), sends: true },
    { name: 'the prompt was refused this session', privacy: () => json(FILE), session: saved('refused'), sends: true },
    { name: 'the prompt was never answered', privacy: () => json(FILE), sends: false },
    { name: 'an older version was accepted', privacy: () => json(FILE), local: saved('accepted', '2'), sends: false },
    { name: 'the file cannot be fetched (the built-in copy asks)', privacy: () => new Error('offline'), sends: false },
    { name: 'the device reports no network', privacy: () => json({}, 404), online: false, sends: false },
  ])('when $name, the feed leaves early: $sends', async ({ privacy, local, session, online, sends }) => {
    const { sent, host, bootFiles } = setup('http://app.test/', { local, session, online: () => online ?? true });
    earlyBoot(host);
    // The settings are an empty record in every row, so the privacy file, the stores and the
    // network state alone decide the outcome.
    await bootFiles(json({}), privacy());
    expect(FEEDS(sent)).toHaveLength(sends ? 1 : 0);
  });

  it('an app that asks for the feed before the settings are read waits for the early one', async () => {
    const { sent, network, host, bootFiles } = setup();
    earlyBoot(host);
    // A start from the worker's cache: the app's code runs at once.
    const asked = host.fetch('http://svc.test/kino/index/index', { method: 'POST', body: 'think=zevrak' });
    // The ask is held back and not passed on: sending it now could put the same feed on the
    // network twice once the early one leaves.
    expect(FEEDS(sent)).toEqual([]);
    await bootFiles(json({ webUrl: 'http://svc.test' }));
    // One request for two wishes: the early feed went out, and the waiting ask was tied to it.
    expect(FEEDS(sent)).toHaveLength(1);
    FEEDS(sent)[0].answer(json({ data: 'early' }));
    expect(await (await asked).json()).toEqual({ data: 'early' });
    expect(network).toHaveBeenCalledTimes(3);
  });

  it('an ask that waited and is not the early feed still goes out, once', async () => {
    // With no network reported, no early feed is sent, so the ask below waits for something that
    // will never come.
    const { sent, host, bootFiles } = setup('http://app.test/', { online: () => false });
    earlyBoot(host);
    void host.fetch('http://app.test/kino/index/index', { method: 'POST', body: 'think=zevrak' });
    await bootFiles(json({}));
    // This one is the app's own ask, let go once the decision was made; holding it for good would
    // leave the screen without a feed.
    expect(FEEDS(sent)).toHaveLength(1);
  });

  // An empty hash stands for the entry route, and a query such as ?agent=7 is cut off before the
  // lookup. 'constructor' is a name every plain object inherits, so the lookup must not mistake it
  // for a route. A route with an encoded slash is not decoded into a known one.
  it.each([
    { hash: '', feed: '/kino/index/index', sends: ['/kino/index/index'] },
    { hash: '#/pages/kino/kino', feed: '/kino/index/index', sends: ['/kino/index/index'] },
    { hash: '#/pages/index/index?agent=7', feed: '/kino/index/kisim', sends: ['/kino/index/kisim'] },
    { hash: '#/pages/play/index?id=12', feed: undefined, sends: ['/kino/index/viewplays'] },
    { hash: '#/pages/user/index', feed: undefined, sends: [] },
    { hash: '#/constructor', feed: undefined, sends: [] },
    { hash: '#/pages/kino%2Fkino', feed: undefined, sends: [] },
  ])('an address with hash "$hash" sends $sends early', async ({ hash, feed, sends }) => {
    // The player has no feed path and yet sends viewplays, so an undefined result here does not
    // mean that nothing leaves early.
    expect(earlyFeedPath(hash)).toBe(feed);
    const { sent, host, bootFiles } = setup('http://app.test/' + hash);
    earlyBoot(host);
    await bootFiles(json({}));
    expect(FEEDS(sent).map((s) => new URL(s.url).pathname)).toEqual(sends);
    // With nothing held any more but the boot files, the page's fetch still hands them over.
    expect(host.fetch).not.toBe(fetch);
  });

  it('agrees with the app on the entry route, the feeds’ addresses and the routes there are', () => {
    // The early script has its own copies of these values, so a change on the app's side alone has
    // to fail here.
    expect(OPENS_WITH_NO_HASH).toBe(ENTRY);
    expect(earlyFeedPath('')).toBe(FEED_PATHS.films);
    expect(earlyFeedPath('#/pages/kino/kino')).toBe(FEED_PATHS.films);
    expect(earlyFeedPath('#/pages/index/index')).toBe(FEED_PATHS.series);
    for (const route of Object.keys(START_ROUTES)) expect(routes.map((r) => r.path)).toContain(route);
  });

  it('passes every other request through, and hands an answer over only once', async () => {
    const { sent, network, host, bootFiles } = setup();
    earlyBoot(host);
    await bootFiles(json({}));
    const before = sent.length;
    // Each row misses a held answer by one detail: another body, another path, or POST where the
    // boot file was fetched without it. Address, method and body all have to fit.
    const other = [
      ['http://app.test/kino/index/index', { method: 'POST', body: 'think=other' }],
      ['http://app.test/kino/index/kisim', { method: 'POST', body: 'think=zevrak' }],
      ['http://app.test/androidPrivacy.json', { method: 'POST' }],
    ] as const;
    for (const [url, init] of other) void host.fetch(url, init);
    expect(sent.slice(before).map((s) => s.url)).toEqual(other.map(([u]) => u));
    const feedInit = { method: 'POST', body: 'think=zevrak' };
    // The first of these two takes the early feed and the second finds nothing left, so together
    // they add one network call to the three above.
    void host.fetch('http://app.test/kino/index/index', feedInit);
    void host.fetch('http://app.test/kino/index/index', feedInit);
    expect(network).toHaveBeenCalledTimes(before + other.length + 1);
  });

  it('keeps to the app’s time-out: an abort rejects the early answer the app waits on', async () => {
    const { host, bootFiles } = setup();
    earlyBoot(host);
    await bootFiles(json({}));
    // The test network ignores abort signals, so the rejection can come only from the hand-over
    // itself.
    const ctrl = new AbortController();
    const feed = host.fetch('http://app.test/kino/index/index', { method: 'POST', body: 'think=zevrak', signal: ctrl.signal });
    ctrl.abort();
    await expect(feed).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('drops what the app has not taken after a while, and gives the page its own fetch back', async () => {
    const { network, host, timers, bootFiles } = setup();
    earlyBoot(host);
    await bootFiles(json({}));
    // One timer covers everything held, however many answers are waiting.
    expect(timers).toHaveLength(1);
    // Nothing was taken before this, so it is the timer alone that restores the page's fetch.
    timers[0]();
    expect(host.fetch).toBe(network);
    // A lower limit on the real holding time: below 10 seconds, a slow start could find its early
    // answers already dropped and ask again.
    expect(HOLD_MS).toBeGreaterThanOrEqual(10000);
  });
});

describe('what the early start fetches for the first screen', () => {
  it('the cover flow’s front picture once the feed answers, most urgently', async () => {
    const preloadPicture = vi.fn();
    const { sent, host, settle, bootFiles } = setup('http://app.test/', { preloadPicture });
    earlyBoot(host);
    await bootFiles(json({}));
    // Two of the five can be used, the path on the page's own host and the https address. The
    // script address, the number and the data address have to be passed over.
    const ads = ['/media/poster/1.svg', 'javascript:alert(1)', 'https://cdn.test/2.jpg', 7, 'data:image/png;base64,AA'].map(
      (mp_url) => ({
        mp_url,
      }),
    );
    FEEDS(sent)[0].answer(json({ data: { ads } }));
    // Settles twice, since reading and parsing a response body can take more than one turn.
    await settle();
    await settle();
    // Only the first usable picture is loaded early; the https one, usable as well, is left to the
    // app.
    expect(preloadPicture.mock.calls).toEqual([['/media/poster/1.svg', true]]);
    // Of more pictures, only http(s) addresses, as the app draws them.
    expect(earlyPictures({ data: { ads } }, 'http://app.test/', 5)).toEqual(['/media/poster/1.svg', 'https://cdn.test/2.jpg']);
    // The app still reads the whole answer itself.
    const res = await host.fetch('http://app.test/kino/index/index', { method: 'POST', body: 'think=zevrak' });
    // A response body can be read only once, so looking for pictures must not use up the one the
    // app receives. All five rows arrive, the unusable ones included.
    expect(((await res.json()) as { data: { ads: unknown[] } }).data.ads).toHaveLength(5);
  });

  // The answer comes from outside the script, so every level of it may have the wrong shape. Each
  // such case gives an empty list and does not throw.
  it.each([
    { name: 'no envelope', body: null },
    { name: 'ads that are no list', body: { data: { ads: 'x' } } },
    { name: 'rows that are no records', body: { data: { ads: [null, 3, 'a'] } } },
  ])('nothing from $name', ({ body }) => {
    expect(earlyPictures(body, 'http://app.test/')).toEqual([]);
  });

  it('a feed’s screen files once its request has left, even when the settings fail', async () => {
    const routeFiles = {
      'pages/kino/kino': ['/assets/kino-1.js', '/assets/kino-1.css'],
      'pages/play/index': ['/assets/play-1.js'],
    };
    for (const settingsFail of [false, true]) {
      // Fetches and preloads share one log, which makes their order relative to each other
      // visible.
      const log: string[] = [];
      const preloadModule = vi.fn((href: string) => void log.push('preload ' + href));
      const { host, bootFiles } = setup('http://app.test/', { preloadModule, routeFiles });
      // Wrapped before earlyBoot runs, so that earlyBoot builds on the logging version and the log
      // shows what reaches the network.
      const own = host.fetch;
      host.fetch = (input: RequestInfo | URL, init?: RequestInit) => (log.push('fetch ' + String(input)), own(input, init));
      earlyBoot(host);
      // Nothing is preloaded while the feed is still undecided, so the screen files cannot get
      // ahead of its request.
      expect(preloadModule).not.toHaveBeenCalled();
      await bootFiles(settingsFail ? new TypeError('offline') : json({ webUrl: 'http://svc.test/' }));
      const feed = settingsFail ? 'http://app.test/kino/index/index' : 'http://svc.test/kino/index/index';
      // The feed's host follows the settings, but the screen files are resolved against the page:
      // they stay on app.test even when webUrl names svc.test.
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
    // Checked without answering either boot file: with no request to wait for, the preloads are
    // made during earlyBoot itself.
    expect(preloadModule.mock.calls).toEqual(files.map((f) => [f]));
    expect(sent.map((s) => s.url)).toEqual(['http://app.test/settings.json', 'http://app.test/androidPrivacy.json']);
  });
});

describe('the early start on the film player', () => {
  // The id holds an encoded plus sign: %2B is read as '12+3' and has to be encoded again in the
  // form body. The agent value is not part of the record's request.
  const PLAYER = 'http://app.test/#/pages/play/index?id=12%2B3&agent=7';
  const FILM = (sent: Sent[]) => sent.filter((s) => s.url.endsWith('/kino/index/viewplays'));
  // Stores any value as JSON under the user key, so a test can also supply something that is not a
  // user record.
  const user = (record: unknown) => {
    const store = new MapStore();
    store.setItem('vexira:userinfo', JSON.stringify(record));
    return store;
  };
  /** A player start whose video and hold the test watches; the video's first frame is the test's to give. */
  function player(extra: Partial<EarlyHost> = {}) {
    const log: string[] = [];
    // Does nothing until startVideo is called, which puts the resolver of that video's promise
    // here.
    let frame: () => void = () => undefined;
    const startVideo = vi.fn((src: string) => {
      log.push('video ' + src);
      return new Promise<void>((resolve) => (frame = resolve));
    });
    let held: Promise<void> | undefined;
    let released = false;
    // Keeps the promise the app would wait for and notes when it resolves, so a test can tell a
    // held app from a released one.
    const holdApp = vi.fn((until: Promise<void>) => {
      held = until;
      void until.then(() => (released = true));
    });
    const preloadModule = vi.fn((href: string) => void log.push('preload ' + href));
    const t = setup(PLAYER, {
      startVideo,
      holdApp,
      preloadModule,
      routeFiles: { 'pages/play/index': ['/assets/play-1.js'] },
      ...extra,
    });
    // These are functions because frame, held and released are assigned later; plain values would
    // be fixed at what they were when player returned.
    return { ...t, log, startVideo, holdApp, firstFrame: () => frame(), held: () => held, released: () => released };
  }

  it('sends the record as the app writes it, starts its video, and holds the app and the screen files until its first frame', async () => {
    const p = player({ local: user({ id: 5, nickname: 'n' }) });
    earlyBoot(p.host);
    // Held from the first line, before anything is known: the app may read its settings first.
    expect(p.holdApp).toHaveBeenCalledTimes(1);
    await p.bootFiles(json({ webUrl: 'http://svc.test/' }));
    expect(FILM(p.sent)).toHaveLength(1);
    expect(FILM(p.sent)[0].url).toBe('http://svc.test/kino/index/viewplays');
    expect(FILM(p.sent)[0].init).toMatchObject({ method: 'POST', credentials: 'omit', referrerPolicy: 'no-referrer' });

    // The app's own ask (service/play.ts, through its request sender) takes that answer.
    const asked = fetchRequest({
      url: 'http://svc.test/kino/index/viewplays',
      method: 'POST',
      data: { kid: 0, uid: '5', id: '12+3' },
      encoding: 'form',
    });
    // The app's request is already waiting, so this single answer serves both the app and the
    // early video.
    FILM(p.sent)[0].answer(json({ code: 1, data: { id: 12, url: '/media/video/a.mp4' } }));
    expect(await asked).toMatchObject({ statusCode: 200, data: { data: { url: '/media/video/a.mp4' } } });
    expect(p.network).toHaveBeenCalledTimes(3);
    await p.settle();
    await p.settle();
    expect(p.startVideo.mock.calls).toEqual([['/media/video/a.mp4']]);
    // The video has started but has shown no frame, and starting alone does not release the app.
    expect(p.released()).toBe(false);
    expect(p.log).toEqual(['video /media/video/a.mp4']);
    p.firstFrame();
    await p.settle();
    expect(p.released()).toBe(true);
    // The screen file is asked for only after the first frame, so it does not compete with the
    // video's own loading.
    expect(p.log).toEqual(['video /media/video/a.mp4', 'preload http://app.test/assets/play-1.js']);
  });

  // Without a usable id, the uid field stays in the body with an empty value and is not left out.
  it.each([
    { name: 'no stored user', local: undefined, uid: '' },
    { name: 'a stored user', local: user({ id: 5 }), uid: '5' },
    { name: 'a stored record without an id', local: user({ nickname: 'n' }), uid: '' },
    { name: 'a stored value that is no record', local: user('x'), uid: '' },
  ])('asks for the film of the address and the user the app would name: $name', async ({ local, uid }) => {
    const p = player({ local });
    earlyBoot(p.host);
    await p.bootFiles(json({}));
    // Compared as exact text, field order included, because the app's request is matched with the
    // early one by its body. For user 5 it reads kid=0&uid=5&id=12%2B3.
    expect(FILM(p.sent)[0].init?.body).toBe(`kid=0&uid=${uid}&id=12%2B3`);
  });

  const FILE = { version: '3', title: '服务隐私政策', message: '<p>欢迎</p>' };
  it.each([
    { name: 'the prompt was never answered', privacy: () => json(FILE) },
    { name: 'the privacy file cannot be fetched', privacy: () => new Error('offline') },
    { name: 'the device reports no network', privacy: () => json({}, 404), online: false },
  ])('sends nothing and starts no video when $name, and lets the app go on', async ({ privacy, online }) => {
    const p = player({ online: () => online ?? true });
    earlyBoot(p.host);
    await p.bootFiles(json({}), privacy());
    expect(FILM(p.sent)).toEqual([]);
    expect(p.startVideo).not.toHaveBeenCalled();
    // The hold is set before anything is known, so every way out that starts no video has to end
    // it too; otherwise the app would wait for a first frame that never comes.
    expect(p.released()).toBe(true);
  });

  // The row with spaces is the subtle one: the URL parser strips spaces at both ends, so a check
  // of the parsed address alone would accept it.
  it.each([
    { name: 'a failed answer', answer: () => json({}, 500) },
    { name: 'an answer without an address', answer: () => json({ data: {} }) },
    { name: 'a script address', answer: () => json({ data: { url: 'javascript:alert(1)' } }) },
    { name: 'an address with spaces around it', answer: () => json({ data: { url: ' /a.mp4' } }) },
    { name: 'no answer at all', answer: () => new Error('offline') },
  ])('starts no video from $name, and lets the app go on', async ({ answer }) => {
    const p = player();
    earlyBoot(p.host);
    await p.bootFiles(json({}));
    const a = answer();
    if (a instanceof Error) FILM(p.sent)[0].fail(a);
    else FILM(p.sent)[0].answer(a);
    // Two turns, as the answer has to be read before it is known to hold no usable address.
    await p.settle();
    await p.settle();
    expect(p.startVideo).not.toHaveBeenCalled();
    expect(p.released()).toBe(true);
  });

  it('an app that asks for the record before the decision waits for the early one', async () => {
    const p = player();
    earlyBoot(p.host);
    // The body equals what the early script will build with no stored user, empty uid included;
    // any difference would make it a separate request.
    const asked = p.host.fetch('http://app.test/kino/index/viewplays', { method: 'POST', body: 'kid=0&uid=&id=12%2B3' });
    await p.bootFiles(json({}));
    // The held ask did not go out beside the early one, so the film is requested once.
    expect(FILM(p.sent)).toHaveLength(1);
    FILM(p.sent)[0].answer(json({ data: 'early' }));
    expect(await (await asked).json()).toEqual({ data: 'early' });
    expect(p.network).toHaveBeenCalledTimes(3);
  });

  // The address comes back exactly as it was written, not in resolved form, and an empty string
  // means there is no video to start.
  it('the video of an early answer: http(s) addresses only, as given', () => {
    const base = 'http://app.test/';
    expect(earlyVideoSource({ data: { url: 'https://cdn.test/v.m3u8' } }, base)).toBe('https://cdn.test/v.m3u8');
    expect(earlyVideoSource({ data: { url: 'data:video/mp4;base64,AA' } }, base)).toBe('');
    expect(earlyVideoSource({ data: { url: 7 } }, base)).toBe('');
    expect(earlyVideoSource(null, base)).toBe('');
  });
});
