// A start offline from a shared work link, with the worker installed but the work's screen never
// opened on this phone: the films feed stands in, and the work opens once the network is back, as a
// film link does.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, privacyAccepted, serviceAndBrowser, installApp } from './browser';

const env = serviceAndBrowser();
const visible = (page: Page, css: string) => page.locator(`.kit-page:not([aria-hidden]) ${css}`);
const topRoute = (page: Page) => page.locator('.kit-page:not([aria-hidden])').getAttribute('data-route');

describe('an offline start from a work link', () => {
  it('opens the work the link named once the network is back, with the agent of the link bound', async () => {
    const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN' });
    await privacyAccepted(context);
    await context.addInitScript(() => {
      localStorage.setItem('vexira:userinfo', JSON.stringify({ id: 5, unionid: 'u-5', nickname: 'n' }));
    });
    await installApp(context, env.service().url);

    await context.setOffline(true);
    const page = await context.newPage();
    const bindings: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/kino/index/agent') bindings.push(r.postData() ?? '');
    });
    const link = '#/pages/collection/index?id=39&agent=7';
    await page.goto(env.service().url + '/' + link);
    await page.locator('.start-offline[role="status"]').waitFor();
    await page.locator('.kit-page').first().waitFor();

    await context.setOffline(false);
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('pages/collection/index');
    expect(new URL(page.url()).hash).toBe(link);
    await expect.poll(() => visible(page, '.chapter-row').count(), { timeout: 15000 }).toBeGreaterThan(1);
    expect(await page.locator('.kit-page').count()).toBe(1);
    await expect.poll(() => bindings, { timeout: 5000 }).toEqual([expect.stringContaining('agent=7')]);

    // The work is live: a finger on a chapter opens it.
    const row = visible(page, '.chapter-row').first();
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => topRoute(page)).not.toBe('pages/collection/index');
    await context.close();
  });
});
