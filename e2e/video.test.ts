/*
 * Opens the player page with a film id, waits until its video has really moved on, and tells from
 * the element's address which way it plays. The paths requested since before the page load show
 * whether the hls.js chunk was fetched. The sign-in record and the HLS switch are planted by an
 * init script, which has to be added before the page opens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, serviceAndBrowser } from './browser';

const env = serviceAndBrowser();

// Film 5's first episode is an HLS stream; film 1's is a plain clip.
async function openPlayer(id: number, opts: { noNativeHls?: boolean } = {}) {
  const { page, context } = await phone(env.browser());
  await context.addInitScript((noNative) => {
    localStorage.setItem('vexira:userinfo', JSON.stringify({ id: 1, unionid: 'u' }));
    if (noNative) {
      // As in browsers without HLS of their own.
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        // An empty answer means the type cannot be played: 'application/vnd.apple.mpegurl' gets
        // it, while 'video/mp4' still goes to the browser's own method on the same element.
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    }
  }, !!opts.noNativeHls);
  const requested: string[] = [];
  // Listening starts before the page opens, so that a chunk asked for during the first load is
  // counted too.
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await page.goto(`${env.service().url}/#/pages/play/index?id=${id}`);
  await page.locator('video').waitFor();
  return { page, requested };
}

const playing = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video')!;
    // Null until the video is past 0.3 s, so polling goes on while it is paused or has barely
    // started.
    return !v.paused && v.currentTime > 0.3 ? v.currentSrc : null;
  });

const hlsChunk = (requested: string[]) => requested.some((p) => /\/assets\/hls-[^/]*\.js$/.test(p));

describe('the film player in Chromium', () => {
  it('plays a plain clip without fetching hls.js', async () => {
    const { page, requested } = await openPlayer(1);
    await expect.poll(() => playing(page), { timeout: 20000 }).toMatch(/\/media\/video\/[^/]+\.(webm|mp4)$/);
    expect(hlsChunk(requested)).toBe(false);
  });

  it('plays an HLS episode through hls.js where the browser has no HLS of its own', async () => {
    const { page, requested } = await openPlayer(5, { noNativeHls: true });
    // Media source playback: the element plays a blob address fed from the playlist's segments.
    await expect.poll(() => playing(page), { timeout: 20000 }).toMatch(/^blob:/);
    expect(hlsChunk(requested)).toBe(true);
    expect(requested).toContain('/media/video/hls/clip.m3u8');
    expect(requested.some((p) => /\/media\/video\/hls\/clip-\d+\.m2ts$/.test(p))).toBe(true);
  });

  it('plays the same HLS episode natively where the browser can, without hls.js', async () => {
    const { page, requested } = await openPlayer(5);
    const native = await page.evaluate(() => document.createElement('video').canPlayType('application/vnd.apple.mpegurl'));
    // Debian's Chromium plays HLS itself.
    expect(native).not.toBe('');
    await expect.poll(() => playing(page), { timeout: 20000 }).toMatch(/clip\.m3u8$/);
    expect(hlsChunk(requested)).toBe(false);
  });
});
