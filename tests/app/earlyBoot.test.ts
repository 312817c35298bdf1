// The start's first lines: the settings and the entry feed leave before the app's code, and the
// app's own fetches (its real settings reader and request sender) take those answers, once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_FEEDS, HOLD_MS, earlyBoot, earlyFeedPath, earlyPictures, type EarlyHost } from '@/app/earlyBoot';
import { loadSettings } from '@/app/settings';
import { ENTRY } from '@/app/routes';
import { FEED_PATHS } from '@/service/feed';
import { fetchRequest } from '@/kit/core/http';

/**
 * One request that reached the network. It stays pending until the test calls `answer` or `fail`,
 * which settle the promise the caller holds.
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
  // Callbacks handed to the host's timer are only collected, so the hold time never runs out
  // unless a test calls one itself.
  const timers: Array<() => void> = [];
  const url = new URL(href);
  const host: EarlyHost = {
    fetch: network,
    location: { href, hash: url.hash },
    setTimeout: (fn) => timers.push(fn),
    ...extra,
  };
  // The app's code calls the global fetch, which is the window's.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => host.fetch(input, init));
  // Uses the real timer, not the host's: by the next turn of the event loop the promise steps
  // already queued have run.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { sent, network, host, timers, settle };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// Removes the global fetch that `setup` installed, which would otherwise keep pointing at a
// finished test's host.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the early start', () => {
  it('sends the settings, then the feed, and the app takes both answers without asking again', async () => {
    const { sent, network, host, settle } = setup();
    earlyBoot(host);
    // Only the settings have left so far: the feed's address depends on `webUrl`, so it must wait
    // for them.
    expect(sent.map((s) => s.url)).toEqual(['http://app.test/settings.json']);
    expect(sent[0].init).toMatchObject({ mode: 'cors', credentials: 'same-origin' });

    // The app starts reading the settings before they are in: it waits on the same answer.
    const settings = loadSettings(fetch, host.location.href);
    sent[0].answer(json({ webUrl: 'http://svc.test/' }));
    await settle();
    // The trailing slash is dropped, so joining a path such as /kino/index/index gives a single
    // slash.
    expect((await settings).webUrl).toBe('http://svc.test');
    expect(sent.map((s) => s.url)).toEqual(['http://app.test/settings.json', 'http://svc.test/kino/index/index']);
    expect(sent[1].init).toMatchObject({
      method: 'POST',
      body: 'think=zevrak',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });

    // The feed as the app's request sender sends it.
    const feed = fetchRequest({
      url: 'http://svc.test/kino/index/index',
      method: 'POST',
      data: { think: 'zevrak' },
      encoding: 'form',
    });
    sent[1].answer(json({ data: { ads: [] } }));
    expect(await feed).toEqual({ statusCode: 200, data: { data: { ads: [] } } });
    // The two early requests are all the network saw: `loadSettings` and `fetchRequest` were both
    // served from held answers.
    expect(network).toHaveBeenCalledTimes(2);
    // Both handed over: the page's fetch is the browser's own again.
    expect(host.fetch).toBe(network);
  });

  // The answers are functions so that each case builds its own response. In all three the settings
  // give no usable `webUrl`, and the feed must still leave.
  it.each([
    { name: 'no settings file', answer: () => json({}, 404) },
    { name: 'a settings file that is not JSON', answer: () => new Response('<html>', { status: 200 }) },
    { name: 'no answer at all', answer: () => new Error('offline') },
  ])('with $name, the feed goes to the page’s own origin', async ({ answer }) => {
    const { sent, host, settle } = setup();
    earlyBoot(host);
    const a = answer();
    if (a instanceof Error) sent[0].fail(a);
    else sent[0].answer(a);
    await settle();
    expect(sent[1]?.url).toBe('http://app.test/kino/index/index');
  });

  // The last two rows guard the lookup: `constructor` is a name every ordinary object inherits and
  // must not pass for a route, and an encoded slash is not decoded into a known path.
  it.each([
    { hash: '', feed: '/kino/index/index' },
    { hash: '#/pages/kino/kino', feed: '/kino/index/index' },
    { hash: '#/pages/index/index?agent=7', feed: '/kino/index/kisim' },
    { hash: '#/pages/play/index?id=12', feed: undefined },
    { hash: '#/constructor', feed: undefined },
    { hash: '#/pages/kino%2Fkino', feed: undefined },
  ])('an address with hash "$hash" sends $feed early', async ({ hash, feed }) => {
    expect(earlyFeedPath(hash)).toBe(feed);
    const { sent, host, settle } = setup('http://app.test/' + hash);
    earlyBoot(host);
    sent[0].answer(json({}));
    await settle();
    // Skips the settings request and compares paths only. For a route without a feed the list is
    // empty, even though the settings were answered.
    expect(sent.slice(1).map((s) => new URL(s.url).pathname)).toEqual(feed ? [feed] : []);
    // With nothing held any more but the settings, the page's fetch still hands them over.
    expect(host.fetch).not.toBe(fetch);
  });

  // The early code keeps its own copy of the entry route's feed and the feed addresses; this fails
  // when either side is changed alone.
  it('agrees with the app on the entry route and the feeds’ addresses', () => {
    expect(earlyFeedPath('')).toBe(EARLY_FEEDS[ENTRY as keyof typeof EARLY_FEEDS]);
    expect(EARLY_FEEDS['pages/kino/kino']).toBe(FEED_PATHS.films);
    expect(EARLY_FEEDS['pages/index/index']).toBe(FEED_PATHS.series);
  });

  it('passes every other request through, and hands an answer over only once', async () => {
    const { sent, network, host, settle } = setup();
    earlyBoot(host);
    sent[0].answer(json({}));
    await settle();
    // Near misses: the right address with another body, the right body sent to another address,
    // and an unrelated file. A held answer must match on both address and body.
    const other = [
      ['http://app.test/kino/index/index', { method: 'POST', body: 'think=other' }],
      ['http://app.test/kino/index/kisim', { method: 'POST', body: 'think=zevrak' }],
      ['http://app.test/androidPrivacy.json', undefined],
    ] as const;
    // Not awaited, because nothing answers these requests and their promises would stay pending.
    for (const [url, init] of other) void host.fetch(url, init);
    expect(sent.slice(2).map((s) => s.url)).toEqual(other.map(([u]) => u));
    const feedInit = { method: 'POST', body: 'think=zevrak' };
    void host.fetch('http://app.test/kino/index/index', feedInit);
    void host.fetch('http://app.test/kino/index/index', feedInit);
    // Settings and feed make 2, the three others 3, and the repeated feed 1, so 6 calls: of the
    // two equal feed requests only the first is served from the held answer.
    expect(network).toHaveBeenCalledTimes(2 + other.length + 1);
  });

  it('keeps to the app’s time-out: an abort rejects the early answer the app waits on', async () => {
    const { sent, host, settle } = setup();
    earlyBoot(host);
    sent[0].answer(json({}));
    await settle();
    const ctrl = new AbortController();
    // The network has not answered the feed, so the rejection can come only from the signal. The
    // early request left without it, which means the handover has to listen to it.
    const feed = host.fetch('http://app.test/kino/index/index', { method: 'POST', body: 'think=zevrak', signal: ctrl.signal });
    ctrl.abort();
    await expect(feed).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('drops what the app has not taken after a while, and gives the page its own fetch back', async () => {
    const { sent, network, host, timers, settle } = setup();
    earlyBoot(host);
    sent[0].answer(json({}));
    await settle();
    expect(timers).toHaveLength(1);
    // Plays the end of the hold time while neither answer has been taken; the page's fetch must
    // come back all the same.
    timers[0]();
    expect(host.fetch).toBe(network);
    // The timer was run by hand, so the length of the wait is checked on the constant instead.
    expect(HOLD_MS).toBeGreaterThanOrEqual(10000);
  });
});

describe('what the early start fetches for the first screen', () => {
  it('the cover flow’s front picture once the feed answers, most urgently', async () => {
    const preloadPicture = vi.fn();
    const { sent, host, settle } = setup('http://app.test/', { preloadPicture });
    earlyBoot(host);
    sent[0].answer(json({}));
    await settle();
    // Five rows of which two are usable: the first and the third. The script address, the number
    // and the data address have to be skipped.
    const ads = ['/media/poster/1.svg', 'javascript:alert(1)', 'https://cdn.test/2.jpg', 7, 'data:image/png;base64,AA'].map(
      (mp_url) => ({
        mp_url,
      }),
    );
    sent[1].answer(json({ data: { ads } }));
    await settle();
    // A second turn, since reading the answer's body may take longer than one.
    await settle();
    // One call only, for the first usable picture, with the address as the feed gave it and true
    // for urgent.
    expect(preloadPicture.mock.calls).toEqual([['/media/poster/1.svg', true]]);
    // Of more pictures, only http(s) addresses, as the app draws them.
    expect(earlyPictures({ data: { ads } }, 'http://app.test/', 5)).toEqual(['/media/poster/1.svg', 'https://cdn.test/2.jpg']);
    // The app still reads the whole answer itself.
    const res = await host.fetch('http://app.test/kino/index/index', { method: 'POST', body: 'think=zevrak' });
    // All five rows arrive, including the skipped ones. A response body can be read only once, so
    // looking for pictures must not use up the app's copy.
    expect(((await res.json()) as { data: { ads: unknown[] } }).data.ads).toHaveLength(5);
  });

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
    // Runs the same start twice, with the settings answered and with them failing; only the feed's
    // host should differ.
    for (const settingsFail of [false, true]) {
      const log: string[] = [];
      const preloadModule = vi.fn((href: string) => void log.push('preload ' + href));
      const { sent, host, settle } = setup('http://app.test/', { preloadModule, routeFiles });
      const own = host.fetch;
      // Logs each request into the same list as the preloads, so their order can be compared. It
      // has to be in place before `earlyBoot`, which sends the settings request straight away.
      host.fetch = (input: RequestInfo | URL, init?: RequestInit) => (log.push('fetch ' + String(input)), own(input, init));
      earlyBoot(host);
      expect(preloadModule).not.toHaveBeenCalled();
      if (settingsFail) sent[0].fail(new TypeError('offline'));
      else sent[0].answer(json({ webUrl: 'http://svc.test/' }));
      await settle();
      const feed = settingsFail ? 'http://app.test/kino/index/index' : 'http://svc.test/kino/index/index';
      // Both files of the entry screen follow the feed request, so they do not compete with it for
      // the line before it leaves. The player's file is listed in `routeFiles` but not fetched.
      expect(log).toEqual([
        'fetch http://app.test/settings.json',
        'fetch ' + feed,
        'preload http://app.test/assets/kino-1.js',
        'preload http://app.test/assets/kino-1.css',
      ]);
    }
  });

  it.each([
    { route: 'the player', href: 'http://app.test/#/pages/play/index?id=3', files: ['http://app.test/assets/play-1.js'] },
    { route: 'a screen the build lists no files for', href: 'http://app.test/#/pages/user/index', files: [] },
  ])('the screen files of $route at once, with no feed request', ({ href, files }) => {
    const preloadModule = vi.fn();
    const routeFiles = { 'pages/kino/kino': ['/assets/kino-1.js'], 'pages/play/index': ['/assets/play-1.js'] };
    const { sent, host } = setup(href, { preloadModule, routeFiles });
    earlyBoot(host);
    // Checked with no `settle` in between: a route without a feed has nothing to wait for, so its
    // files are asked for during `earlyBoot` itself. A screen missing from `routeFiles` gives an
    // empty list.
    expect(preloadModule.mock.calls).toEqual(files.map((f) => [f]));
    expect(sent.map((s) => s.url)).toEqual(['http://app.test/settings.json']);
  });
});
