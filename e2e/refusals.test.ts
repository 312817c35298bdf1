// A request of the user's own that fails says so in one line, and the user can try again at once:
// the sign-in, the check-in, a photo upload and a withdrawal, each by touch.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { iconPng } from '../server/pictures';
import { phone, serviceAndBrowser, signInAs } from './browser';

const env = serviceAndBrowser();

/**
 * `css` is appended as a descendant, so it has to be a single selector: in a comma list only the
 * first part would be limited to the visible page.
 */
const visible = (page: Page, css: string) => page.locator(`.kit-page:not([aria-hidden]) ${css}`).first();
/**
 * Looks in the whole document and returns at once, with an empty list when there is no message.
 * Comparing the list with one line therefore also proves that the line was not shown twice.
 */
const toasts = (page: Page) => page.locator('[role="status"]').allTextContents();
const pageErrors = (logs: string[]) => logs.filter((l) => l.startsWith('pageerror'));

async function touch(page: Page, target: Locator): Promise<void> {
  // The tap goes to a point on the screen, so the target is scrolled into view before it is
  // measured. A box at 100, 200 of 80 by 40 is tapped at 140, 220. The target must be visible,
  // since a hidden one has no box.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The first request to `path` fails as a dropped connection; the later ones go through. */
async function failFirst(page: Page, path: string): Promise<() => number> {
  // Counts each request to the path, including the one that is dropped: the first makes it 1 and
  // is aborted, the second makes it 2 and goes on. Only the path is compared, so a query doesn't
  // matter.
  let asked = 0;
  await page.route(
    (url) => url.pathname === path,
    (r) => (++asked === 1 ? r.abort('connectionreset') : r.continue()),
  );
  // Returns a function because a plain number would stay at the count of this moment, 0.
  return () => asked;
}

/** Signs the page in as a demo user, as the app stores them after sign-in; one who signs out stays out. */
async function signedIn(page: Page, login: string): Promise<void> {
  await signInAs(page.context(), env.service().url, login, { keepStored: true });
}

describe('a request of the user that fails', () => {
  it('the sign-in: one line, the dialog stays, and "ماقۇل" again signs in', async () => {
    const { page, logs } = await phone(env.browser());
    const asked = await failFirst(page, '/zevrak/app/auth');
    await page.goto(env.service().url + '/#/pages/user/index');
    const dialog = page.locator('[role="dialog"]');
    await dialog.waitFor();
    // `:text-is` wants the exact text, so a longer caption containing the word doesn't match.
    await touch(page, dialog.locator('button:text-is("ماقۇل")'));
    await expect.poll(() => toasts(page)).toEqual(['كىرىش مەغلۇپ بولدى، قايتا سىناڭ']);
    expect(await dialog.count()).toBe(1);
    await touch(page, dialog.locator('button:text-is("ماقۇل")'));
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => visible(page, '.name-line').textContent()).toMatch(/^گۈلى \(uid:\d+\)$/);
    // One request for each tap; an attempt the app repeated by itself would make it more.
    expect(asked()).toBe(2);
    expect(pageErrors(logs)).toEqual([]);
    await page.context().close();
  });

  it('the check-in: one line, and the next tap checks in', async () => {
    const { page, logs } = await phone(env.browser());
    await signedIn(page, 'guli');
    await failFirst(page, '/zevrak/sign/index');
    await page.goto(env.service().url + '/#/pages/user/index');
    const checkIn = visible(page, 'button:text-is("يوقلىما")');
    await checkIn.waitFor();
    await touch(page, checkIn);
    await expect.poll(() => toasts(page)).toEqual(['يوقلىما مەغلۇپ بولدى، قايتا سىناڭ']);
    // The failure's line has to go first, or it would still be in the list when the answer to the
    // second tap is compared with a single line.
    await expect.poll(() => toasts(page), { timeout: 5000 }).toEqual([]);
    await touch(page, checkIn);
    await expect.poll(() => toasts(page)).toEqual([expect.stringContaining('جۇغلانمىغا')]);
    expect(pageErrors(logs)).toEqual([]);
    await page.context().close();
  });

  it('a photo upload: one line, the button goes back to its picture, and the next pick goes up', async () => {
    const { page, logs } = await phone(env.browser());
    await signedIn(page, 'guli');
    await failFirst(page, '/zevrak/index/upload');
    await page.goto(env.service().url + '/#/pages/user/update');
    const button = visible(page, '.avatar-button');
    await button.waitFor();
    const picture = visible(page, '.avatar');
    const own = (await picture.getAttribute('src'))!;
    // Makes sure the user has a picture of their own, so that going back to it can be told from
    // showing `static/up.png`.
    expect(own).not.toBe('static/up.png');
    const photo = { name: 'me.png', mimeType: 'image/png', buffer: iconPng(64, [30, 140, 90], () => true) };
    // The wait for the chooser starts together with the tap; begun after it, it could miss the
    // event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), touch(page, button)]);
    await chooser.setFiles(photo);
    await expect.poll(() => toasts(page)).toEqual(['رەسىم يوللانمىدى، قايتا سىناڭ']);
    // Back to the picture the user has.
    expect(await picture.getAttribute('src')).toBe(own);
    const [again] = await Promise.all([page.waitForEvent('filechooser'), touch(page, button)]);
    await again.setFiles(photo);
    // The address is now one under `/uploads/`, and it ends in `.jpg` although a PNG was picked.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(pageErrors(logs)).toEqual([]);
    await page.context().close();
  });

  it('a withdrawal: refused or failed, one line and the dialog with the amount as typed; corrected, it goes', async () => {
    const { page, logs } = await phone(env.browser());
    await signedIn(page, 'agent');
    const asked = await failFirst(page, '/zevrak/agent/send_cash');
    await page.goto(env.service().url + '/#/pages/agent/agent');
    const balance = visible(page, '[data-figure="balance"] .amount');
    // Waits for the figure before opening the dialog; the balance at the end is reckoned from this
    // one.
    await expect.poll(() => balance.textContent()).toBe('￥128.50');
    await touch(page, visible(page, 'button:has-text("پۇل چىقىرىش")'));
    const dialog = page.locator('[role="dialog"]');
    const field = dialog.locator('input');
    const send = dialog.locator('button:has-text("نەقلەش")');
    await field.waitFor();

    // Above the maximum: refused here, nothing sent.
    await touch(page, field);
    await page.keyboard.type('900');
    await touch(page, send);
    await expect.poll(() => toasts(page)).toEqual([expect.stringContaining('ئەڭ كۆپ')]);
    expect(await field.inputValue()).toBe('900');
    // No request has been made, so the failure prepared above is still unspent and will meet the
    // first amount that is really sent.
    expect(asked()).toBe(0);

    // A fraction: refused in words of its own, never sent as its whole part.
    await touch(page, field);
    // One Backspace for each character of `900`; the four further down clear `10.5`, its point
    // included.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('10.5');
    await touch(page, send);
    // `toContain` and not `toEqual`, because the line from the refusal before may still be on the
    // screen.
    await expect.poll(() => toasts(page)).toContain('نەقلەش سوممىسىنى پۈتۈن سان بىلەن كىرگۈزۈڭ');
    expect(await field.inputValue()).toBe('10.5');
    expect(asked()).toBe(0);

    // Corrected, and the request fails: the dialog stays with the amount.
    await touch(page, field);
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('20');
    await touch(page, send);
    await expect.poll(() => toasts(page)).toContain('نەقلەش مەغلۇپ بولدى، قايتا سىناڭ');
    expect(await dialog.count()).toBe(1);
    expect(await field.inputValue()).toBe('20');
    expect(await balance.textContent()).toBe('￥128.50');

    // Sent again as it stands: taken, the dialog closes and the figures move.
    await touch(page, send);
    await dialog.waitFor({ state: 'detached' });
    // 128.50 less the 20 sent. The failed attempt left the balance alone, so the amount is taken
    // once.
    await expect.poll(() => balance.textContent()).toBe('￥108.50');
    // The dropped request and the one that was taken; the two amounts refused in the dialog add
    // nothing.
    expect(asked()).toBe(2);
    expect(pageErrors(logs)).toEqual([]);
    await page.context().close();
  });
});
