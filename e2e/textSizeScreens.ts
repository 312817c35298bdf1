// The screens the large-text and touch-target checks open: every route, with what shows once its
// content is in, and how they are opened.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE, privacyAccepted, signInAs } from './browser';
import { FILM_SCREENS, FRONT_SCREENS } from './everyScreen';

/** The music front's screens are reached as a client the service does not serve. */
export const screens: Array<[route: string, ready: string]> = [...FILM_SCREENS, ...FRONT_SCREENS];

/** The sheets, menus and bars a tap opens, signed in: the screen, the control tapped, and the opened part. */
export const opened: Array<[route: string, tap: string, part: string]> = [
  ['pages/player/index?k=1&id=1&info=1', '[data-action="chapters"]', '.drawer'],
  ['pages/player/index?k=1&id=1&info=1', '.rate', '[role="menu"]'],
  ['pages/player/index?k=1&id=1&info=1', '[data-action="comments"]', '[role="dialog"]'],
  ['pages/player/index?k=1&id=1&info=1', '[data-action="timer"]', '[role="dialog"]'],
  ['pages/play/index?id=1', '.desc-toggle', '[role="dialog"]'],
  ['pages/written/written?k=1&id=9&info=2', '[data-action="font"]', '.tool-bar'],
  ['pages/written/written?k=1&id=9&info=2', '[data-action="background"]', '.tool-bar'],
  ['pages/written/written?k=1&id=9&info=2', '[data-action="list"]', '.drawer'],
];

/** The browser's default font size: the setting a user doubles for large text. */
export async function defaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

const top = '.kit-page:not([aria-hidden])';

export interface ScreenOptions {
  width?: number;
  /** The browser's default font size, in px. */
  fontSize?: number;
  /** Signed in as the demo agent. */
  signedIn?: boolean;
  /** The Uyghur script chosen on the device (the Arabic one unless told). */
  script?: 'latn' | 'cyrl';
}

/** A fresh phone on `route`, once what shows there is in (or 8 s have gone) and its fonts are loaded. */
export async function openScreen(
  browser: Browser,
  service: string,
  opts: ScreenOptions,
  route: string,
  ready: string,
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    ...PHONE,
    viewport: { width: opts.width ?? PHONE.viewport.width, height: PHONE.viewport.height },
    locale: 'ug-CN',
  });
  await privacyAccepted(context);
  if (opts.signedIn) await signInAs(context, service, 'agent');
  if (opts.script) await context.addInitScript((s) => localStorage.setItem('vexira:script', JSON.stringify(s)), opts.script);
  if (route.startsWith('pages/home/')) await context.route('**/kino/ip/index*', (r) => r.fulfill({ json: { data: 0 } }));
  const page = await context.newPage();
  if (opts.fontSize) await defaultFontSize(page, opts.fontSize);
  await page.goto(service + '/#/' + route);
  await page
    .locator(`${top} :is(${ready})`)
    .first()
    .waitFor({ timeout: 8000 })
    .catch(() => undefined);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
  return { page, context };
}
