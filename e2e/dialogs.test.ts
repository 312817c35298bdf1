import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phone, postForm, serviceAndBrowser, signInAs, touch } from './browser';

// Every kind of dialog, sheet and menu, opened from the keyboard: the focus goes in, Tab and
// Shift+Tab stay in, Escape closes it and the focus is back on the control that opened it.

const env = serviceAndBrowser();

const top = '.kit-page:not([aria-hidden])';
const OPEN = '[role="dialog"], [role="menu"]';

const post = (path: string, fields: Record<string, string | number>) => postForm(env.service().url, path, fields);

/** The chapter player's address for the first audio work's first chapter. */
async function playerUrl(): Promise<string> {
  const list = (await post('/zevrak/asar/cate', { type_id: 2, page: 1 })) as { film: { data: { id: number }[] } };
  const work = list.film.data[0].id;
  const first = ((await post('/zevrak/asar/asar', { id: work })) as { counts: { id: number }[] }).counts[0].id;
  return `pages/player/index?k=1&id=${first}&info=${work}`;
}

/** Whether the focus is inside the open dialog (the last one in the document, the top one). */
const focusInside = (page: Page) =>
  page.evaluate((sel) => {
    const open = [...document.querySelectorAll(sel)];
    const box = open[open.length - 1];
    return !!box && !!document.activeElement && box.contains(document.activeElement);
  }, OPEN);

/** Where the focus is in the top dialog: its place among the dialog's elements (-1 the box itself). */
const focusedName = (page: Page) =>
  page.evaluate((sel) => {
    const open = [...document.querySelectorAll(sel)];
    const box = open[open.length - 1];
    return String([...box.querySelectorAll('*')].indexOf(document.activeElement as Element));
  }, OPEN);

/** The controls the top dialog holds: buttons, fields, links and whatever else is in the Tab order. */
const controlsOf = (page: Page) =>
  page.evaluate((sel) => {
    const open = [...document.querySelectorAll(sel)];
    const box = open[open.length - 1];
    const all = box.querySelectorAll<HTMLElement>('button:not([disabled]), input:not([disabled]), a[href], [tabindex="0"]');
    return [...all].filter((el) => el.getClientRects().length > 0).length;
  }, OPEN);

/** Tab (or Shift+Tab) `times` times; where the focus was each time, all inside the dialog. */
async function tabThrough(page: Page, times: number, shift: boolean): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    expect(await focusInside(page), `Tab ${i + 1} stays in`).toBe(true);
    seen.push(await focusedName(page));
  }
  return seen;
}

interface Case {
  name: string;
  /** The address opened, after `#/`. */
  url: () => Promise<string>;
  /** A demo user to sign in as first. */
  login?: string;
  /** The control that opens it, on the top page; none for a dialog that opens by itself. */
  opener?: string;
  setup?: (context: BrowserContext) => Promise<unknown>;
}

const FILM = async () => 'pages/play/index?id=1';
const READER = async () => 'pages/written/written?k=1&id=9&info=2';
const MUSIC_FRONT = (context: BrowserContext) => context.route('**/kino/ip/index*', (r) => r.fulfill({ json: { data: 0 } }));

const CASES: Case[] = [
  { name: 'the sign-in dialog (the film player signed out)', url: FILM },
  { name: 'the film description sheet', url: FILM, login: 'yengi', opener: '.desc-toggle' },
  { name: 'the complaint dialog', url: FILM, login: 'yengi', opener: '[data-action="tousu"]' },
  { name: 'the share picture', url: FILM, login: 'yengi', opener: '[data-action="share"]' },
  { name: 'the chapter drawer', url: playerUrl, opener: '[data-action="chapters"]' },
  { name: 'the sleep-timer dialog', url: playerUrl, opener: '[data-action="timer"]' },
  { name: 'the comments sheet', url: playerUrl, login: 'yengi', opener: '[data-action="comments"]' },
  { name: 'the rate menu', url: playerUrl, opener: '[data-action="rate"]' },
  { name: "the text reader's font bar", url: READER, opener: '[data-action="font"]' },
  { name: "the text reader's background bar", url: READER, opener: '[data-action="background"]' },
  { name: "the text reader's chapter list", url: READER, opener: '[data-action="list"]' },
  { name: 'the withdrawal dialog', url: async () => 'pages/agent/agent', login: 'agent', opener: '.action.primary' },
  {
    name: "the kit's customer-service dialog",
    url: async () => 'pages/user/index',
    login: 'yengi',
    opener: 'button:text-is("مۇلازىم")',
  },
  { name: "the music front's consent dialog (signed out)", url: async () => 'pages/home/user', setup: MUSIC_FRONT },
  {
    name: "the music front's removal dialog",
    url: async () => 'pages/home/user',
    login: 'yengi',
    opener: '.row:has-text("注销账号")',
    setup: MUSIC_FRONT,
  },
];

describe('dialogs hold the keyboard', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s: focus in, Tab kept in, Escape out to its opener', async (_name, c) => {
    const { page, context, logs } = await phone(env.browser());
    if (c.login) await signInAs(context, env.service().url, c.login);
    await c.setup?.(context);
    await page.goto(env.service().url + '/#/' + (await c.url()));
    const opener = c.opener ? page.locator(`${top} ${c.opener}`).first() : null;
    if (opener) {
      await opener.waitFor();
      await expect.poll(() => opener.isEnabled()).toBe(true);
      await opener.focus();
      await page.keyboard.press('Enter');
    }
    await page.locator(OPEN).last().waitFor();
    await expect.poll(() => focusInside(page), { message: 'the dialog takes the focus' }).toBe(true);

    const stops = await controlsOf(page);
    const forward = await tabThrough(page, stops + 2, false);
    const back = await tabThrough(page, stops + 2, true);
    // Tab goes round what the dialog holds: every stop, and no other.
    expect(new Set(forward).size).toBe(Math.max(1, stops));
    expect(new Set(back)).toEqual(new Set(forward));

    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator(OPEN).count(), { message: 'Escape closes it' }).toBe(0);
    if (opener) {
      await expect
        .poll(() => opener.evaluate((el) => el === document.activeElement), { message: 'the focus is back' })
        .toBe(true);
    }
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a dialog opened by a finger takes the focus too, and its own button gives it back', async () => {
    const { page, context } = await phone(env.browser());
    await page.goto(env.service().url + '/#/' + (await playerUrl()));
    const timer = page.locator(`${top} [data-action="timer"]`);
    await touch(page, timer);
    await page.locator('.timer[role="dialog"]').waitFor();
    await expect.poll(() => focusInside(page)).toBe(true);
    await touch(page, page.locator('.timer button', { hasText: 'بولدىلا' }));
    await expect.poll(() => page.locator(OPEN).count()).toBe(0);
    await expect.poll(() => timer.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it('the privacy prompt at the first start holds the keyboard, and Escape is its refusal', async () => {
    const { page, context } = await phone(env.browser(), { privacyAnswered: false });
    await page.goto(env.service().url + '/');
    const prompt = page.locator('[data-kit="modal"] [role="dialog"]');
    await prompt.waitFor();
    await expect.poll(() => focusInside(page)).toBe(true);
    const stops = await prompt.evaluate((box) => box.querySelectorAll('a[href], button').length);
    await tabThrough(page, stops + 2, false);
    await page.keyboard.press('Escape');
    await expect.poll(() => prompt.count()).toBe(0);
    expect(await page.evaluate(() => sessionStorage.getItem('vexira-privacy'))).toContain('refused');
    await context.close();
  });
});
