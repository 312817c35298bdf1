// The page stack in the browser's history across a reload: back and forward show the screen the
// address names, on the kit's harness and in the app itself. Taps are touches.
import { fileURLToPath, URL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, startService, type Service } from './browser';

/**
 * Shared by the whole file: the harness tests load `base`, the app tests use just the browser and
 * start a service of their own.
 */
let vite: ViteDevServer;
let base: string;
let browser: Browser;

beforeAll(async () => {
  vite = await createServer({
    root: fileURLToPath(new URL('./kit-app', import.meta.url)),
    configFile: false,
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    server: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'error',
  });
  // `resolvedUrls` is filled in once the server listens, so the address is read after this. It
  // ends in a slash, which lets the tests append `#/t/c` directly.
  await vite.listen();
  base = vite.resolvedUrls!.local[0];
  browser = await launchBrowser();
});

// If the setup failed halfway, some of these are still unset; the optional calls let the rest be
// closed.
afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

/**
 * Pages lower in the stack stay in the DOM but hidden, so `top` filters by visibility while
 * `pageCount` counts them all.
 */
const top = (page: Page) => page.locator('.kit-page:visible .harness');
const pageCount = (page: Page) => page.locator('.kit-page').count();

/** A finger on the top page's button. */
async function tap(page: Page, button: 'push' | 'relaunch'): Promise<void> {
  const el = page.locator(`.kit-page:visible .${button}`);
  // The touchscreen takes viewport coordinates and does not scroll by itself, so the button must
  // be in view before its box is read.
  await el.scrollIntoViewIfNeeded();
  const box = (await el.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The screen on top, its query and the address, once they have settled. */
async function shows(page: Page, name: string, query: string, hash: string, pages?: number): Promise<void> {
  // Screen, query and address may settle at different moments, so each is polled. The page count
  // is read once, after them, and skipped when `pages` is not given.
  await expect.poll(() => top(page).getAttribute('data-name')).toBe(name);
  await expect.poll(() => page.locator('.kit-page:visible .query').textContent()).toBe(query);
  await expect.poll(() => new URL(page.url()).hash).toBe(hash);
  if (pages !== undefined) expect(await pageCount(page)).toBe(pages);
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await top(page).waitFor();
}

/** The browser's back action past the app's first entry: the page before the app. */
async function leaves(page: Page): Promise<void> {
  // A new tab starts on `about:blank`, which makes it the entry below the app's first. Reaching it
  // in one step proves that no surplus app entry was left behind.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
}

describe('back and forward after a reload', () => {
  it('on a pushed screen: back shows the screen below, forward is undone, and a push after it counts its entries', async () => {
    const { page } = await phone(browser);
    await page.goto(base);
    await top(page).waitFor();
    await tap(page, 'push');
    await shows(page, 't/b', '{"from":"t/a"}', '#/t/b?from=t%2Fa');
    await reload(page);
    // The history still has two entries, but a reload rebuilds just the screen on top, so the
    // stack holds one page.
    await shows(page, 't/b', '{"from":"t/a"}', '#/t/b?from=t%2Fa', 1);

    await page.goBack();
    await shows(page, 't/a', '{}', '#/t/a', 1);
    // A phone app has no forward action, after a reload as before it.
    await page.goForward();
    await shows(page, 't/a', '{}', '#/t/a', 1);

    await tap(page, 'push');
    await shows(page, 't/b', '{"from":"t/a"}', '#/t/b?from=t%2Fa', 2);
    await page.goBack();
    await shows(page, 't/a', '{}', '#/t/a', 1);
    // From t/a a single back must leave: neither the undone forward nor the second push may have
    // added an entry beneath it.
    await leaves(page);
  });

  it('on two pushed screens: each back shows the screen its entry names, and a push from the reloaded one stacks on it', async () => {
    const { page } = await phone(browser);
    await page.goto(base);
    await top(page).waitFor();
    await tap(page, 'push');
    await shows(page, 't/b', '{"from":"t/a"}', '#/t/b?from=t%2Fa');
    await tap(page, 'push');
    await shows(page, 't/b', '{"from":"t/b"}', '#/t/b?from=t%2Fb', 3);
    await reload(page);
    await shows(page, 't/b', '{"from":"t/b"}', '#/t/b?from=t%2Fb', 1);

    // Pushed over the reloaded page: back first pops it as any pushed page.
    await tap(page, 'push');
    // Both screens have the same name, query and address, so the page count, 2 and then 1 after
    // the back, is what tells the push from the pop.
    await shows(page, 't/b', '{"from":"t/b"}', '#/t/b?from=t%2Fb', 2);
    await page.goBack();
    await shows(page, 't/b', '{"from":"t/b"}', '#/t/b?from=t%2Fb', 1);
    // Nothing is left in the stack to pop here. The screen is built from the entry's address, so
    // the count stays 1 while the query changes from t/b to t/a.
    await page.goBack();
    await shows(page, 't/b', '{"from":"t/a"}', '#/t/b?from=t%2Fa', 1);
    await page.goBack();
    await shows(page, 't/a', '{}', '#/t/a', 1);
    await leaves(page);
  });

  it('after a relaunch: back from the reloaded screen shows the page the relaunch opened, then leaves the app', async () => {
    const { page } = await phone(browser);
    // Starting on t/c keeps the first screen distinct from t/a, which the relaunch opens.
    await page.goto(base + '#/t/c');
    await top(page).waitFor();
    await tap(page, 'push');
    await tap(page, 'push');
    // The two taps above are not checked one by one, so this waits for all three pages before the
    // relaunch replaces them.
    await expect.poll(() => pageCount(page)).toBe(3);
    await tap(page, 'relaunch');
    await shows(page, 't/a', '{"again":"1"}', '#/t/a?again=1', 1);
    await tap(page, 'push');
    await shows(page, 't/b', '{"from":"t/a"}', '#/t/b?from=t%2Fa', 2);
    await reload(page);

    await page.goBack();
    await shows(page, 't/a', '{"again":"1"}', '#/t/a?again=1', 1);
    // The three screens from before the relaunch must not come back: the step below t/a is already
    // outside the app.
    await leaves(page);
  });

  it('two entries back at once (the history menu) show the screen of the entry reached', async () => {
    const { page } = await phone(browser);
    await page.goto(base + '#/t/c');
    await top(page).waitFor();
    await tap(page, 'push');
    await tap(page, 'push');
    await shows(page, 't/b', '{"from":"t/b"}', '#/t/b?from=t%2Fb', 3);
    await reload(page);
    // Jumps from the third entry straight to the first, passing over t/b?from=t%2Fa, which must
    // not be shown.
    await page.evaluate(() => history.go(-2));
    await shows(page, 't/c', '{}', '#/t/c', 1);
    await leaves(page);
  });
});

describe('the app after a reload', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.close();
  });

  it('a film opened from the feed and reloaded: back shows the films feed, and the next back leaves the app', async () => {
    const { page } = await phone(browser);
    // The app's top page is the one without `aria-hidden`; its `data-route` names the screen
    // without the query.
    const route = () => page.locator('.kit-page:not([aria-hidden])').getAttribute('data-route');
    await page.goto(service.url + '/');
    const card = page.locator('.kit-page:not([aria-hidden]) .film-card').first();
    await card.waitFor();
    await card.scrollIntoViewIfNeeded();
    const box = (await card.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(route).toBe('pages/play/index');
    await page.reload();
    await expect.poll(route).toBe('pages/play/index');

    await page.goBack();
    await expect.poll(route).toBe('pages/kino/kino');
    // The app was opened at `/` with no hash, yet the entry gone back to has to carry the feed's
    // route.
    expect(new URL(page.url()).hash).toBe('#/pages/kino/kino');
    await page.locator('.kit-page:not([aria-hidden]) .film-feed .film-card').first().waitFor();
    expect(await page.locator('.kit-page').count()).toBe(1);
    // The play screen must be gone, not just covered: one page remains and it holds no video.
    expect(await page.locator('.kit-page:not([aria-hidden]) video').count()).toBe(0);
    await leaves(page);
  });
});
