// Part 7: a second start, with the service worker in place: what it fetches from the network and
// how often it sends the feed request. Counted by a proxy in front of the service, so that what the
// worker fetches on the page's behalf counts too; the page runs on Slow 4G, where a request sent
// twice shows.
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, PHONE, PRIVACY_VERSION, emulateNetwork, kib, watchPosters, type Row } from './common';
import { countingProxy } from './proxy';

export const SECOND_START_GOAL_KIB = 20;
const FEED = '/kino/index/index';

export async function secondStart(browser: Browser, serviceUrl: string): Promise<Row[]> {
  const proxy = await countingProxy(serviceUrl);
  const context = await browser.newContext({ ...PHONE, locale: 'ug-CN' });
  try {
    await context.addInitScript((version) => {
      localStorage.setItem('vexira-privacy', JSON.stringify({ version, answer: 'accepted' }));
    }, PRIVACY_VERSION);
    const first = await context.newPage();
    const firstPosters = await watchPosters(first);
    await first.goto(proxy.url + '/', { waitUntil: 'load' });
    await firstPosters.first;
    // The first start is over once the worker has installed, taken the page and the network is quiet.
    await first.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30000 });
    await quiet(proxy.seen, 1500);
    await first.close();

    proxy.reset();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await emulateNetwork(cdp, 'slow 4G');
    const posters = await watchPosters(page);
    await page.goto(proxy.url + '/', { waitUntil: 'load' });
    await posters.first;
    await quiet(proxy.seen, 2000);
    const seen = [...proxy.seen];
    const bytes = seen.reduce((n, e) => n + e.bytes, 0);
    const feeds = seen.filter((e) => e.path === FEED).length;
    const biggest = [...seen]
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 4)
      .map((e) => `${e.path} ${kib(e.bytes)}`)
      .join(', ');
    const method = `second start of / in the same profile (worker installed, HTTP cache on), Slow 4G, ${CPU_SLOWDOWN}x CPU; counted at a proxy before the service until 2 s quiet`;
    return [
      {
        part: 7,
        figure: 'second start: fetched from the network',
        value: `${kib(bytes)} in ${seen.length} (largest: ${biggest || 'none'})`,
        goal: `<= ${SECOND_START_GOAL_KIB} KiB`,
        met: bytes <= SECOND_START_GOAL_KIB * 1024,
        method,
      },
      {
        part: 7,
        figure: 'second start: feed requests sent',
        value: String(feeds),
        goal: '1',
        met: feeds === 1,
        method,
      },
    ];
  } finally {
    await context.close();
    await proxy.close();
  }
}

/** Resolves once no new answer has come for `ms` (at most 20 s). */
async function quiet(seen: readonly unknown[], ms: number): Promise<void> {
  const until = Date.now() + 20000;
  let count = seen.length;
  let since = Date.now();
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, 250));
    if (seen.length !== count) {
      count = seen.length;
      since = Date.now();
    } else if (Date.now() - since >= ms) return;
  }
}
