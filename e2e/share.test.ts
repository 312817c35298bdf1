/*
 * Checks the share button by replacing the browser's share function with a recorder and reading
 * back what the page handed to it. The scripts that install the recorder and the signed-in user
 * must be added before the page is opened. The recorded link is then opened in a second, separate
 * context to show that it works without the sender's storage.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, shot, serviceAndBrowser } from './browser';

const env = serviceAndBrowser();

// A phone browser's system share, recorded: the desktop Chromium of the tests has none.
const FAKE_SHARE = `
  window.__shared = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data) => { window.__shared.push(data); return Promise.resolve(); },
  });
`;

const SIGNED_IN = `
  localStorage.setItem('vexira:userinfo', JSON.stringify({ id: 1, unionid: 'u-share', nickname: 'x' }));
  localStorage.setItem('vexira:unionid', JSON.stringify('u-share'));
`;

/**
 * The list lives in the page and comes back as a copy, so it has to be read again after each
 * action.
 */
const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: Array<{ title?: string; url: string }> }).__shared);

describe('the system share where the browser has one', () => {
  it("shares the film player's payload as a link that opens the same film", async () => {
    const { page, context, logs } = await phone(env.browser());
    await context.addInitScript(FAKE_SHARE);
    // A signed-in visitor, so that no sign-in dialog covers the player.
    await context.addInitScript(SIGNED_IN);
    await page.goto(env.service().url + '/#/pages/play/index?id=1');
    const title = page.locator('.kit-page:not([aria-hidden]) .film-title, .kit-page:not([aria-hidden]) h1').first();
    await page.locator('.kit-page:not([aria-hidden]) video').waitFor();
    const button = page.locator('button.k-share');
    await button.waitFor();
    await shot(page, 'share-button');
    const box = (await button.boundingBox())!;
    // The tap goes to the button's centre: a 40 px square at 300, 20 is touched at 320, 40.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The page handles the tap in its own time, so the count is polled rather than read once.
    await expect.poll(() => shared(page).then((s) => s.length)).toBe(1);
    const [data] = await shared(page);
    expect(data.url).toBe(env.service().url + '/#/pages/play/index?id=1');
    expect(data.title).toBeTruthy();
    // The heading is compared only if the screen has one, and it may hold more text than the
    // shared title.
    if (await title.count()) expect(await title.textContent()).toContain(data.title);

    // The shared link, opened by whoever it was sent to, shows the same film.
    const other = await phone(env.browser());
    // This context gets neither init script. The route attribute is compared here without the id,
    // which the link check above has covered.
    await other.page.goto(data.url);
    await expect
      .poll(() => other.page.locator('.kit-page:not([aria-hidden])').getAttribute('data-route'))
      .toBe('pages/play/index');
    await other.context.close();

    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  // The recorder is installed here too, so a missing button can't be put down to a browser without
  // sharing.
  it('offers nothing on a screen without a share payload', async () => {
    const { page, context } = await phone(env.browser());
    await context.addInitScript(FAKE_SHARE);
    await page.goto(env.service().url + '/#/pages/cate/index');
    await page.locator('.kit-page:not([aria-hidden]) .film-card').first().waitFor();
    // count() doesn't wait, so the film card has to be drawn first for a zero to mean anything.
    expect(await page.locator('button.k-share').count()).toBe(0);
    await context.close();
  });
});
