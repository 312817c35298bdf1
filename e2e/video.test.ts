/*
 * Drives the film player in a real browser and judges it by two things: what the video element
 * ends up playing and which paths the page requested. A player is opened with its request log, and
 * with any request failures, in place before the page loads, so the first fetches are seen too.
 * The first group of tests tells a plain clip, hls.js and native HLS apart by source address and
 * by whether the hls chunk was fetched. The second makes one file fail, waits for the alert, lets
 * the file through and expects playback to resume by a tap or by the network's return.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { phone, serviceAndBrowser } from './browser';

const env = serviceAndBrowser();

// Film 5's first episode is an HLS stream; film 1's is a plain clip.
async function openPlayer(id: number, opts: { noNativeHls?: boolean; before?: (page: Page) => Promise<void> } = {}) {
  const { page, context } = await phone(env.browser());
  // Runs before the navigation, so a route set up here already catches the page's first request
  // for the film file.
  await opts.before?.(page);
  // An init script runs ahead of the page's own scripts, so the app finds the stored user and the
  // changed canPlayType from its start.
  await context.addInitScript((noNative) => {
    localStorage.setItem('vexira:userinfo', JSON.stringify({ id: 1, unionid: 'u' }));
    if (noNative) {
      // As in browsers without HLS of their own.
      const own = HTMLMediaElement.prototype.canPlayType;
      // A plain function, not an arrow, because the original method must be called on the media
      // element itself. An empty answer means "cannot play"; types without "mpegurl" in them still
      // get the browser's real answer.
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    }
  }, !!opts.noNativeHls);
  // Filled by the listener for as long as the page lives; callers hold this same array, so they
  // see later requests too. Only pathnames are kept, without host or query.
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await page.goto(`${env.service().url}/#/pages/play/index?id=${id}`);
  await page.locator('video').waitFor();
  return { page, context, requested };
}

const playing = (page: Page) =>
  page.evaluate(() => {
    // A video on a page marked aria-hidden does not count. A time past 0.3 s shows that playback
    // has moved on, not merely been started; until then the null keeps the callers polling.
    const v = document.querySelector<HTMLVideoElement>('.kit-page:not([aria-hidden]) video');
    return v && !v.paused && v.currentTime > 0.3 ? v.currentSrc : null;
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

/** Fails every request for `path` with a 502 until `serve()`; counts the requests that reached it. */
async function failUntilServed(page: Page, path: string) {
  // Shared by the route handler and the two functions returned, so a call to serve() changes the
  // answer to the very next request.
  let failing = true;
  let asked = 0;
  await page.route(
    (url) => url.pathname === path,
    (route: Route) => {
      asked++;
      return failing ? route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502</h1>' }) : route.continue();
    },
  );
  return { serve: () => (failing = false), asked: () => asked };
}

async function touch(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const FAILED = 'يۈكلەش مەغلۇپ بولدى';
const ASK_AGAIN = 'قايتا سىناش';

describe('a film file that cannot be fetched', () => {
  // Film 11's episode is a plain MP4; film 5's an HLS stream.
  it.each([
    { name: 'an MP4 on a shared film link (the early start)', id: 11, file: '/media/video/d.mp4', via: 'link' },
    { name: 'an MP4 opened inside the app', id: 11, file: '/media/video/d.mp4', via: 'app' },
    { name: 'an HLS playlist, natively', id: 5, file: '/media/video/hls/clip.m3u8', via: 'link' },
    { name: 'an HLS playlist, after hls.js’s own retries', id: 5, file: '/media/video/hls/clip.m3u8', via: 'link', hlsJs: true },
    { name: 'an HLS segment, after hls.js’s own retries', id: 5, file: '/media/video/hls/clip-0.m2ts', via: 'link', hlsJs: true },
  ])(
    '$name: one line and a button in the player, which plays once the file can be fetched',
    async ({ id, file, via, hlsJs }) => {
      let failing: Awaited<ReturnType<typeof failUntilServed>> | undefined;
      // The callback must resolve to nothing, hence the void; the handle is kept outside for the
      // steps after the alert.
      const before = async (page: Page) => void (failing = await failUntilServed(page, file));
      const { page } =
        via === 'link'
          ? await openPlayer(id, { noNativeHls: hlsJs, before })
          : await (async () => {
              // Film 1 plays first, then a hash change moves to the failing film without a page
              // load. The route was set on this page at the start, so it still applies.
              const opened = await openPlayer(1, { before });
              await expect.poll(() => playing(opened.page), { timeout: 20000 }).not.toBeNull();
              await opened.page.evaluate((to) => (location.hash = to), `#/pages/play/index?id=${id}`);
              return opened;
            })();
      const player = page.locator('.kit-page:not([aria-hidden]) .k-video');
      const alert = player.getByRole('alert');
      // hls.js gives a segment up after six tries spread over about half a minute.
      await expect.poll(() => alert.allTextContents(), { timeout: 45000 }).toEqual([expect.stringContaining(FAILED)]);
      expect(await player.locator('.k-video__play').count()).toBe(0);
      // Read before serve(), so it counts failed requests alone; two or more show that hls.js
      // retried before the alert came up.
      if (hlsJs) expect(failing!.asked()).toBeGreaterThan(1);
      failing!.serve();
      await touch(page, alert.getByRole('button', { name: ASK_AGAIN }));
      await expect.poll(() => playing(page), { timeout: 20000 }).not.toBeNull();
      expect(await alert.count()).toBe(0);
      await page.context().close();
    },
    90000,
  );

  it('is asked again by itself when the network comes back', async () => {
    let failing: Awaited<ReturnType<typeof failUntilServed>> | undefined;
    const { page, context } = await openPlayer(11, {
      before: async (p) => void (failing = await failUntilServed(p, '/media/video/d.mp4')),
    });
    const alert = page.locator('.kit-page:not([aria-hidden]) .k-video').getByRole('alert');
    await expect.poll(() => alert.allTextContents(), { timeout: 20000 }).toEqual([expect.stringContaining(FAILED)]);
    failing!.serve();
    // Going offline and back makes the browser fire its online event. The file is served
    // beforehand and nothing is tapped, so playback can only come from the player's own new
    // request.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => playing(page), { timeout: 20000 }).not.toBeNull();
    expect(await alert.count()).toBe(0);
    await context.close();
  });
});
