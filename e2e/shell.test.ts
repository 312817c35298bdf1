// The installable shell in Chromium: the boot files, the content-security policy, the service
// worker's second start and the shell offline.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE, pageAs, privacyAccepted, serviceAndBrowser, shot, installApp } from './browser';

/**
 * The service and the browser are read through calls on `env` inside the tests, not while the
 * module loads. Each test opens its own context and closes it at the end, so stored data, workers
 * and caches do not pass from one test to the next.
 */
const env = serviceAndBrowser();

/**
 * Screens covered by another one stay in the document with `aria-hidden`, so a bare selector could
 * match a hidden screen too. The prefix scopes only the first selector of a comma list: pass a
 * single one.
 */
const visible = (page: Page, css: string) => page.locator(`.kit-page:not([aria-hidden]) ${css}`);
/**
 * `getAttribute` is strict about its locator: two screens without `aria-hidden` make it throw
 * instead of picking one.
 */
const topRoute = (page: Page) => page.locator('.kit-page:not([aria-hidden])').getAttribute('data-route');

/** A page that records every policy violation and every console line that reports one. */
async function watchedPage(context: BrowserContext): Promise<{ page: Page; violations: string[] }> {
  const page = await context.newPage();
  const violations: string[] = [];
  // This must be registered before the first `goto`, so that the listener is there before the
  // page's own scripts run. It runs anew in each document, so `__csp` starts absent after every
  // navigation, while `violations` lives in the test process and gathers across them all.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __csp: string[] }).__csp ??= [];
      (window as unknown as { __csp: string[] }).__csp.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  // Uncaught page errors go into the same list, so an empty `violations` stands for a page without
  // script errors as well.
  page.on('pageerror', (e) => violations.push('pageerror: ' + e.message));
  return { page, violations };
}

const reported = async (page: Page) => page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? []);

/** The lowest WCAG contrast of the texts under `css` on the page, each against its nearest opaque background. */
async function lowestContrast(page: Page, css: string): Promise<{ ratio: number; count: number }> {
  return page.evaluate((sel) => {
    // `rgb(12, 34, 56)` gives three numbers, and a colour with transparency gives a fourth, its
    // alpha; `background` tells the two apart by length.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance, from 0 for black to 1 for white. The condition in `f` also assigns: `v`
    // is already scaled to 0..1 when either branch uses it.
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // Starts at the element itself and climbs. A transparent background reads as `rgba(0, 0, 0,
    // 0)`, four numbers with alpha 0, and is passed over; if nothing up to the root is opaque,
    // white is taken, as the browser's default canvas.
    const background = (el: Element | null): number[] => {
      for (; el; el = el.parentElement) {
        const c = rgb(getComputedStyle(el).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3] === 1)) return c.slice(0, 3);
      }
      return [255, 255, 255];
    };
    // Elements without text are dropped. When none is left the ratio stays `Infinity`, which would
    // pass any minimum, so callers must check `count` as well.
    const els = Array.from(document.querySelectorAll(`.kit-page:not([aria-hidden]) ${sel}`)).filter((e) => e.textContent.trim());
    let ratio = Infinity;
    for (const el of els) {
      // The lighter of the two comes first, so light text on dark and dark on light are measured
      // alike. Black on white gives 1.05 / 0.05 = 21; the grey #767676 on white, with a luminance
      // near 0.181, gives 1.05 / 0.231, about 4.54, just over the 4.5 asked for.
      const [a, b] = [lum(rgb(getComputedStyle(el).color)), lum(background(el))].sort((x, y) => y - x);
      ratio = Math.min(ratio, (a + 0.05) / (b + 0.05));
    }
    return { ratio, count: els.length };
  }, css);
}

async function tapOn(page: Page, css: string): Promise<void> {
  const target = visible(page, css).first();
  // Scrolling has to come before measuring: the box is relative to the viewport, and so is the
  // point the touchscreen taps. The tap lands on whatever lies at the middle of the box, even
  // something drawn over the target.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe('the installable shell', () => {
  it('starts from the boot files inline in the page, fetching neither, and from the preloads when they are not there', async () => {
    // With workers blocked, page requests reach the network where the listeners and the routes of
    // the test can see them, instead of being answered by a worker.
    const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN', serviceWorkers: 'block' });
    await privacyAccepted(context);
    for (const inline of [true, false]) {
      const page = await context.newPage();
      // The page as built, as a static host sends it.
      if (!inline) await pageAs(page, () => fs.readFileSync(path.resolve('dist/index.html'), 'utf8'));
      const order: string[] = [];
      // Listening starts before `goto`, so the earliest requests are in the list, and their order
      // can be compared further down.
      page.on('request', (r) => order.push(new URL(r.url()).pathname));
      await page.goto(env.service().url + '/');
      await visible(page, '.film-feed .y-swiper').waitFor();
      const files = order.filter((p) => p === '/settings.json' || p === '/androidPrivacy.json');
      if (inline) {
        expect(files, 'inline').toEqual([]);
      } else {
        // The two preloads may leave in either order, hence the sort, which works on the filtered
        // copy and leaves `order` alone. Exact equality also means each file is asked for once:
        // the app uses the preload's answer and does not fetch again.
        expect(files.sort()).toEqual(['/androidPrivacy.json', '/settings.json']);
        // Both files are known to be in `order` here, so a feed request that never left, index -1,
        // fails the comparisons below.
        const feed = order.indexOf('/kino/index/index');
        expect(feed).toBeGreaterThan(order.indexOf('/settings.json'));
        expect(feed).toBeGreaterThan(order.indexOf('/androidPrivacy.json'));
        // Both leave from the document's head, before the entry script has run.
        const initiators = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => /\/(settings|androidPrivacy)\.json$/.test(e.name))
            .map((e) => (e as PerformanceResourceTiming).initiatorType),
        );
        // A preload is timed with the initiator `link`; a request made by a script's `fetch` would
        // read `fetch`.
        expect(initiators).toEqual(['link', 'link']);
      }
      await page.close();
    }
    await context.close();
  });

  it('ignores a malformed inline settings block with one line, and fetches the file', async () => {
    const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN', serviceWorkers: 'block' });
    await privacyAccepted(context);
    const page = await context.newPage();
    // Keeps the opening tag through `$1` and swaps the block's text, up to the next `<`, for JSON
    // cut off after its first key. The pattern needs `type` before `id` in the tag; without a
    // match the page would stay whole and the log check below would fail.
    await pageAs(page, (html) => html.replace(/(<script type="application\/json" id="vexira-settings">)[^<]*/, '$1{"webUrl": '));
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const order: string[] = [];
    page.on('request', (r) => order.push(new URL(r.url()).pathname));
    await page.goto(env.service().url + '/');
    await visible(page, '.film-feed .y-swiper').waitFor();
    expect(logs.filter((l) => l.includes('settings.json'))).toEqual([
      "the page's inline copy of settings.json is not a JSON object: fetching the file",
    ]);
    expect(order.filter((p) => p === '/settings.json')).toHaveLength(1);
    // Only the broken block falls back to its file; the other inline block is still used, so its
    // file is not fetched.
    expect(order.filter((p) => p === '/androidPrivacy.json')).toHaveLength(0);
    await context.close();
  });

  it('runs its own inline script by its hash, and no other inline script, in the header and the page alike', async () => {
    const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN', serviceWorkers: 'block' });
    await privacyAccepted(context);
    const page = await context.newPage();
    const refused: string[] = [];
    // The binding carries each refusal out to the test process. It has to exist before the page
    // loads, because the listener added next calls it.
    await page.exposeBinding('__refused', (_source, directive: string) => void refused.push(directive));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { __refused: (d: string) => void }).__refused(e.effectiveDirective),
      );
    });
    // A second inline script in the page as served, and one written into it later.
    await pageAs(page, (html) => html.replace('</head>', '<script>window.__injected = 1</script></head>'));
    // The wait is set up before `goto` and awaited after it; started later, it would miss the
    // document's response.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
    await page.goto(env.service().url + '/');
    const header = (await answer).headers()['content-security-policy'];
    await visible(page, '.film-feed .y-swiper').waitFor();
    // An inline script added this way runs during `append` when the policy lets it, so `__later`
    // would already be set when the next step reads it.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__later = 1';
      document.body.append(s);
    });
    // The early script ran: its slot is there.
    expect(await page.evaluate(() => typeof (window as unknown as { __vexiraEarly?: object }).__vexiraEarly)).toBe('object');
    expect(await page.evaluate(() => [typeof (window as never)['__injected'], typeof (window as never)['__later']])).toEqual([
      'undefined',
      'undefined',
    ]);
    // One refusal for the script in the served page and one for the appended one. The reports
    // cross over asynchronously, so the count is polled.
    await expect.poll(() => refused.filter((d) => d === 'script-src-elem').length).toBeGreaterThanOrEqual(2);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The browser enforces the meta tag and the header together, and a script must pass both, so
    // both are held to the same form: `'self'`, then exactly one hash.
    for (const policy of [meta!, header]) {
      const scripts = /script-src ([^;]*)/.exec(policy)![1].split(' ');
      expect(scripts[0]).toBe("'self'");
      expect(scripts.slice(1)).toHaveLength(1);
      expect(scripts[1]).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
      // `unsafe-eval` is barred from the whole policy, `unsafe-inline` only within the script
      // directive, which leaves other directives free to use it.
      expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    }
    await context.close();
  });

  it('draws the feed and the player under the policy without a violation, by day and by night', async () => {
    const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN', serviceWorkers: 'block' });
    await privacyAccepted(context);
    const { page, violations } = await watchedPage(context);
    await page.goto(env.service().url + '/');
    await visible(page, '.film-feed .y-swiper').waitFor();
    await visible(page, '.closing .film-card').first().waitFor();
    // For a look by eye: the first screen and the sections with grey texts and "more" links.
    const shots = async (theme: string) => {
      // Grey meta texts, "more" links and tab labels reach AA as drawn.
      for (const css of ['.film-card .meta', '.section .more', '.slide-meta', '.tab-label']) {
        const { ratio, count } = await lowestContrast(page, css);
        expect(count, `${theme} ${css}`).toBeGreaterThan(0);
        expect(ratio, `${theme} ${css}`).toBeGreaterThanOrEqual(4.5);
      }
      await page.evaluate(() => window.scrollTo(0, 0));
      await shot(page, `shell-feed-${theme}`);
      await visible(page, '.section.recommended').scrollIntoViewIfNeeded();
      await shot(page, `shell-feed-${theme}-sections`);
      await page.evaluate(() => window.scrollTo(0, 0));
    };
    await shots('day');
    await tapOn(page, '.home-header .night');
    // The night class has to be on the feed before the next measurements, or they could still read
    // the day's colours.
    await expect.poll(() => page.locator('.kit-page:not([aria-hidden]) .film-feed.keqa').count()).toBe(1);
    await shots('night');
    await tapOn(page, '.home-header .day');

    // The front cover-flow card has a name and is the page's first picture to fetch.
    const front = visible(page, '.y-swiper__box').first();
    expect((await front.getAttribute('aria-label'))?.trim()).toBeTruthy();
    expect(await front.locator('img').getAttribute('fetchpriority')).toBe('high');
    // The feature pictures open films too: each is named by its film.
    const names = await visible(page, '.feature .pic').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt.trim()));
    // `every` is true for an empty list, so the names are counted first.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every(Boolean)).toBe(true);

    await tapOn(page, '.closing .film-card');
    await expect.poll(() => topRoute(page)).toBe('pages/play/index');
    // Waits only for the element to exist; a video need not have a visible box yet.
    await visible(page, 'video').first().waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    await shot(page, 'shell-player');
    for (const css of ['.film-meta', '.desc-toggle', '.recommend .more', '.film-card .meta']) {
      const { ratio, count } = await lowestContrast(page, css);
      expect(count, `player ${css}`).toBeGreaterThan(0);
      expect(ratio, `player ${css}`).toBeGreaterThanOrEqual(4.5);
    }

    expect(await reported(page)).toEqual([]);
    expect(violations).toEqual([]);
    await context.close();
  });

  it('opens every screen there is under the policy without a violation', async () => {
    // Every route whose screen file exists, with an id where the screen reads one.
    const screens = fs
      .readdirSync('src/pages', { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.vue'))
      .map(
        (f) =>
          'pages/' +
          f
            .split(path.sep)
            .join('/')
            .replace(/\.vue$/, ''),
      )
      .map((r) => (/play\/index|kinotur|collection|player|written|rasim/.test(r) ? r + '?id=1' : r));
    // Guards the list itself: `kino/kino.vue` must come out as `pages/kino/kino`, and an empty
    // list would let the loop below pass without opening a screen.
    expect(screens).toContain('pages/kino/kino');
    const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN', serviceWorkers: 'block' });
    await privacyAccepted(context);
    const { page, violations } = await watchedPage(context);
    // The front's screens as a client the service does not serve sees them: a served one is taken to the film app.
    let refused = false;
    // The handler reads `refused` at each request, so this one route serves the whole loop. The
    // flag must be set before the screen is opened, since the question may be asked during its
    // start.
    await context.route('**/kino/ip/index*', (r) => (refused ? r.fulfill({ json: { data: 0 } }) : r.continue()));
    const seen: Record<string, string[]> = {};
    for (const screen of screens) {
      refused = screen.startsWith('pages/home/');
      // A fresh document for each: a change of the hash alone would not start the app again.
      await page.goto('about:blank');
      await page.goto(`${env.service().url}/#/${screen}`);
      await page.locator('.kit-page').first().waitFor();
      await page.waitForLoadState('networkidle');
      // Read before the next navigation, which discards the window holding the list, and kept by
      // screen so that a failure names where it happened.
      seen[screen] = await reported(page);
    }
    expect(Object.entries(seen).filter(([, v]) => v.length)).toEqual([]);
    expect(violations).toEqual([]);
    await context.close();
  });

  it('keeps no service answer a page asks for as a picture, nor anything that is no picture', async () => {
    // Workers stay allowed here, as the cache they fill is what is under test.
    const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN' });
    await privacyAccepted(context);
    const page = await context.newPage();
    await page.goto(env.service().url + '/');
    await page.evaluate(async () => {
      // Resolves once a worker is active and otherwise stays pending until the test times out. The
      // first document may have loaded before that, so the reload gives the worker a page to
      // control from its start.
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await visible(page, '.film-feed .y-swiper').waitFor();
    // The query is kept, since it tells the pictures added below from the same paths asked for
    // elsewhere. Opening a cache that does not exist creates it, so the list is then empty and
    // nothing throws.
    const runtime = () =>
      page.evaluate(async () =>
        (await (await caches.open('vexira-runtime')).keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search),
      );
    await page.evaluate(() => {
      for (const src of ['/demo/weixin/login?user=agent', '/settings.json?as=picture', '/media/poster/7.svg?as=picture']) {
        const img = document.createElement('img');
        img.src = src;
        document.body.append(img);
      }
    });
    // The real picture arrives in the cache; the sign-in's token and the settings never do.
    await expect.poll(runtime, { timeout: 5000 }).toContain('/media/poster/7.svg?as=picture');
    // The real picture has been seen in the cache by now, which shows that storing works; only
    // then, with the network quiet, does the absence of the other two mean something.
    await page.waitForLoadState('networkidle');
    const stored = await runtime();
    expect(stored.filter((e) => /demo|settings/.test(e))).toEqual([]);
    await context.close();
  });

  it('starts the second time from the worker cache and opens the shell offline', async () => {
    const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN' });
    await privacyAccepted(context);
    await installApp(context, env.service().url);

    // Worker and caches belong to the context, so this page must come from the same one; a new
    // context would start without them.
    const second = await context.newPage();
    // Keyed by path, the last response winning. A path never answered gives `undefined`, so the
    // `toBe(false)` checks below also require that a response came.
    const fromWorker = new Map<string, boolean>();
    second.on('response', (r) => fromWorker.set(new URL(r.url()).pathname, r.fromServiceWorker()));
    await second.goto(env.service().url + '/');
    await visible(second, '.film-feed .y-swiper').waitFor();
    // The entry's address is read from the page, so the test does not depend on the file name the
    // build gives it.
    const entry = await second.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src);
    expect(fromWorker.get('/')).toBe(true);
    expect(fromWorker.get(new URL(entry).pathname)).toBe(true);
    // Service answers are never the worker's; nor are the deployment's boot files, which its shell
    // does not carry inline: the start fetched them.
    expect(fromWorker.get('/kino/index/index')).toBe(false);
    expect(fromWorker.get('/settings.json')).toBe(false);
    expect(await second.locator('script[type="application/json"]').count()).toBe(0);
    // What the caches hold: the build's files and pictures, never an answer of the service.
    await second.waitForLoadState('networkidle');
    // Each entry is the cache's name, a space and the path without its query, such as
    // `vexira-runtime /media/poster/7.svg`.
    const stored = await second.evaluate(async () => {
      const all: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) all.push(name + ' ' + new URL(req.url).pathname);
      }
      return all;
    });
    expect(stored.some((e) => /^vexira-shell-\S+ \/index\.html$/.test(e))).toBe(true);
    expect(stored.some((e) => /^vexira-runtime \/media\/poster\//.test(e))).toBe(true);
    // The two checks before this one show that both caches were filled, so an empty result here
    // cannot come from empty caches.
    expect(stored.filter((e) => /\/(kino|zevrak)\/|settings\.json|androidPrivacy/.test(e))).toEqual([]);
    await second.close();

    // Cuts the network for the whole context, including the page opened next, and comes after the
    // earlier page has gone quiet and closed.
    await context.setOffline(true);
    const offline = await context.newPage();
    const errors: string[] = [];
    offline.on('pageerror', (e) => errors.push(e.message));
    await offline.goto(env.service().url + '/');
    // The shell draws its first page; the screen then shows its own state for the failed requests.
    await offline.locator('.kit-page').first().waitFor();
    expect(await offline.title()).not.toBe('');
    await shot(offline, 'shell-offline');
    // A failed request is not a page error by itself; one appears here only if the app leaves the
    // failure uncaught.
    expect(errors).toEqual([]);
    await context.close();
  });
});
