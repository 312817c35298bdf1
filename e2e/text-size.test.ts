// Large text: with the browser's default font size doubled (the user's setting, which CSS zoom is
// not), every text grows, and on every screen nothing a user needs is cut off or drawn over
// another text, at the phone's width and at 320 px.
import { describe, expect, it } from 'vitest';
import { serviceAndBrowser, shot } from './browser';
import { findMisfits } from './textFit';
import { defaultFontSize, opened, openScreen, screens, type ScreenOptions } from './textSizeScreens';
import { FILM_SCREENS } from './everyScreen';

const env = serviceAndBrowser();
const top = '.kit-page:not([aria-hidden])';

const openAt = (opts: ScreenOptions, route: string, ready: string) =>
  openScreen(env.browser(), env.service().url, opts, route, ready);

/** The computed font size of every element under `sel` with a text of its own, in document order. */
function textSizes(sel: string): number[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`${sel} *`))
    .filter((el) => Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()))
    .map((el) => parseFloat(getComputedStyle(el).fontSize));
}

describe('the doubled default font size', () => {
  it('doubles every text of the feed, the 16 px ones to 32 px, and leaves the phone column as it is', async () => {
    const sizes = async (fontSize?: number) => {
      const { page, context } = await openAt({ fontSize }, 'pages/kino/kino', '.film-feed .closing .film-card');
      const got = await page.evaluate((sel) => {
        const all = Array.from(document.querySelectorAll<HTMLElement>(`${sel} *`)).filter((el) =>
          Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()),
        );
        return {
          texts: all.map((el) => parseFloat(getComputedStyle(el).fontSize)),
          column: document.querySelector<HTMLElement>(sel)!.getBoundingClientRect().width,
        };
      }, top);
      await context.close();
      return got;
    };
    const normal = await sizes();
    const doubled = await sizes(32);
    expect(normal.texts.length).toBeGreaterThan(10);
    expect(normal.texts).toContain(16);
    expect(doubled.texts).toEqual(normal.texts.map((s) => s * 2));
    expect(doubled.column).toBe(normal.column);
  });
});

describe.each([
  ['at 390 px', 390],
  ['at 320 px', 320],
])('large text %s', (_name, width) => {
  it.each(screens.flatMap(([route, ready]) => [true, false].map((signedIn) => [route, signedIn, ready] as const)))(
    '%s (signed in: %s): the text grows, none cut off or drawn over another',
    async (route, signedIn, ready) => {
      const { page, context } = await openAt({ width, fontSize: 32, signedIn }, route, ready);
      // A comment's work card shows the start of the work's text, which its screen shows whole.
      const misfits = await page.evaluate(findMisfits, { roots: `${top}, [role="dialog"]`, excerpts: '.work-card .work-desc' });
      await shot(page, `large-${width}-${route.replace(/[/?=&]/g, '_')}-${signedIn ? 'in' : 'out'}`);
      expect(misfits).toEqual([]);
      const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(wide).toBeLessThanOrEqual(0);
      // Every text of the screen (the picture viewer and the login screen have none) is twice what
      // it is at the default size, set back on the same page.
      const sizes = () => page.evaluate(textSizes, top);
      const large = await sizes();
      if (width === 390 && large.length > 0) {
        await defaultFontSize(page, 16);
        await expect.poll(async () => (await sizes()).map((s) => s * 2)).toEqual(large);
      }
      await context.close();
    },
  );
});

// Latin and Cyrillic words run longer than the Arabic-script ones: the narrowest phone, signed in.
describe.each([
  ['Latin', 'latn'],
  ['Cyrillic', 'cyrl'],
] as const)('large text in %s at 320 px', (_name, script) => {
  it.each(FILM_SCREENS)('%s: none cut off, drawn over another or wider than the phone', async (route, ready) => {
    const { page, context } = await openAt({ width: 320, fontSize: 32, signedIn: true, script }, route, ready);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(script === 'latn' ? 'ug-Latn' : 'ug-Cyrl');
    const misfits = await page.evaluate(findMisfits, { roots: `${top}, [role="dialog"]`, excerpts: '.work-card .work-desc' });
    await shot(page, `large-320-${script}-${route.replace(/[/?=&]/g, '_')}`);
    expect(misfits).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    await context.close();
  });
});

describe('large text in what a tap opens', () => {
  it.each(opened)('%s, opened by a tap on %s, cuts off no text and draws none over another', async (route, tap, part) => {
    const { page, context } = await openAt({ fontSize: 32, signedIn: true }, route, tap);
    const control = page.locator(`${top} ${tap}`).first();
    const box = (await control.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator(part).first().waitFor();
    await page.waitForTimeout(300);
    expect(await page.evaluate(findMisfits, { roots: part })).toEqual([]);
    await context.close();
  });
});
