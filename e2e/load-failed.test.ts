// Every screen that asks the service when it opens, from the route table: its first answer fails
// and it shows the failure line and the button; a tap on the button brings the screen. A first
// answer that never comes counts as failed after 12 s, with the tab bar there all along.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTE_PATHS, type RoutePath } from '@/app/routes';
import { phone, serviceAndBrowser, signInAs } from './browser';

const env = serviceAndBrowser();

const FAILED = 'يۈكلەش مەغلۇپ بولدى';
const AGAIN = 'قايتا سىناش';
const OPENING = 'ئىچىلۋاتىدۇ';
const visible = (page: Page, css: string) => page.locator(`.kit-page:not([aria-hidden]) ${css}`);
const pageErrors = (logs: string[]) => logs.filter((l) => l.startsWith('pageerror'));

/** What the start itself asks, whichever screen opens. */
const START_PATHS = ['/kino/ip/index', '/zevrak/index/config'];
const isServicePath = (p: string) => p.startsWith('/kino/') || p.startsWith('/zevrak/');

interface Asks {
  /** The address opened, route and query. */
  hash: string;
  /** The screen's own first requests: each fails once. */
  fail: string[];
  /** What shows once the answers are in: something the answers bring, not the screen's empty frame. */
  content: string;
  /** The demo user signed in (default: the regular one). */
  user?: 'agent';
}
/** A screen that asks nothing when it opens, and why. */
interface Quiet {
  quiet: string;
}
/** A screen that asks but keeps no failure state of the film app, and why. */
interface Exempt {
  exempt: string;
  hash: string;
}

// Typed by the route table: a route added there without a row here is a type error, and the
// test below fails it too.
const SCREENS: Record<RoutePath, Asks | Quiet | Exempt> = {
  'pages/kino/kino': { hash: 'pages/kino/kino', fail: ['/kino/index/index'], content: '.content' },
  'pages/home/index': { exempt: 'the music front: no Uyghur line there', hash: 'pages/home/index' },
  'pages/home/user': { quiet: 'the music front: the stored user' },
  'pages/home/sdk': { quiet: 'a document built in' },
  'pages/home/fuwu': { quiet: 'a document built in' },
  'pages/home/like': { quiet: 'never anything to show' },
  'pages/home/view': { exempt: 'the music front: no Uyghur line there', hash: 'pages/home/view?id=1' },
  'pages/program/program': { hash: 'pages/program/program', fail: ['/kino/index/program'], content: '.tiles' },
  'pages/index/index': { hash: 'pages/index/index', fail: ['/kino/index/kisim'], content: '.content' },
  'pages/user/update': { quiet: 'the stored user' },
  'pages/toplam/index': { hash: 'pages/toplam/index', fail: ['/kino/index/toplam'], content: '.block .card' },
  'pages/cate/index': { hash: 'pages/cate/index', fail: ['/kino/index/cate'], content: '.film-card' },
  'pages/play/index': { hash: 'pages/play/index?id=1', fail: ['/kino/index/viewplays'], content: '.film-title' },
  'pages/user/index': { hash: 'pages/user/index', fail: ['/zevrak/index/getSys'], content: '.checkin' },
  'pages/user/about': { quiet: 'the stored configuration' },
  'pages/user/comment': { hash: 'pages/user/comment', fail: ['/zevrak/index/comment'], content: '.comment' },
  'pages/user/like': { hash: 'pages/user/like', fail: ['/zevrak/index/likeinfo'], content: '.like-card' },
  'pages/written/written': {
    hash: 'pages/written/written?k=1&id=9&info=2',
    fail: ['/zevrak/asar/written'],
    content: '.chapter-text:not(:empty)',
  },
  'pages/collection/index': { hash: 'pages/collection/index?id=1', fail: ['/zevrak/asar/asar'], content: '.work-body' },
  'pages/player/index': { hash: 'pages/player/index?k=1&id=1&info=1', fail: ['/zevrak/asar/details'], content: '.disc-cover' },
  'pages/tur/index': { hash: 'pages/tur/index', fail: ['/zevrak/index/cate'], content: '.work-card' },
  'pages/agent/agent': {
    hash: 'pages/agent/agent',
    fail: ['/zevrak/agent/index', '/kino/index/cate'],
    content: '.strip-film',
    user: 'agent',
  },
  'pages/agent/link': {
    hash: 'pages/agent/link?type=2',
    fail: ['/zevrak/index/kino_search'],
    content: '.film-card',
    user: 'agent',
  },
  'pages/agent/Copy': {
    hash: 'pages/agent/Copy?id=1&type=2',
    fail: ['/zevrak/index/get_data_info', '/zevrak/agent/index'],
    content: '.link-line',
    user: 'agent',
  },
  'pages/agent/Golduser': { hash: 'pages/agent/Golduser', fail: ['/kino/index/rank'], content: '.member', user: 'agent' },
  'pages/agent/rules': { hash: 'pages/agent/rules', fail: ['/zevrak/agent/index'], content: '.rules:not(:empty)', user: 'agent' },
  'pages/user/coin': { quiet: 'the stored user' },
  'pages/user/set': { quiet: 'buttons only' },
  'pages/user/downloads': { quiet: 'what is kept on the phone' },
  'pages/rasim/index': {
    hash: 'pages/rasim/index?k=1&id=16&info=3',
    fail: ['/zevrak/asar/details'],
    content: '.k-rich-text img',
  },
  'pages/login/index': { quiet: 'asks only inside the WeChat browser' },
  'pages/kinotur/kinotur': { hash: 'pages/kinotur/kinotur?id=1', fail: ['/kino/index/kinotur'], content: '.film-card' },
  'pages/search/search': { quiet: 'asks on a search, not on opening' },
  'pages/list/list': { hash: 'pages/list/list?cate=2', fail: ['/zevrak/asar/cate'], content: '.tile' },
};

const rows = Object.entries(SCREENS) as Array<[RoutePath, Asks | Quiet | Exempt]>;
const asking = rows.filter((r): r is [RoutePath, Asks] => 'fail' in r[1]);
const quiet = rows.filter((r): r is [RoutePath, Quiet] => 'quiet' in r[1]);

/** A finger tap in the middle of the element. */
async function touchTap(page: Page, css: string): Promise<void> {
  const target = visible(page, css).first();
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap: ' + css);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Signs the page in as a demo user, as the app stores them after sign-in. */
async function signedIn(page: Page, login = 'guli'): Promise<void> {
  await signInAs(page.context(), env.service().url, login);
}

describe('the route table', () => {
  it('has a row here for every route', () => {
    expect(ROUTE_PATHS.filter((p) => !(p in SCREENS))).toEqual([]);
    expect(rows.map(([p]) => p).filter((p) => !ROUTE_PATHS.includes(p))).toEqual([]);
  });

  it.each(quiet)('%s asks the service nothing of its own when it opens (%s)', async (route) => {
    const { page, logs } = await phone(env.browser());
    await signedIn(page);
    // A served start on a front screen opens the film app: the front's screens are a refused client's.
    if (route.startsWith('pages/home/')) await page.route('**/kino/ip/index*', (r) => r.fulfill({ json: { data: 0 } }));
    const asked: string[] = [];
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (isServicePath(p) && !START_PATHS.includes(p)) asked.push(p);
    });
    await page.goto(env.service().url + '/#/' + route);
    await page.locator(`.kit-page[data-route="${route}"]`).waitFor();
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);
    expect(pageErrors(logs)).toEqual([]);
    await page.context().close();
  });
});

describe.each(asking)('%s whose first answers fail', (route, screen) => {
  it('shows the failure line and the button, and comes back by a tap on the button', async () => {
    const { page, logs } = await phone(env.browser());
    await signedIn(page, screen.user);
    const asked = new Map<string, number>();
    await page.route(
      (url) => screen.fail.includes(url.pathname),
      (r) => {
        const p = new URL(r.request().url()).pathname;
        const n = (asked.get(p) ?? 0) + 1;
        asked.set(p, n);
        return n === 1 ? r.abort('connectionrefused') : r.continue();
      },
    );
    await page.goto(env.service().url + '/#/' + screen.hash);
    await visible(page, `:text("${FAILED}")`).waitFor();
    await visible(page, `button:has-text("${AGAIN}")`).waitFor();
    expect(await visible(page, screen.content).count()).toBe(0);
    await touchTap(page, `button:has-text("${AGAIN}")`);
    await visible(page, screen.content).first().waitFor();
    expect(await visible(page, `:text("${FAILED}")`).count()).toBe(0);
    for (const p of screen.fail) expect(asked.get(p), p).toBeGreaterThanOrEqual(2);
    expect(pageErrors(logs)).toEqual([]);
    await page.context().close();
  });
});

describe('a first answer that never comes', () => {
  it.each([
    ['the films feed', 'pages/kino/kino', '/kino/index/index', '.content'],
    ['the user centre', 'pages/user/index', '/zevrak/index/getSys', '.checkin'],
  ])(
    '%s: the tab bar while it opens, the failure state after 12 s, the screen by the button',
    async (_n, hash, path, content) => {
      const { page, logs } = await phone(env.browser());
      await signedIn(page);
      // The page's clock, so that 12 s pass at once; it runs on by itself otherwise.
      await page.clock.install();
      let asked = 0;
      await page.route(
        (url) => url.pathname === path,
        // The first is held open without an answer; the connection stays until the page closes.
        (r) => (++asked === 1 ? undefined : r.continue()),
      );
      await page.goto(env.service().url + '/#/' + hash);
      await visible(page, `:text("${OPENING}")`).waitFor();
      await visible(page, '.tabbar').waitFor();
      await expect.poll(() => asked).toBe(1);
      await page.clock.fastForward(11000);
      expect(await visible(page, `:text("${FAILED}")`).count()).toBe(0);
      await page.clock.fastForward(1000);
      await visible(page, `:text("${FAILED}")`).waitFor();
      expect(await visible(page, '.tabbar').count()).toBe(1);
      await touchTap(page, `button:has-text("${AGAIN}")`);
      await visible(page, content).first().waitFor();
      expect(asked).toBe(2);
      expect(pageErrors(logs)).toEqual([]);
      await page.context().close();
    },
  );
});
