import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phone, shot, serviceAndBrowser } from './browser';

// The music front, as a client the service does not serve meets it.
const env = serviceAndBrowser({ region: 0 });

const visible = (page: Page, css: string) => page.locator(`.kit-page:not([aria-hidden]) ${css}`);
const topRoute = (page: Page) => page.locator('.kit-page:not([aria-hidden])').getAttribute('data-route');

/** A finger tap in the middle of what the locator names. */
async function touch(page: Page, target: Locator): Promise<void> {
  // Scrolled by hand: a turning cover is never "stable" for the locator's own scroll.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const appKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('vexira:') && k !== 'vexira:showStyle' && k !== 'vexira:appinfo'),
  );
const allAppKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vexira:')));
const rotation = (page: Page) => visible(page, '.cover').evaluate((el) => getComputedStyle(el).transform);

describe('the music front on the demo service', () => {
  it('asks the privacy prompt once, plays a track, swaps it for a recommendation, signs in and removes the account', async () => {
    const { page, logs } = await phone(env.browser(), { privacyAnswered: false });
    const streams: string[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/media/audio/')) streams.push(`${r.status()} ${r.headers()['content-type']}`);
    });
    const base = env.service().url;
    await page.goto(base + '/');

    // First start: the privacy prompt, its links on the service host.
    const prompt = page.locator('[data-kit="modal"] [role="dialog"]');
    await prompt.waitFor();
    expect(await prompt.locator('.k-ui__modal-title').textContent()).toBe('服务隐私政策');
    const links = await prompt.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    expect(new Set(links)).toEqual(new Set([base + '/fuwu.html', base + '/app.html']));
    await shot(page, 'music-privacy');
    await touch(page, prompt.getByRole('button', { name: '同意并接受' }));
    await expect.poll(() => prompt.count()).toBe(0);

    // The region check answers 0: the front home replaces the entry page.
    await visible(page, '.home-page .track-card').first().waitFor();
    expect(await topRoute(page)).toBe('pages/home/index');
    const cards = visible(page, '.home-page .track-card');
    const [first, second] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
    expect(first.x).toBeGreaterThan(second.x);
    expect(Math.abs(first.y - second.y)).toBeLessThan(1);
    await shot(page, 'music-home');

    // A track plays through the audio element, and the cover turns.
    const firstTitle = (await cards.nth(0).locator('.track-title').textContent())!.trim();
    await touch(page, cards.nth(0));
    await expect.poll(() => topRoute(page)).toBe('pages/home/view');
    await expect.poll(() => visible(page, '.facts').textContent()).toContain('标题：' + firstTitle);
    await expect.poll(() => visible(page, '.min-time').textContent(), { timeout: 8000 }).not.toBe('0:00');
    await expect.poll(() => visible(page, '.max-time').textContent()).toMatch(/^00:0[1-9]$/);
    expect(streams[0]).toMatch(/^20[06] audio\/mpeg/);
    expect(await visible(page, '.cover.turning').count()).toBe(1);
    const turned = await rotation(page);
    await page.waitForTimeout(400);
    expect(await rotation(page)).not.toBe(turned);
    await shot(page, 'music-view');

    // A tap on the cover pauses and stills it.
    await touch(page, visible(page, '.cover'));
    expect(await visible(page, '.cover.turning').count()).toBe(0);
    // A last progress event may still be on its way when the pause lands.
    await page.waitForTimeout(300);
    const pausedAt = await visible(page, '.min-time').textContent();
    await page.waitForTimeout(1200);
    expect(await visible(page, '.min-time').textContent()).toBe(pausedAt);
    await touch(page, visible(page, '.cover'));
    expect(await visible(page, '.cover.turning').count()).toBe(1);

    // A recommended track replaces it on the same screen.
    const rec = visible(page, '.share .track-card').first();
    const recTitle = (await rec.locator('.track-title').textContent())!.trim();
    const depth = await page.locator('.kit-page').count();
    const asked = streams.length;
    await touch(page, rec);
    await expect.poll(() => visible(page, '.facts').textContent()).toContain('标题：' + recTitle);
    expect(await page.locator('.kit-page').count()).toBe(depth);
    await expect.poll(() => streams.length).toBeGreaterThan(asked);
    await expect.poll(() => visible(page, '.cover.turning').count()).toBe(1);

    // Back on the home, the user page: consent signs in as the demo user.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/home/index');
    await touch(page, visible(page, '.front-tab[data-tab="user"]'));
    await expect.poll(() => topRoute(page)).toBe('pages/home/user');
    const consent = visible(page, '.consent [role="dialog"]');
    await consent.waitFor();
    await shot(page, 'music-consent');
    await touch(page, consent.getByRole('button', { name: '同意并登录' }));
    await expect.poll(() => consent.count()).toBe(0);
    await expect.poll(() => visible(page, '.name').textContent()).toMatch(/^گۈلى \(uid:\d+\)$/);
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('vexira:userinfo') ?? 'null') as { nickname?: string },
    );
    expect(stored?.nickname).toBe('گۈلى');
    expect(await appKeys(page)).toEqual(expect.arrayContaining(['vexira:userinfo', 'vexira:unionid']));
    await shot(page, 'music-user');

    // Removal empties this device's storage and lands on the front home.
    await touch(page, visible(page, '.row').filter({ hasText: '注销账号' }));
    const removal = visible(page, '.removal [role="dialog"]');
    await removal.waitFor();
    await shot(page, 'music-removal');
    await touch(page, removal.getByRole('button', { name: '确认注销' }));
    expect(await allAppKeys(page)).toEqual([]);
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/home/index');

    // The prompt's answer outlives the removal: the next start does not ask again.
    await page.reload();
    await visible(page, '.home-page .track-card').first().waitFor();
    expect(await page.locator('[data-kit="modal"]').count()).toBe(0);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('a track that cannot be played shows the paused cover', async () => {
    const { page, context } = await phone(env.browser());
    await context.route('**/song/media/outer/url**', (r) =>
      r.fulfill({ status: 200, contentType: 'audio/mpeg', body: 'not a sound' }),
    );
    // The region answer replaces whatever is on top with the front home, so the track is opened from there.
    await page.goto(env.service().url + '/');
    await touch(page, visible(page, '.home-page .track-card').nth(1));
    await visible(page, '.cover').waitFor();
    await expect.poll(() => visible(page, '.cover.turning').count(), { timeout: 8000 }).toBe(0);
    expect(await visible(page, '.time-line').textContent()).not.toContain('NaN');
    await context.close();
  });
});
