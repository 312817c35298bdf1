// A new version of the app, installed while the app is open: one line with a button that reloads
// into it, held back while a video plays.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PHONE, launchBrowser, privacyAccepted, shot, startService, type Service } from './browser';

// A copy of the build of its own, so that this test can put out a "next build" of the worker.
let site: string;
let service: Service;
let browser: Browser;
beforeAll(async () => {
  site = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-site-'));
  fs.cpSync(path.resolve('dist'), site, { recursive: true });
  service = await startService({ distDir: site });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  fs.rmSync(site, { recursive: true, force: true });
});

/** The next build's worker: other bytes, so the browser installs it beside the running one. */
function publishNextWorker(): void {
  const file = path.join(site, 'sw.js');
  fs.appendFileSync(file, '\n// the next build\n');
  for (const ext of ['.br', '.gz']) fs.rmSync(file + ext, { force: true });
}

describe('a new version', () => {
  it('waits while a video plays, then offers one line whose button reloads into it', async () => {
    const context = await browser.newContext({ ...PHONE, locale: 'ug-CN' });
    await privacyAccepted(context);
    const page = await context.newPage();
    await page.goto(service.url + '/#/pages/play/index?id=3');
    await page.locator('.kit-page:not([aria-hidden]) #myVideo video').waitFor();
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20000 });
    const firstWorker = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.active!.scriptURL);
    // The player's own video is playing.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#myVideo video');
      return !!v && !v.paused && v.currentTime > 0;
    });

    publishNextWorker();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting, null, {
      timeout: 20000,
      polling: 100,
    });
    await page.waitForTimeout(500);
    expect(await page.locator('.update-prompt').count()).toBe(0);

    await page.evaluate(() => document.querySelector<HTMLVideoElement>('#myVideo video')!.pause());
    const prompt = page.locator('.update-prompt');
    await prompt.waitFor();
    expect(await prompt.locator('span').textContent()).toBe('ئەپنىڭ يېڭى نەشرى تەييار بولدى');
    expect(await page.locator('.update-prompt').count()).toBe(1);
    await shot(page, 'update-prompt');

    const button = (await prompt.locator('button').boundingBox())!;
    const reloaded = page.waitForEvent('load');
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
    await reloaded;
    await page.locator('.kit-page:not([aria-hidden]) #myVideo video').waitFor();
    // The same address, now under the new worker, with nothing left waiting.
    expect(new URL(page.url()).hash).toBe('#/pages/play/index?id=3');
    const after = await page.evaluate(async () => {
      const r = (await navigator.serviceWorker.getRegistration())!;
      return { waiting: !!r.waiting, active: r.active?.state };
    });
    expect(after).toEqual({ waiting: false, active: 'activated' });
    expect(firstWorker).toMatch(/\/sw\.js$/);
    expect(await page.locator('.update-prompt').count()).toBe(0);
    await context.close();
  });
});
