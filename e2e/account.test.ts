/*
 * Drives the user's own screens on a phone page, from the first sign-in to the sign-out, and then
 * the picture upload alone with files that are refused or redrawn. The helpers look inside the
 * page on top, because a lower screen can stay in the document. Steps in the long test build on
 * each other: points, picture address and name read early are compared later. Results that arrive
 * late are polled; a plain expect follows where an earlier wait has settled the screen.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { iconPng } from '../server/pictures';
import { phone, shot, serviceAndBrowser } from './browser';

const env = serviceAndBrowser();

/**
 * Pages under the top one carry aria-hidden. first() is needed because a Playwright action throws
 * on a locator that matches several elements.
 */
const visible = (page: Page, css: string) => page.locator(`.kit-page:not([aria-hidden]) ${css}`).first();
const topRoute = (page: Page) => page.locator('.kit-page:not([aria-hidden])').getAttribute('data-route');
const pageCount = (page: Page) => page.locator('.kit-page').count();

/** A finger tap in the middle of the element. */
async function touch(page: Page, target: Locator): Promise<void> {
  // boundingBox and the tap both use viewport coordinates, so the element is scrolled in before it
  // is measured. The touch goes to whatever lies on top there: x 100 and width 80 give 140, even
  // if an overlay covers the element.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const tabUser = (page: Page) => visible(page, '.tabbar [data-tab="1"]');
const button = (page: Page, label: string) => visible(page, `button:text-is("${label}")`);

describe('the account on the demo service', () => {
  it('signs in, checks in, changes picture and name, and signs out', async () => {
    const { page, context, logs } = await phone(env.browser());
    await page.goto(env.service().url + '/');
    await visible(page, '.film-feed .tabbar').waitFor();

    // "مىنىڭ" without a user: the dialog; "ماقۇل" signs the demo user in.
    await touch(page, tabUser(page));
    await expect.poll(() => topRoute(page)).toBe('pages/user/index');
    const dialog = page.locator('[role="dialog"]');
    await dialog.waitFor();
    await touch(page, dialog.locator('button:text-is("ماقۇل")'));
    await dialog.waitFor({ state: 'detached' });
    const nameLine = visible(page, '.name-line');
    await expect.poll(() => nameLine.textContent()).toMatch(/^گۈلى \(uid:\d+\)$/);
    // A function, so that the poll after the check-in reads the points anew each time. The text
    // has to be a bare number.
    const coin = async () => Number(await visible(page, '.coin').textContent());
    const coinBefore = await coin();
    await shot(page, 'account-user');

    // Check-in: the service's text as a toast, then the points refreshed.
    await touch(page, button(page, 'يوقلىما'));
    await expect.poll(() => page.locator('[role="status"]').allTextContents()).toEqual([expect.stringContaining('جۇغلانمىغا')]);
    await expect.poll(coin).toBe(coinBefore + 10);

    // The profile editor: a PNG picked through the file chooser shows at once, then the service's
    // copy, which the app sent drawn again as a JPEG (at its own size: it is small).
    const before = (await visible(page, '.head .avatar').getAttribute('src'))!;
    await touch(page, visible(page, '.avatar-button'));
    await expect.poll(() => topRoute(page)).toBe('pages/user/update');
    // The editor starts from the user as they are: their picture, their name.
    const picture = visible(page, '.avatar');
    expect(await picture.getAttribute('src')).toBe(before);
    expect(await visible(page, '.nickname').inputValue()).toBe('گۈلى');
    // The wait for the chooser starts before the tap; started after it, it could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), touch(page, visible(page, '.avatar-button'))]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: iconPng(64, [30, 140, 90], () => true) });
    // The address must end in .jpg although a .png was picked, which shows that the redrawn
    // picture was stored. Polling steps over the local preview.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    const uploaded = (await picture.getAttribute('src'))!;

    await touch(page, visible(page, '.nickname'));
    // Selects the old name so that typing replaces it; otherwise the two would join and the
    // anchored pattern below would not match.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('يېڭى ئىسىم');
    await shot(page, 'account-update');
    await touch(page, button(page, 'تاپشۇرۇش'));
    await expect.poll(() => page.locator('[role="status"]').allTextContents()).toContain('ئۇچۇر يىڭلاندى');
    // Back on "مىنىڭ" 1500 ms after the toast, where it was opened from: the new name and the new
    // picture, loaded.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/user/index');
    expect(await pageCount(page)).toBe(1);
    await expect.poll(() => visible(page, '.name-line').textContent()).toMatch(/^يېڭى ئىسىم \(uid:\d+\)$/);
    const head = visible(page, '.avatar');
    expect(await head.getAttribute('src')).toBe(uploaded);
    // complete is also true for a picture that failed to load, but its width is then 0. The 64 is
    // the width of the PNG picked above, kept when it was redrawn.
    await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);

    // Sign-out from the settings: every key gone, the entry page, then the dialog on "مىنىڭ".
    await touch(page, button(page, 'سىستىما تەڭشىكى'));
    await expect.poll(() => topRoute(page)).toBe('pages/user/set');
    await touch(page, button(page, 'چىكىنىش'));
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/kino/kino');
    expect(await pageCount(page)).toBe(1);
    // vexira:showStyle is left out of the check, so it may outlive the sign-out.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('vexira:') && k !== 'vexira:showStyle'),
    );
    expect(kept).toEqual([]);
    // The dialog seen at the start must come back, which shows that the running app has dropped
    // the user too, not just the stored keys.
    await touch(page, tabUser(page));
    await expect.poll(() => topRoute(page)).toBe('pages/user/index');
    await page.locator('[role="dialog"]').waitFor();
    await shot(page, 'account-signed-out');

    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  // Both files claim to be a PNG by name and type, so the refusal has to come from their content.
  // The last column is a word the single toast must contain.
  it.each([
    ['a script that is not a picture', Buffer.from('<svg onload="alert(1)"></svg>'), 'png'],
    ['an empty file', Buffer.alloc(0), 'png'],
  ])('%s gets the service word and the button keeps its picture', async (_name, buffer, word) => {
    const { page, context } = await phone(env.browser());
    await page.goto(env.service().url + '/#/pages/user/update');
    await expect.poll(() => topRoute(page)).toBe('pages/user/update');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), touch(page, visible(page, '.avatar-button'))]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer });
    await expect
      .poll(() => page.locator('[role="status"]').allTextContents(), { timeout: 5000 })
      .toEqual([expect.stringContaining(word)]);
    expect(await visible(page, '.avatar').getAttribute('src')).toBe('static/up.png');
    await context.close();
  });

  it('a file over 2 MB that decodes goes drawn again, small, and is taken', async () => {
    const { page, context } = await phone(env.browser());
    await page.goto(env.service().url + '/#/pages/user/update');
    await expect.poll(() => topRoute(page)).toBe('pages/user/update');
    // A valid 8-pixel PNG followed by 3 × 1,048,576 = 3,145,728 zero bytes. A PNG decoder stops at
    // the end chunk, so the picture still decodes while the file is over 2 MB.
    const buffer = Buffer.concat([iconPng(8, [0, 0, 0], () => true), Buffer.alloc(3 * 1024 * 1024)]);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), touch(page, visible(page, '.avatar-button'))]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer });
    const picture = visible(page, '.avatar');
    await expect.poll(() => picture.getAttribute('src'), { timeout: 5000 }).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8);
    expect(await page.locator('[role="status"]').allTextContents()).toEqual([]);
    await context.close();
  });
});
