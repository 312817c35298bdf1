/*
 * Measures the real app's screens in Chromium against the demo service: where the first block
 * starts, whether long words widen the screen, how a banner picture fits its box, and the contrast
 * of a button. Stored sign-in and changed answers are set up before the address is opened, because
 * they must be there when the app starts. The numbers are then taken inside the page from its
 * computed boxes and styles.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, shot, serviceAndBrowser } from './browser';

const env = serviceAndBrowser();

const top = '.kit-page:not([aria-hidden])';

/**
 * Has to be called before goto: the script runs ahead of the app's code on each load. Values are
 * stored as JSON, so the plain string u is written with its quotes.
 */
async function signedIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('vexira:userinfo', JSON.stringify({ id: 1, unionid: 'u', nickname: 'n' }));
    localStorage.setItem('vexira:unionid', JSON.stringify('u'));
  });
}

/** Every service answer with each of its texts made one unbroken word of 300 letters. */
async function longWords(page: Page): Promise<void> {
  // Eight letters repeated 40 times make 320, with no space at which a line could break.
  const word = 'ئۇيغۇرچە'.repeat(40);
  await page.route(
    (url) => /^\/(kino|zevrak)\//.test(url.pathname),
    async (route) => {
      const res = await route.fetch();
      // Walks the answer and keeps its shape. The key decides, and a part of it is enough: {id: 1,
      // cate_name: 'x'} keeps id and gets the long word for cate_name. The check on v matters
      // because typeof null is 'object' and Object.entries(null) throws.
      const stretch = (v: unknown): unknown =>
        Array.isArray(v)
          ? v.map(stretch)
          : v && typeof v === 'object'
            ? Object.fromEntries(
                Object.entries(v).map(([k, x]) => [
                  k,
                  typeof x === 'string' && /title|name|content|desc|author|cate|region/.test(k) ? word : stretch(x),
                ]),
              )
            : v;
      // Status and headers stay those of the real answer; the body alone is replaced.
      await route.fulfill({ response: res, json: stretch(await res.json()) });
    },
  );
}

describe('layout in every engine, checked in Chromium', () => {
  it.each(['pages/user/set', 'pages/agent/rules', 'pages/home/index'])(
    '%s starts at the very top, with no strip above its first block',
    async (route) => {
      const { page, context } = await phone(env.browser());
      await signedIn(page);
      // The front as a client the service does not serve sees it: a served one is taken to the film app.
      if (route.startsWith('pages/home/')) await context.route('**/kino/ip/index*', (r) => r.fulfill({ json: { data: 0 } }));
      await page.goto(`${env.service().url}/#/${route}`);
      await page.locator(`${top} > *`).first().waitFor();
      await page.waitForTimeout(300);
      // Makes sure the screen asked for is the one measured, not another the app has moved on to.
      expect(await page.locator(top).getAttribute('data-route')).toBe(route);
      // Both tops are needed: a first block's margin that collapses through the page moves the two
      // together, while padding on the page moves the block alone.
      const tops = await page.evaluate((sel) => {
        const p = document.querySelector(sel)!;
        return [p.getBoundingClientRect().top, p.firstElementChild!.getBoundingClientRect().top];
      }, top);
      expect(tops).toEqual([0, 0]);
      await context.close();
    },
  );

  it.each([
    ['the film player', 'pages/play/index?id=1', '.play-page .title'],
    ['the comments list', 'pages/user/comment', '.comment-page'],
  ])('%s wraps a long unbroken word instead of widening the screen', async (_name, route, shown) => {
    const { page, context } = await phone(env.browser());
    await signedIn(page);
    await longWords(page);
    await page.goto(`${env.service().url}/#/${route}`);
    await page.locator(`${top} ${shown}`).first().waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'long-word-' + route.split('/')[1]);
    // The page is measured as well as the document, since overflow clipped by the page leaves the
    // document's width alone but still counts in the page's scrollWidth.
    const widths = await page.evaluate(
      (sel) => [document.documentElement.scrollWidth, document.querySelector(sel)!.scrollWidth],
      top,
    );
    expect(widths.every((w) => w <= 390)).toBe(true);
    await context.close();
  });

  it('the music front’s banner shows a square cover whole', async () => {
    const { page, context } = await phone(env.browser());
    // As a client the service does not serve: a served one is taken to the film app.
    await context.route('**/kino/ip/index*', (r) => r.fulfill({ json: { data: 0 } }));
    await page.goto(`${env.service().url}/#/pages/home/index`);
    const pic = page.locator(`${top} .banner-pic`).first();
    await pic.waitFor();
    // A picture that failed to load is also complete, but its natural width is 0.
    await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    // The drawn picture: scaled to fit (contain) or to fill (cover) its box.
    const drawn = await pic.evaluate((i: HTMLImageElement) => {
      const box = i.getBoundingClientRect();
      const fit = getComputedStyle(i).objectFit;
      // For a 100 by 100 picture in a 300 by 150 box, cover takes the larger scale, 3, and draws
      // 300 by 300, cutting off half; contain takes 1.5 and draws 150 by 150, all in view.
      const scale = (fit === 'cover' ? Math.max : Math.min)(box.width / i.naturalWidth, box.height / i.naturalHeight);
      return {
        box: [box.width, box.height],
        drawn: [i.naturalWidth * scale, i.naturalHeight * scale],
        square: i.naturalWidth === i.naturalHeight,
      };
    });
    // With a picture shaped like its box, cover would pass too, so the check needs a square one.
    expect(drawn.square).toBe(true);
    expect(drawn.drawn[0]).toBeLessThanOrEqual(drawn.box[0] + 0.5);
    expect(drawn.drawn[1]).toBeLessThanOrEqual(drawn.box[1] + 0.5);
    await context.close();
  });

  it('the search button’s white text reaches AA contrast on its green', async () => {
    const { page, context } = await phone(env.browser());
    await page.goto(`${env.service().url}/#/pages/search/search?type=2`);
    const go = page.locator(`${top} .go`);
    await go.waitFor();
    const ratio = await go.evaluate((b) => {
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The first three
      // numbers of the computed colour are read and an alpha is ignored, so both colours need to
      // be opaque.
      const lum = (c: string) => {
        const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
          const x = Number(v) / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
      };
      const s = getComputedStyle(b);
      // The lighter colour goes first, so the ratio is at least 1 whichever is the text. Against
      // white, 1.05 / (c + 0.05) reaches 4.5 when the green's luminance is no more than about
      // 0.183.
      const [a, c] = [lum(s.color), lum(s.backgroundColor)].sort((x, y) => y - x);
      return (a + 0.05) / (c + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });
});
