// The region check in the built app when it fails for a moment: asked again before the failure
// counts, the link the start came with kept across the alternate front, and a start on a front
// screen that is served opening the film app.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { PHONE, privacyAccepted, recordRoutes, routesSeen, serviceAndBrowser } from './browser';

const env = serviceAndBrowser();
/**
 * Kept as a bare hash so that it serves both to build the address and to compare with `URL.hash`.
 */
const FILM = '#/pages/play/index?id=11';

const topRoute = (page: Page) => page.locator('.kit-page:not([aria-hidden])').getAttribute('data-route');

/** A phone whose region check answers 502 for its first `failures` asks; the times of every ask. */
async function phoneWithFailingCheck(failures: number): Promise<{ context: BrowserContext; asked: number[] }> {
  // Service workers are blocked because requests they make can pass by `context.route`, and the
  // asks would then go uncounted.
  const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN', serviceWorkers: 'block' });
  await privacyAccepted(context);
  await recordRoutes(context);
  const asked: number[] = [];
  await context.route('**/kino/ip/index*', (route: Route) => {
    asked.push(Date.now());
    // The ask is counted before it is judged. With `failures` 1 the first gives 1 > 1, false, so
    // 502; the second gives 2 > 1 and goes through. With 0 none fails. The count belongs to the
    // context, so it runs on across reloads.
    if (asked.length > failures) return route.continue();
    return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' });
  });
  return { context, asked };
}

describe('a region check that fails for a moment', () => {
  it('answering 502 once is asked again about a second later, and the film link stays on the player', async () => {
    const { context, asked } = await phoneWithFailingCheck(1);
    const page = await context.newPage();
    await page.goto(env.service().url + '/' + FILM);
    await expect.poll(() => asked.length, { timeout: 10000 }).toBe(2);
    // Slightly under a second, to allow for the two asks taking different times to arrive here.
    expect(asked[1] - asked[0]).toBeGreaterThanOrEqual(900);
    // Time for a third ask or a late change of screen to show itself before the checks below,
    // which read once.
    await page.waitForTimeout(500);
    expect(await topRoute(page)).toBe('pages/play/index');
    expect(new URL(page.url()).hash).toBe(FILM);
    // The whole trail and not just the last screen: a brief visit to the alternate front would
    // appear here.
    expect(await routesSeen(page)).toEqual(['pages/play/index']);
    expect(asked).toHaveLength(2);
    await context.close();
  });

  // Each row is a name for the title and the second start to make; the rest of the test is the
  // same for both.
  it.each([
    ['a reload, on the front’s address', (page: Page) => page.reload()],
    ['a start from the home screen, with no address', (page: Page) => page.goto(env.service().url + '/')],
  ])('failing twice opens the alternate front; %s, served, opens the film link the user came with', async (_name, later) => {
    const { context, asked } = await phoneWithFailingCheck(2);
    const page = await context.newPage();
    await page.goto(env.service().url + '/' + FILM);
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/home/index');
    expect(new URL(page.url()).hash).toBe('#/pages/home/index');
    // Both asks have failed and no third was made, so the next start's ask is the third, 3 > 2,
    // and is answered by the service.
    expect(asked).toHaveLength(2);

    await later(page);
    // Neither start names the film in its address, so the link can only come from what the app
    // kept.
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/play/index');
    expect(new URL(page.url()).hash).toBe(FILM);
    await page.locator('.kit-page:not([aria-hidden]) video').waitFor();
    // Spent: the start after this one opens what its own address names.
    expect(await page.evaluate(() => localStorage.getItem('vexira:cameWith'))).toBe('""');
    await context.close();
  });

  it('a start on the front’s address with nothing kept opens the films feed once served, and a tap opens a film', async () => {
    const { context } = await phoneWithFailingCheck(0);
    const page = await context.newPage();
    await page.goto(env.service().url + '/#/pages/home/index');
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/kino/kino');
    expect(new URL(page.url()).hash).toBe('#/pages/kino/kino');
    const card = page.locator('.kit-page:not([aria-hidden]) .film-feed .film-card').first();
    await card.waitFor();
    // A tap is aimed at a point on the screen, so the card is brought into view before its box is
    // read.
    await card.scrollIntoViewIfNeeded();
    const box = (await card.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => topRoute(page)).toBe('pages/play/index');
    await context.close();
  });
});
