// A start in Chromium: offline from the worker's cache, the privacy prompt before any request to
// the service, the second start's feed sent once, and a page policy that refuses the service.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { PHONE, pageAs, privacyAccepted, recordRoutes, routesSeen, serviceAndBrowser, shot, installApp } from './browser';
import { withoutBootBlocks } from '../src/shared/bootBlocks';

const env = serviceAndBrowser();

/** Requests to the content service (everything under its paths), not the app's own files. */
const SERVICE_PATH = /^\/(kino|zevrak|home|demo|song|web|uploads)\//;
/**
 * The :not([aria-hidden]) test looks at the attribute's presence, whatever its value, so a kept
 * but hidden page does not match. Pass a single selector: in a comma list only the first part
 * would be scoped to the page.
 */
const visible = (page: Page, css: string) => page.locator(`.kit-page:not([aria-hidden]) ${css}`);

/**
 * Sends a raw touch to the centre of the first match: a box at x 100, 80 wide, is touched at x
 * 140. Unlike locator.tap it neither scrolls nor checks what lies on top, so the element must
 * already be on screen and uncovered. An element that is not visible has no box, and the test then
 * fails on reading box.x. The context needs touch enabled.
 */
async function tap(page: Page, css: string): Promise<void> {
  const target = page.locator(css).first();
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A context whose worker has installed the app (one start online), ready for the next start. */
async function installed(): Promise<BrowserContext> {
  // The caller owns the context and closes it. The privacy answer and the route recording are set
  // up before installApp, so that they are in place for the first start too.
  const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN' });
  await privacyAccepted(context);
  await recordRoutes(context);
  await installApp(context, env.service().url);
  return context;
}

describe('a start', () => {
  it('offline waits with the film app and its offline line, and shows the feed once the network is back', async () => {
    const context = await installed();
    // Goes offline only after installed(), which needs the network. From here on the page itself
    // can come only from what the worker has stored.
    await context.setOffline(true);
    const page = await context.newPage();
    const sent: string[] = [];
    // Attached before goto so that the earliest requests are caught. A request that fails for lack
    // of network still raises this event, which is why an empty list below means that none was
    // tried.
    page.on('request', (r) => sent.push(new URL(r.url()).pathname));
    await page.goto(env.service().url + '/');
    const line = page.locator('.start-offline[role="status"]');
    await line.waitFor();
    expect(await line.getAttribute('lang')).toBe('ug');
    expect((await line.textContent())?.trim()).toBe('تورغا ئۇلانمىدى، تور ئۇلانغاندا ئېچىلىدۇ');
    // The films feed in its opening state, and no request was even tried while offline.
    await visible(page, '.film-feed').waitFor();
    // count() reads once without waiting, so it is taken only after the feed is known to be on
    // screen.
    expect(await visible(page, '.y-swiper').count()).toBe(0);
    expect(sent.filter((p) => SERVICE_PATH.test(p))).toEqual([]);
    await shot(page, 'start-offline');

    // The page is not reloaded: the same one has to recover by itself. The list has been filling
    // since before the offline start, so the two counts of one below cover both phases together.
    await context.setOffline(false);
    await visible(page, '.film-feed .y-swiper').waitFor();
    await line.waitFor({ state: 'detached' });
    expect(sent.filter((p) => p === '/kino/ip/index')).toHaveLength(1);
    expect(sent.filter((p) => p === '/kino/index/index')).toHaveLength(1);
    expect(await routesSeen(page)).toEqual(['pages/kino/kino']);
    await context.close();
  });

  it('with the worker in place and a slow network, sends the feed request once', async () => {
    const context = await installed();
    // Both rounds share the context, and with it the installed worker, but each opens a fresh
    // page. The throttle belongs to one page's CDP session, so it is set again each time. A
    // throughput of -1 means no limit, leaving latency as the only difference between the rounds.
    for (const latency of [0, 300]) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      const feeds: Request[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/kino/index/index') feeds.push(r);
      });
      await page.goto(env.service().url + '/');
      await visible(page, '.film-feed .y-swiper').waitFor();
      // The feed is visible after the first answer, when a duplicate request could still be on its
      // way. Counting waits until the network has gone quiet.
      await page.waitForLoadState('networkidle');
      expect(feeds, `latency ${latency} ms`).toHaveLength(1);
      // It came from the early script, and the app took it.
      expect(await feeds[0].headerValue('content-type')).toBe('application/x-www-form-urlencoded');
      await page.close();
    }
    await context.close();
  });

  it('sends nothing to the service before the privacy prompt is answered, the early requests included', async () => {
    // With workers blocked, requests go out from the page itself, where the route handlers below
    // can intercept them. The privacy answer is deliberately not stored here, so the prompt has to
    // appear.
    const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN', serviceWorkers: 'block' });
    // Runs before the page's own scripts, so the stored user is there from the first moment and
    // its absence cannot be the reason that nothing is sent.
    await context.addInitScript(() => {
      localStorage.setItem('vexira:userinfo', JSON.stringify({ id: 5, unionid: 'u-5', nickname: 'n' }));
    });
    for (const fileFetched of [true, false]) {
      const page = await context.newPage();
      if (!fileFetched) {
        // A page without its inline copies, whose privacy file cannot be fetched: the built-in copy asks.
        await pageAs(page, withoutBootBlocks);
        await page.route('**/androidPrivacy.json', (r) => r.abort('internetdisconnected'));
      }
      const sent: string[] = [];
      page.on('request', (r) => sent.push(new URL(r.url()).pathname));
      {
        await page.goto(env.service().url + '/#/pages/play/index?id=1&agent=7');
        const dialog = page.locator('[role="dialog"]');
        await dialog.waitFor();
        // The Chinese prompt in its own language and direction, its buttons in their natural order.
        expect(await dialog.getAttribute('lang')).toBe('zh');
        expect(await dialog.evaluate((d) => getComputedStyle(d).direction)).toBe('ltr');
        // Polled because the dialog can be on screen before its text is.
        await expect.poll(() => dialog.textContent()).toContain('服务隐私政策');
        const refuse = (await dialog.getByRole('button', { name: '暂不同意' }).boundingBox())!;
        const accept = (await dialog.getByRole('button', { name: '同意并接受' }).boundingBox())!;
        expect(refuse.x).toBeLessThan(accept.x);
        // A check that nothing was sent proves little right after the prompt appears, so it waits
        // for quiet first. Paths under /media/ are tested separately because SERVICE_PATH does not
        // cover them.
        await page.waitForLoadState('networkidle');
        expect(
          sent.filter((p) => SERVICE_PATH.test(p) || p.startsWith('/media/')),
          fileFetched ? 'file fetched' : 'built-in copy',
        ).toEqual([]);
        expect(await page.locator('[data-early-box]').count()).toBe(0);

        // The same list keeps recording after the tap. Seeing the film record arrive now shows
        // that the prompt was what held the requests back, and that they were not simply missing
        // from this start.
        await tap(page, '[role="dialog"] .k-ui__button--confirm');
        await expect.poll(() => sent.filter((p) => p === '/kino/index/viewplays').length).toBe(1);
        expect(sent).toContain('/kino/ip/index');
      }
      // Both rounds share the context's localStorage. Without this the second page would find the
      // first one's answer, show no prompt, and the wait for the dialog would time out. It has to
      // run before the page closes, while its origin is still at hand.
      await page.evaluate(() => localStorage.removeItem('vexira-privacy'));
      await page.close();
    }
    await context.close();
  });

  it('on the player sends the film record once, early, and the player takes over the video it started', async () => {
    const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN', serviceWorkers: 'block' });
    await privacyAccepted(context);
    await context.addInitScript(() => {
      localStorage.setItem('vexira:userinfo', JSON.stringify({ id: 5, unionid: 'u-5', nickname: 'n' }));
      // The first video element to enter the page, and whether the page's frame was drawn by then.
      new MutationObserver(() => {
        // The observer is set on document itself, since the root element may not exist yet when an
        // init script runs. Both values are written once, at the first sighting, so later videos
        // do not overwrite them.
        const w = window as unknown as { __firstVideo?: HTMLVideoElement; __frameFirst?: boolean };
        const v = document.querySelector('video');
        if (v && !w.__firstVideo) {
          w.__firstVideo = v;
          w.__frameFirst = !!document.querySelector('.play-page');
        }
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await context.newPage();
    const films: Request[] = [];
    const media: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/kino/index/viewplays') films.push(r);
      if (path.startsWith('/media/video/')) media.push(path);
    });
    await page.goto(env.service().url + '/#/pages/play/index?id=3');
    const player = visible(page, '#myVideo video');
    // Playback past 0.2 s shows that the video really runs, not merely that the element exists.
    // The locator is strict, so a second video inside #myVideo would fail here as well.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(0.2);
    expect(films).toHaveLength(1);
    // The uid is the id of the user stored above and the id comes from the page address. The
    // comparison is with the whole body, so the order of the fields counts too.
    expect(films[0].postData()).toBe('kid=0&uid=5&id=3');
    // The element playing in the page is the one that came first, before the page was built.
    expect(await player.evaluate((v) => v === (window as unknown as { __firstVideo: unknown }).__firstVideo)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __frameFirst: boolean }).__frameFirst)).toBe(false);
    expect(await page.locator('[data-early-box]').count()).toBe(0);
    expect(await player.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    // A video may be fetched in several range requests for one path, so distinct paths are counted
    // rather than requests.
    expect(new Set(media).size).toBe(1);
    await context.close();
  });

  it('on the films feed draws the front poster before the app, which the cover flow takes over: one element, one request', async () => {
    const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN', serviceWorkers: 'block' });
    await privacyAccepted(context);
    await context.addInitScript(() => {
      // The first poster to enter the page, where it was then, and whether the app had built anything.
      new MutationObserver(() => {
        const w = window as unknown as { __first?: HTMLImageElement; __rect?: number[]; __appFirst?: boolean };
        const img = document.querySelector<HTMLImageElement>('img[src*="/media/poster/"]');
        if (!img || w.__first) return;
        w.__first = img;
        w.__appFirst = !!document.querySelector('.kit-page');
        // The box is measured when the image has loaded, not when it is inserted, as its size may
        // not be settled before that.
        img.addEventListener('load', () => {
          const r = img.getBoundingClientRect();
          w.__rect = [r.x, r.y, r.width, r.height];
        });
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await context.newPage();
    const posters: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/media/poster/')) posters.push(r.url());
    });
    await page.goto(env.service().url + '/');
    const front = visible(page, '.y-swiper__card [data-card="0"] img');
    await front.waitFor();
    // Waiting for the next card as well means the cover flow has built more than the front poster
    // before element and position are compared.
    await visible(page, '.y-swiper__card [data-card="1"] img').waitFor();
    expect(await front.evaluate((img) => img === (window as unknown as { __first: unknown }).__first)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __appFirst: boolean }).__appFirst)).toBe(false);
    // Where it was drawn is where the cover flow shows it.
    const early = await page.evaluate(() => (window as unknown as { __rect: number[] }).__rect);
    const now = await front.evaluate((img) => {
      const r = img.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height];
    });
    // Compares x, y, width and height in turn, allowing for fractions of a pixel: 24.4 against
    // 24.9 passes, 24.4 against 26 does not.
    now.forEach((v, i) => expect(Math.abs(v - early[i])).toBeLessThan(1));
    expect(await page.locator('[data-early-box]').count()).toBe(0);
    const src = await front.getAttribute('src');
    // The recorded addresses are absolute while the src attribute may be relative, hence endsWith.
    // The line after it extends the rule to the other posters: equal sizes mean that no address
    // was asked for twice.
    expect(posters.filter((p) => p.endsWith(src!))).toHaveLength(1);
    expect(new Set(posters).size).toBe(posters.length);
    await context.close();
  });

  it.each([
    { name: 'fails', answer: (route: Route) => route.abort('connectionreset') },
    {
      name: 'is no JSON',
      // Status and content type both look right, so the failure shows only when the body is
      // parsed.
      answer: (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>' }),
    },
  ])('whose first feed answer $name draws nothing early, and the feed asks again as always', async ({ answer }) => {
    const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN', serviceWorkers: 'block' });
    await privacyAccepted(context);
    const page = await context.newPage();
    let feeds = 0;
    // Counts each feed request and spoils only the first. Later ones fall through to the real
    // service, so the retry can succeed.
    await page.route('**/kino/index/index', (route) => (++feeds === 1 ? answer(route) : route.fallback()));
    await page.goto(env.service().url + '/');
    await visible(page, '.film-feed .load-failed').waitFor();
    expect(await page.locator('[data-early-box]').count()).toBe(0);
    // One request by the time the failure is shown: the feed settled on the early answer instead
    // of quietly asking again. The second request comes only from the tap.
    expect(feeds).toBe(1);
    await tap(page, '.film-feed .load-failed button');
    await visible(page, '.film-feed .y-swiper__card [data-card="0"] img').waitFor();
    expect(feeds).toBe(2);
    expect(await page.locator('[data-early-box]').count()).toBe(0);
    await context.close();
  });

  it('whose requests the page policy refuses shows the failure state and names the setting, never the music front', async () => {
    const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN', serviceWorkers: 'block' });
    await privacyAccepted(context);
    await recordRoutes(context);
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.addInitScript(() => {
      // The browser raises this event for each request the policy blocks. The count lives on
      // window, so it starts afresh with each document, and refusals() reads 0 until the first
      // event.
      document.addEventListener('securitypolicyviolation', () => {
        const w = window as unknown as { __refused: number };
        w.__refused = (w.__refused ?? 0) + 1;
      });
    });
    const refusals = () => page.evaluate(() => (window as unknown as { __refused?: number }).__refused ?? 0);
    // A deployment whose settings name a service origin its build's policy does not allow.
    const elsewhere = env.service().url.replace('127.0.0.1', 'localhost');
    // $1 puts the opening tag back, and the text up to the next < is replaced by the new settings.
    // If the tag were not found, the page would go through unchanged and nothing would be refused.
    await pageAs(page, (html) =>
      html.replace(/(<script type="application\/json" id="vexira-settings">)[^<]*/, `$1${JSON.stringify({ webUrl: elsewhere })}`),
    );
    await page.goto(env.service().url + '/');
    const failed = page.locator('.start-failed[role="alert"]');
    await failed.waitFor();
    expect(await failed.getAttribute('lang')).toBe('ug');
    expect((await failed.locator('p').textContent())?.trim()).toBe('مۇلازىمېتىرغا ئۇلىنالمىدى');
    // A function rather than a list, so that each call looks through the messages logged up to
    // then.
    const named = () => logs.filter((l) => l.includes('VEXIRA_SERVICE_ORIGIN'));
    expect(named()).toHaveLength(1);
    expect(named()[0]).toContain(new URL(elsewhere).origin);
    await shot(page, 'start-refused');

    // Its button asks again: refused again, the state comes back, the line is not repeated.
    const before = await refusals();
    await tap(page, '.start-failed button');
    // Right after the tap the old failure state may still be on screen, and waiting for it alone
    // would pass at once. A higher refusal count first proves that a new attempt was made.
    await expect.poll(refusals).toBeGreaterThan(before);
    await failed.waitFor();
    expect(named()).toHaveLength(1);
    expect(await routesSeen(page)).not.toContain('pages/home/index');
    await context.close();
  });
});
