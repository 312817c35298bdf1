// Chromium from the machine (PATH or CHROMIUM_PATH), driven by playwright-core, phone-sized with touch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { chromiumPath, launchChromium } from '../scripts/chromium';

export async function launchBrowser(): Promise<Browser> {
  return launchChromium(chromiumPath(), ['--autoplay-policy=no-user-gesture-required']);
}

export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 } as const;

/** The privacy prompt's version as shipped, for the answer a returning user has already given. */
const PRIVACY_VERSION = String(
  (JSON.parse(fs.readFileSync('public/androidPrivacy.json', 'utf8')) as { version: unknown }).version,
);

/** Every page of the context starts with the privacy prompt accepted, as after a first start. */
export async function privacyAccepted(context: BrowserContext): Promise<void> {
  await context.addInitScript((version) => {
    try {
      localStorage.setItem('vexira-privacy', JSON.stringify({ version, answer: 'accepted' }));
    } catch {
      // A page that refuses storage asks again at every start.
    }
  }, PRIVACY_VERSION);
}

/**
 * A phone with touch. Unless `privacyAnswered` is false, the user has already accepted the privacy
 * prompt, as on every start after the first.
 */
export async function phone(
  browser: Browser,
  opts: { privacyAnswered?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await browser.newContext({ ...PHONE, locale: 'ug-CN' });
  if (opts.privacyAnswered !== false) await privacyAccepted(context);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push('pageerror: ' + e.message));
  return { context, page, logs };
}

export interface Service {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The demo service with the built app, on a free loopback port, over a fresh data folder. */
export async function startService(opts: { region?: number; distDir?: string } = {}): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-e2e-'));
  const app = await buildServer({
    dataDir,
    region: opts.region ?? 1,
    distDir: opts.distDir ?? path.resolve('dist'),
    // Every page of a test file's browser reaches the service from the one loopback address, pages of
    // earlier tests with their videos still open: a cap meant for one phone would refuse them.
    limits: { connectionsPerClient: 1024 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Screenshots for a look by eye; kept out of the repository. */
/**
 * Serves `page` the app's page as `edit` rewrites it: the service's own answer (its policy header
 * included), then changed; only the document itself, not the worker's or a script's fetch of it.
 */
export async function pageAs(page: Page, edit: (html: string) => string): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const res = await route.fetch();
      const headers = { ...res.headers() };
      delete headers['content-encoding'];
      delete headers['content-length'];
      delete headers.etag;
      await route.fulfill({ status: res.status(), headers, body: edit(await res.text()) });
    },
  );
}

export async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.E2E_SHOTS) return;
  fs.mkdirSync('.e2e-shots', { recursive: true });
  await page.screenshot({ path: path.join('.e2e-shots', name + '.png'), fullPage: false });
}

/** For a test file: one demo service and one browser, started before its tests and closed after. */
export function serviceAndBrowser(opts: { region?: number } = {}): { service: () => Service; browser: () => Browser } {
  let service: Service | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService(opts);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
  return {
    service: () => service as Service,
    browser: () => browser as Browser,
  };
}

/** A demo user's record as the demo service hands it to the app after sign-in. */
export async function demoUser(service: string, login: string): Promise<{ id: number; unionid: string; nickname: string }> {
  const { unionid } = (await (await fetch(`${service}/demo/weixin/login?user=${login}`)).json()) as { unionid: string };
  const res = await fetch(`${service}/zevrak/app/app_userinfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ uid: unionid }).toString(),
  });
  return ((await res.json()) as { data: { id: number; unionid: string; nickname: string } }).data;
}

/**
 * Signs every page of the context in as a demo user, stored as the app stores them after sign-in.
 * `keepStored` leaves a user the page stored itself (one who signed out stays out across a reload).
 */
export async function signInAs(
  context: BrowserContext,
  service: string,
  login: string,
  opts: { keepStored?: boolean } = {},
): Promise<void> {
  const user = await demoUser(service, login);
  await context.addInitScript(
    ([u, keep]) => {
      if (keep && localStorage.getItem('vexira:unionid')) return;
      localStorage.setItem('vexira:userinfo', JSON.stringify(u));
      localStorage.setItem('vexira:unionid', JSON.stringify(u.unionid));
    },
    [user, !!opts.keepStored] as const,
  );
}

/** Every route a page of the stack was ever drawn for, recorded from the document's first line. */
export async function recordRoutes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __routes: string[] }).__routes = seen;
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.kit-page[data-route]'))) {
        const r = el.getAttribute('data-route')!;
        if (!seen.includes(r)) seen.push(r);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** The routes `recordRoutes` saw, in the order they were first drawn. */
export const routesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __routes: string[] }).__routes);

/** Opens the app once in `context` and waits for its worker to be active, every precached file in, so that the next start may come from its cache. */
export async function installApp(context: BrowserContext, url: string): Promise<void> {
  const first = await context.newPage();
  await first.goto(url + '/');
  await first.locator('.kit-page:not([aria-hidden]) .film-feed .y-swiper').waitFor();
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await first.close();
}

/** A finger tap on what the locator finds, `across` of its width in (the middle unless told). */
export async function touch(page: Page, target: Locator, across = 0.5): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  await page.touchscreen.tap(box.x + box.width * across, box.y + box.height / 2);
}

/** A form posted to the service at `base`, as the app posts it; answers the reply's `data`. */
export async function postForm(base: string, path: string, fields: Record<string, string | number>): Promise<unknown> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * Every page of the context keeps a hand on each media element that plays, in `window.__audios`:
 * the app-wide player's element lives outside the page. Only audio elements, unless `all`.
 */
export async function playersInHand(context: BrowserContext, opts: { all?: boolean } = {}): Promise<void> {
  await context.addInitScript((all) => {
    const seen: HTMLMediaElement[] = [];
    (window as unknown as { __audios: HTMLMediaElement[] }).__audios = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if ((all || this instanceof HTMLAudioElement) && !seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  }, !!opts.all);
}

/** Every page of the context keeps the handlers the app gives the media session, for `press`. */
export async function sessionInHand(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const handlers: Record<string, ((d: object) => void) | null> = {};
    (window as unknown as { __session: typeof handlers }).__session = handlers;
    const own = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler as ((d: object) => void) | null;
      own(action, handler);
    };
  });
}

/** Calls the handler the app gave the media session, as the lock screen does. */
export const press = (page: Page, action: string, details: object = {}) =>
  page.evaluate(
    ([a, d]) => {
      const h = (window as unknown as { __session: Record<string, ((d: object) => void) | null> }).__session[a];
      if (!h) throw new Error('no handler for ' + String(a));
      h({ action: a, ...d });
    },
    [action, details] as const,
  );
