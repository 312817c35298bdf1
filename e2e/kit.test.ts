/*
 * Drives the harness app in a real browser and checks its page stack from outside: which page is
 * visible, how many are kept, the address, and the log of lifecycle entries the harness leaves on
 * the window. Most tests open a fresh phone page, act through the harness's buttons, the address
 * or the browser's history, and poll until the top page has changed before they read anything
 * else. The last group starts the same app against a demo service and checks what the launch does
 * to the stack and to localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BrowserKit } from '@/kit/browser';
import { useKitApp } from './kitApp';
import { phone, startService, type Service } from './browser';

/**
 * The fields of this object are filled in a beforeAll, so they may be read inside tests and hooks
 * but not while the file is being loaded.
 */
const kitApp = useKitApp();

const allEvents = (page: Page) => page.evaluate(() => (window as unknown as { __events: string[] }).__events.slice());
/**
 * Leaves out the app's own entries, so that the page entries can be compared as one exact list.
 */
const events = async (page: Page) => (await allEvents(page)).filter((e) => !e.startsWith('app:'));
/**
 * Counts on one visible page at a time: reading an attribute through a locator that matches two
 * elements throws in Playwright, so two visible pages fail a test too.
 */
const top = (page: Page) => page.locator('.kit-page:visible .harness');
const pageCount = (page: Page) => page.locator('.kit-page').count();

/**
 * The default address is worked out at each call, by which time the harness has one. Waiting for
 * the top page means its first load and show can be read straight after.
 */
async function open(url = kitApp.base): Promise<Page> {
  const { page } = await phone(kitApp.browser);
  await page.goto(url);
  await top(page).waitFor();
  return page;
}

describe('page stack in the browser', () => {
  it('pushes with the lifecycle in order, and the back action brings the covered page back as it was', async () => {
    const page = await open();
    await page.fill('.kit-page:visible .state', 'typed on a');
    await page.evaluate(() => window.scrollTo(0, 900));
    // A click through the page would scroll the button into view first.
    await page.locator('.kit-page:visible .push').dispatchEvent('click');
    await expect.poll(() => top(page).getAttribute('data-name')).toBe('t/b');
    // The address carries the slash of t/a escaped as %2F, while the page is handed the decoded
    // value.
    expect(page.url()).toMatch(/#\/t\/b\?from=t%2Fa$/);
    expect(await page.title()).toBe('title t/b');
    expect(await page.locator('.kit-page:visible .query').textContent()).toBe('{"from":"t/a"}');
    expect(await pageCount(page)).toBe(2);
    // A new page starts at the top although the one it covers was left at 900; that offset has to
    // be kept per page for the way back.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    await page.goBack();
    await expect.poll(() => top(page).getAttribute('data-name')).toBe('t/a');
    expect(await page.inputValue('.kit-page:visible .state')).toBe('typed on a');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(900);
    // The covered page hides before the new one loads, and the closed page unloads before the one
    // beneath shows. There is no second load of t/a: it is the same instance, which is why the
    // typed text is still there.
    expect(await events(page)).toEqual([
      't/a:load:{}',
      't/a:show',
      't/a:hide',
      't/b:load:{"from":"t/a"}',
      't/b:show',
      't/b:unload',
      't/a:show',
    ]);
    expect(page.url()).toMatch(/#\/t\/a$/);
  });

  it('a redirect replaces the top page and keeps the depth; the back action then skips it', async () => {
    const page = await open();
    await page.click('.kit-page:visible .push');
    await expect.poll(() => top(page).getAttribute('data-name')).toBe('t/b');
    await page.click('.kit-page:visible .redirect');
    await expect.poll(() => top(page).getAttribute('data-name')).toBe('t/c');
    expect(await pageCount(page)).toBe(2);
    expect(page.url()).toMatch(/#\/t\/c$/);
    const ev = await events(page);
    // The replaced page goes from show straight to unload with no hide between, and t/a below it
    // logs nothing, as it was not on top.
    expect(ev.slice(ev.indexOf('t/b:show') + 1)).toEqual(['t/b:unload', 't/c:load:{}', 't/c:show']);
    await page.goBack();
    await expect.poll(() => top(page).getAttribute('data-name')).toBe('t/a');
    expect(await pageCount(page)).toBe(1);
  });

  it('a relaunch closes every page and leaves one; the back action then leaves the app', async () => {
    const page = await open(kitApp.base + '#/t/c');
    // Each push opens t/b from whichever page is on top, so after the second the stack is t/c,
    // t/b, t/b.
    await page.click('.kit-page:visible .push');
    await page.click('.kit-page:visible .push');
    await expect.poll(() => pageCount(page)).toBe(3);
    await page.click('.kit-page:visible .relaunch');
    await expect.poll(() => top(page).getAttribute('data-name')).toBe('t/a');
    expect(await pageCount(page)).toBe(1);
    await expect.poll(() => page.url()).toMatch(/#\/t\/a\?again=1$/);
    const ev = await events(page);
    // Pages are closed from the top down, hence t/c, the first one opened, comes last.
    expect(ev.filter((e) => e.endsWith(':unload'))).toEqual(['t/b:unload', 't/b:unload', 't/c:unload']);
    // One history entry is left: back goes to the page before the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('a deep link opens that route with its query as the only page', async () => {
    const page = await open(kitApp.base + '#/t/b?id=12&agent=7');
    expect(await top(page).getAttribute('data-name')).toBe('t/b');
    expect(await page.locator('.kit-page:visible .query').textContent()).toBe('{"id":"12","agent":"7"}');
    expect(await pageCount(page)).toBe(1);
    expect(await events(page)).toEqual(['t/b:load:{"id":"12","agent":"7"}', 't/b:show']);
  });

  it('raises reach-bottom once per arrival within 50 px of the end', async () => {
    const page = await open();
    const bottoms = async () => (await events(page)).filter((e) => e === 't/a:bottom').length;
    // Stops 40 px short of the end, inside the 50 px zone. Going on to the very end is still the
    // same arrival, so the count must stay 1 until the page has been scrolled away and back.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - window.innerHeight - 40));
    await expect.poll(bottoms).toBe(1);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // A poll for 1 would pass at once; the fixed wait gives a wrong second entry time to turn up.
    await page.waitForTimeout(200);
    expect(await bottoms()).toBe(1);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForTimeout(100);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(bottoms).toBe(2);
  });

  it('raises reach-bottom again after the page grew, on a jump straight to the new end', async () => {
    const page = await open();
    const bottoms = async () => (await events(page)).filter((e) => e === 't/a:bottom').length;
    // The instant behaviour overrides any smooth scrolling set in the styles, so the page goes
    // from the old end to the new one in one step.
    const jump = () => page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }));
    await jump();
    await expect.poll(bottoms).toBe(1);
    for (const expected of [2, 3]) {
      // A real click would scroll up to the button and so leave the end, and the next arrival
      // would count even if growth were not noticed.
      await page.locator('.kit-page:visible .grow').dispatchEvent('click');
      await jump();
      await expect.poll(bottoms).toBe(expected);
    }
    // No growth, no new end: staying there raises nothing more.
    await jump();
    await page.waitForTimeout(200);
    expect(await bottoms()).toBe(3);
  });

  // Broken percent escapes make decodeURIComponent throw. In a query the raw text is kept and the
  // other values survive, as agent=7 does; in the path no route matches, so the entry page opens
  // and the query is dropped with it.
  it.each([
    ['t/b?id=12%', 't/b', '{"id":"12%"}'],
    ['t/b?id=%zz&agent=7', 't/b', '{"id":"%zz","agent":"7"}'],
    ['t%zz/b?id=1', 't/a', '{}'],
  ])('the odd address #/%s opens %s with %s', async (hash, name, query) => {
    const { page, logs } = await phone(kitApp.browser);
    await page.goto(kitApp.base + '#/' + hash);
    await top(page).waitFor();
    expect(await top(page).getAttribute('data-name')).toBe(name);
    expect(await page.locator('.kit-page:visible .query').textContent()).toBe(query);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('where localStorage cannot be reached, values last for the visit and the debug log says so once', async () => {
    const { page, context, logs } = await phone(kitApp.browser);
    // An init script runs before the page's own scripts, so the getter is in place when the kit
    // first looks for storage.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        // Reading the property itself throws, before any getItem or setItem, so a guard around
        // those calls alone would not be enough.
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await page.goto(kitApp.base);
    await top(page).waitFor();
    const kept = await page.evaluate(() => {
      const kit = (window as unknown as { __kit: BrowserKit }).__kit;
      kit.setStorageSync('userinfo', { id: 3 });
      return kit.getStorageSync('userinfo');
    });
    expect(kept).toEqual({ id: 3 });
    // Storage is used at least twice here, for the write and the read, yet one line is expected.
    expect(logs.filter((l) => l.startsWith('storage unavailable'))).toHaveLength(1);
  });

  it('takes the document going hidden and visible as the app and the top page hiding and showing', async () => {
    const page = await open();
    // The own property on document hides the built-in one, and dispatchEvent runs its listeners
    // before it returns, so the log is read without polling.
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    await visibility('visible');
    const ev = await allEvents(page);
    // The order is nested: the page hides before the app, and the app shows before the page.
    expect(ev.slice(ev.indexOf('t/a:show') + 1)).toEqual(['t/a:hide', 'app:hide', 'app:show', 't/a:show']);
  });

  it('an address naming no route opens the entry page', async () => {
    const page = await open(kitApp.base + '#/no/such/page');
    expect(await top(page).getAttribute('data-name')).toBe('t/a');
  });

  it('an address typed into the open tab opens its page over the others; back and forward keep address and page in step', async () => {
    const page = await open();
    await page.click('.kit-page:visible .push');
    await expect.poll(() => top(page).getAttribute('data-name')).toBe('t/b');
    // As typed into the address bar: a fragment navigation the app did not make.
    await page.goto(kitApp.base + '#/t/c?id=5&agent=7');
    await expect.poll(() => top(page).getAttribute('data-name')).toBe('t/c');
    expect(await page.locator('.kit-page:visible .query').textContent()).toBe('{"id":"5","agent":"7"}');
    expect(await pageCount(page)).toBe(3);
    const ev = await events(page);
    // A typed address acts as a push: t/b is hidden, not unloaded, and stays in the stack.
    expect(ev.slice(ev.indexOf('t/b:show') + 1)).toEqual(['t/b:hide', 't/c:load:{"id":"5","agent":"7"}', 't/c:show']);

    // Makes one history move, then checks name, address and depth together, since any one of them
    // could be right while the others lag or differ.
    const step = async (go: () => Promise<unknown>, name: string, hash: RegExp, pages: number) => {
      await go();
      await expect.poll(() => top(page).getAttribute('data-name')).toBe(name);
      await expect.poll(() => page.url()).toMatch(hash);
      expect(await pageCount(page)).toBe(pages);
    };
    await step(() => page.goBack(), 't/b', /#\/t\/b\?from=t%2Fa$/, 2);
    // A phone app has no forward action: the browser's is undone, and the address follows.
    await step(() => page.goForward(), 't/b', /#\/t\/b\?from=t%2Fa$/, 2);
    await step(() => page.goBack(), 't/a', /#\/t\/a$/, 1);
    // Typed again on the first page, then back: the first page, not the app left.
    await page.evaluate(() => (location.hash = '#/t/b?typed=1'));
    await expect.poll(() => top(page).getAttribute('data-name')).toBe('t/b');
    await step(() => page.goBack(), 't/a', /#\/t\/a$/, 1);
  });

  it('a typed address naming no route opens the entry page over the others, in the entry the kitApp.browser made', async () => {
    const page = await open(kitApp.base + '#/t/c');
    await page.goto(kitApp.base + '#/no/such/page');
    await expect.poll(() => pageCount(page)).toBe(2);
    expect(await top(page).getAttribute('data-name')).toBe('t/a');
    // The address is rewritten to the entry page's own. That one step back then reaches t/c shows
    // the rewrite reused the history entry and did not add another.
    await expect.poll(() => page.url()).toMatch(/#\/t\/a$/);
    await page.goBack();
    await expect.poll(() => top(page).getAttribute('data-name')).toBe('t/c');
    expect(page.url()).toMatch(/#\/t\/c$/);
  });
});

describe('cold start against the demo service', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService({ region: 0 });
  });
  afterAll(async () => {
    // If the service failed to start there is nothing to close, and the optional call keeps that
    // first error from being joined by a second.
    await service?.close();
  });

  it('launches, shows, opens the entry page in day theme, then region answer 0 replaces the top page', async () => {
    const page = await open(kitApp.base + '?service=' + encodeURIComponent(service.url));
    await expect.poll(() => top(page).getAttribute('data-name')).toBe('t/front');
    const ev = await allEvents(page);
    expect(ev.slice(0, 4)).toEqual(['app:launch', 'app:show', 't/a:load:{}', 't/a:show']);
    // The place of this entry is left open; just the first four have a fixed order, because the
    // replacement waits for the service's answer.
    expect(ev).toContain('t/a:unload');
    expect(await pageCount(page)).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('vexira:showStyle'))).toBe('0');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vexira:appinfo'))).not.toBeNull();
    expect(await top(page).getAttribute('class')).toContain('kunduz');
  });
});
