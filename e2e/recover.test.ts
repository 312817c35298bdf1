// Screens that recover from a failed first answer, addresses typed into an open tab, and the build
// served under a sub-path: each as a phone user meets it, with real touch.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, serviceAndBrowser } from './browser';

const env = serviceAndBrowser();

/**
 * The first text says that loading failed, the second "try again". Both are used inside selectors,
 * so they have to match the app's wording.
 */
const FAILED = 'يۈكلەش مەغلۇپ بولدى';
const AGAIN = 'قايتا سىناش';
const visible = (page: Page, css: string) => page.locator(`.kit-page:not([aria-hidden]) ${css}`);
const topRoute = (page: Page) => page.locator('.kit-page:not([aria-hidden])').getAttribute('data-route');
const pageErrors = (logs: string[]) => logs.filter((l) => l.startsWith('pageerror'));

/** A finger tap in the middle of the element. */
async function touchTap(page: Page, css: string): Promise<void> {
  // Takes the first match on the uncovered page and waits until it is visible. Nothing scrolls
  // here, so the target must already lie within the viewport for the tap to reach it.
  const target = visible(page, css).first();
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap: ' + css);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function signedIn(page: Page): Promise<void> {
  // Takes effect from the next document on, so it has to be called before the first `goto`.
  await page.context().addInitScript(() => localStorage.setItem('vexira:userinfo', JSON.stringify({ id: 1, unionid: 'u' })));
}

/**
 * `path` is the request whose first answer is made to fail, and `content` has to be a selector
 * that matches nothing until that request has succeeded.
 */
const SCREENS = [
  { name: 'films feed', hash: 'pages/kino/kino', path: '/kino/index/index', content: '.content' },
  { name: 'series feed', hash: 'pages/index/index', path: '/kino/index/kisim', content: '.content' },
  { name: 'programme', hash: 'pages/program/program', path: '/kino/index/program', content: '.tiles' },
  { name: 'film player', hash: 'pages/play/index?id=1', path: '/kino/index/viewplays', content: '.film-title' },
  { name: 'user centre', hash: 'pages/user/index', path: '/zevrak/index/getSys', content: '.checkin' },
  { name: 'work detail', hash: 'pages/collection/index?id=1', path: '/zevrak/asar/asar', content: '.work-body' },
  { name: 'category tabs', hash: 'pages/tur/index', path: '/zevrak/index/cate', content: '.cate-row' },
];

type Trigger = 'the button' | 'the app coming back' | 'the network coming back';
/**
 * The strings serve both as the switch in `recoverBy` and as the test names, so the seven screens
 * and three triggers give 21 tests.
 */
const TRIGGERS: Trigger[] = ['the button', 'the app coming back', 'the network coming back'];

async function recoverBy(page: Page, trigger: Trigger): Promise<void> {
  if (trigger === 'the button') return touchTap(page, `button:has-text("${AGAIN}")`);
  if (trigger === 'the app coming back') {
    await page.evaluate(() => {
      const set = (s: string) => {
        // An own property on `document` hides the browser's getter. It must be configurable,
        // because the second call defines it again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      // Hidden comes first, so that the app sees a real return from the background and not just a
      // page that was visible all along.
      set('hidden');
      set('visible');
    });
    return;
  }
  // The browser's own offline and online, which fires the window's `online`.
  await page.context().setOffline(true);
  // `online` fires only on a change of state, which is why the context is taken offline just
  // before.
  await page.context().setOffline(false);
}

describe.each(SCREENS)('the $name whose first answer fails once', (screen) => {
  it.each(TRIGGERS)('shows the failure line, then its content through %s', async (trigger) => {
    const { page, logs } = await phone(env.browser());
    await signedIn(page);
    // Counts the requests for this path: the first is aborted as a network failure, later ones go
    // through to the service.
    let asked = 0;
    await page.route(
      (url) => url.pathname === screen.path,
      (route) => (++asked === 1 ? route.abort('internetdisconnected') : route.continue()),
    );
    await page.goto(env.service().url + '/#/' + screen.hash);
    await visible(page, `:text("${FAILED}")`).waitFor();
    expect(await visible(page, screen.content).count()).toBe(0);
    // Still one request, so the screen has not retried by itself and the recovery that follows is
    // due to the trigger.
    expect(asked).toBe(1);
    await recoverBy(page, trigger);
    await visible(page, screen.content).first().waitFor();
    expect(await visible(page, `:text("${FAILED}")`).count()).toBe(0);
    // The trigger has to cause exactly one more request; an app that reacted twice would show 3
    // here.
    expect(asked).toBe(2);
    expect(pageErrors(logs)).toEqual([]);
    await page.context().close();
  });
});

describe('an address typed into the open tab', () => {
  it('opens its screen with the agent binding, and back and forward keep address and screen in step', async () => {
    const { page, logs } = await phone(env.browser());
    await signedIn(page);
    // Collects the `agent` field of each binding request, with an empty string where the field or
    // the body is absent.
    const bindings: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/kino/index/agent')
        bindings.push(new URLSearchParams(r.postData() ?? '').get('agent') ?? '');
    });
    await page.goto(env.service().url + '/');
    await visible(page, '.tabbar').waitFor();
    // A shared film link pasted into the address bar.
    await page.goto(env.service().url + '/#/pages/play/index?id=2&agent=7');
    // The new address differs from the open one only in its hash, so the browser does not load the
    // document again and the app has to react to the change itself.
    await expect.poll(() => topRoute(page)).toBe('pages/play/index');
    await visible(page, '.film-title').waitFor();
    // The whole list is compared, so a second binding for the same link would fail as well.
    await expect.poll(() => bindings, { timeout: 5000 }).toEqual(['7']);

    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/kino/kino');
    expect(new URL(page.url()).hash).toBe('#/pages/kino/kino');
    await page.goForward();
    // Going forward is expected to stay on the films feed, in address and screen alike, and not to
    // reopen the film.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/kino/kino');
    expect(await topRoute(page)).toBe('pages/kino/kino');
    expect(await page.locator('.kit-page').count()).toBe(1);
    expect(pageErrors(logs)).toEqual([]);
    await page.context().close();
  });
});

describe('the build served under a sub-path', () => {
  let site: http.Server;
  let base: string;
  // Resolved against the working directory; the build has to exist there before these tests run.
  const dist = path.resolve('dist');
  const TYPES: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.woff2': 'font/woff2',
  };
  /** Requests that reached the site's root for a file of the build: the build asked from the root. */
  const strays: string[] = [];

  beforeAll(async () => {
    const service = new URL(env.service().url);
    // The build's files under /vexira/; the service's own addresses (its answers, its pictures)
    // passed on from the root, as a reverse proxy in front of both would; the build's files at the
    // root answer 404, so that an address taken from the root shows.
    site = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://site');
      const inApp = url.pathname.startsWith('/vexira/');
      // `/vexira/assets/a.js` becomes `assets/a.js`, and `/vexira/` becomes an empty string and so
      // `index.html`. Outside the prefix only the leading slash goes, which lets a file asked for
      // from the root be recognised.
      const rel = inApp ? url.pathname.slice('/vexira/'.length) || 'index.html' : url.pathname.slice(1);
      const file = path.join(dist, rel);
      // `path.join` resolves any `..`, so the prefix test keeps to files under `dist`. `statSync`
      // comes after `existsSync` because it throws on a missing path.
      const isBuildFile = rel !== '' && file.startsWith(dist + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile();
      // `settings.json` is the exception under the prefix: it is answered by the service, not from
      // the build.
      if (inApp && rel !== 'settings.json') {
        if (!isBuildFile) {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
        fs.createReadStream(file).pipe(res);
        return;
      }
      // For `/` the relative name is empty and `isBuildFile` false, so the root has to be named
      // separately to count as a stray.
      if (!inApp && (isBuildFile || url.pathname === '/')) {
        strays.push(url.pathname);
        res.writeHead(404).end();
        return;
      }
      // `/vexira/settings.json` is asked of the service as `/settings.json`; other addresses keep
      // their path and query.
      const target = inApp ? '/settings.json' : url.pathname + url.search;
      const upstream = http.request(
        { host: service.hostname, port: service.port, path: target, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // Piping passes on a request body and also ends the upstream request, without which the
      // service would never get a complete one.
      req.pipe(upstream);
    });
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // is listening.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(site.address() as AddressInfo).port}/vexira/`;
  });
  afterAll(() => new Promise<void>((resolve) => site.close(() => resolve())));

  it('opens the films feed, draws its pictures, opens a film by touch and registers its worker under the path', async () => {
    const { page, logs } = await phone(env.browser());
    // Signed in with no union id: the service would refuse the film's QR registration for a union id it
    // does not know, and this test counts every refusal as an address gone wrong.
    await page.context().addInitScript(() => localStorage.setItem('vexira:userinfo', JSON.stringify({ id: 1 })));
    const failed: string[] = [];
    // Attached before the first navigation, so refusals during the initial load are counted too.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(r.status() + ' ' + new URL(r.url()).pathname);
    });
    await page.goto(base);
    await visible(page, '.tabbar').waitFor();
    // `naturalWidth` stays 0 until a picture has loaded, so an icon with a wrong address keeps its
    // entry false.
    await expect
      .poll(() => visible(page, '.tab-icon').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true, true]);
    await touchTap(page, '[data-tab="3"]');
    await expect.poll(() => topRoute(page)).toBe('pages/program/program');
    await touchTap(page, '.tile');
    await expect.poll(() => topRoute(page)).toBe('pages/play/index');
    await visible(page, '.film-title').waitFor();
    // Screens are addressed in the hash, so the path must still be the sub-path after two changes
    // of screen.
    expect(new URL(page.url()).pathname).toBe('/vexira/');
    // `ready` resolves only once a worker is active for this page, so the scope read here belongs
    // to a registration that worked.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(new URL(scope).pathname).toBe('/vexira/');
    expect(strays).toEqual([]);
    expect(failed).toEqual([]);
    expect(pageErrors(logs)).toEqual([]);
    await page.context().close();
  });
});
