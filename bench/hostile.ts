// What a hostile service's answer costs the phone's main thread: the films feed answered with
// 20,000 items in every list, and the picture chapter answered with 500 KB of rich text (nested,
// and flat), in Chromium at 4× CPU slowdown. Prints the longest task (Long Tasks API) from the
// navigation until the screen has been still for two seconds. Needs a build in dist/:
// `npx vite build && npx tsx bench/hostile.ts`.
import type { Page } from 'playwright-core';
import { CPU_SLOWDOWN, freshDemoData, launchBrowser, phonePage, prepareSite, removeWork, startService } from './common';

const ITEMS = 20_000;
const RICH_BYTES = 500_000;

function hostileFeed(origin: string): string {
  const film = (i: number) => ({
    id: i + 1,
    title: `film ${i}`,
    mp_url: `${origin}/media/poster/${1 + (i % 50)}.svg`,
    cate: 'c',
    region: 'r',
  });
  const pic = (i: number) => ({ id: i + 1, mp_url: `${origin}/media/poster/${1 + (i % 50)}.svg` });
  const many = <T>(f: (i: number) => T) => Array.from({ length: ITEMS }, (_, i) => f(i));
  return JSON.stringify({
    data: {
      ads: many((i) => ({ ...pic(i), url: i + 1 })),
      tur: many((i) => ({ icon: `${origin}/media/icon/tur-${i % 5}.svg`, title: `t${i}` })),
      ong: pic(0),
      sol: many(pic),
      newShare: many(film),
      bgShare: many(pic),
      topShare: many(film),
      cate: Array.from({ length: 2_000 }, (_, s) => ({
        title: `section ${s}`,
        content: Array.from({ length: 10 }, (_, i) => film(s * 10 + i)),
      })),
      all: many(film),
    },
  });
}

/** 20,000 short rows in two lists: an answer of about 1 MB, under the size the app parses. */
function hostileShortFeed(): string {
  const film = (i: number) => ({ id: i + 1, title: `f${i}` });
  const rows = Array.from({ length: ITEMS }, (_, i) => film(i));
  return JSON.stringify({ data: { ads: [], tur: [], sol: [], newShare: rows, bgShare: [], topShare: [], cate: [], all: rows } });
}

function nestedRichText(): string {
  const unit = '<div><span><b>ئا</b> ';
  return unit.repeat(Math.floor(RICH_BYTES / unit.length));
}

function flatRichText(): string {
  const unit = '<p>ئۇيغۇر تىلىدىكى <b>كىنو</b> ۋە <i>ئەسەرلەر</i>.</p>';
  return unit.repeat(Math.floor(RICH_BYTES / unit.length));
}

const chapter = (html: string) =>
  JSON.stringify({ data: { id: 1, title: 't', type: 3, content: { id: 1, title: 't', content: html }, contents: [] } });

const LONG_TASKS = `(() => {
  window.__longest = 0;
  window.__lastTask = performance.now();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__longest = Math.max(window.__longest, e.duration);
      window.__lastTask = performance.now();
    }
  }).observe({ type: 'longtask', buffered: true });
})()`;

async function longestTask(page: Page, url: string, drawn: string): Promise<{ longest: number; drawn: boolean }> {
  await page.addInitScript(LONG_TASKS);
  await page.goto(url, { timeout: 180_000 });
  let seen = false;
  try {
    await page.locator(drawn).first().waitFor({ state: 'attached', timeout: 120_000 });
    seen = true;
  } catch {
    // Still not drawn: the figure is what it cost up to here.
  }
  // Still for two seconds: no long task in that time.
  for (let k = 0; k < 60; k++) {
    const quiet = await page.evaluate(() => performance.now() - (window as unknown as { __lastTask: number }).__lastTask);
    if (quiet > 2000) break;
    await page.waitForTimeout(500);
  }
  return { longest: await page.evaluate(() => (window as unknown as { __longest: number }).__longest), drawn: seen };
}

async function main() {
  prepareSite();
  const service = await startService(freshDemoData());
  const browser = await launchBrowser();
  try {
    const FEED = '/#/pages/kino/kino';
    const CHAPTER = '/#/pages/rasim/index?k=1&id=16&info=3';
    const FEED_DRAWN = '.closing, .load-failed';
    const cases: [string, string, string, ((origin: string) => string) | null, string][] = [
      ['films feed, the demo answer', FEED, '', null, FEED_DRAWN],
      ['films feed, 20,000 short rows in two lists', FEED, '**/kino/index/index', hostileShortFeed, FEED_DRAWN],
      ['films feed, 20,000 items in each list', FEED, '**/kino/index/index', hostileFeed, FEED_DRAWN],
      ['picture chapter, the demo answer', CHAPTER, '', null, '.k-rich-text *'],
      [
        'picture chapter, 500 KB nested rich text',
        CHAPTER,
        '**/zevrak/asar/details',
        () => chapter(nestedRichText()),
        '.k-rich-text *',
      ],
      [
        'picture chapter, 500 KB flat rich text',
        CHAPTER,
        '**/zevrak/asar/details',
        () => chapter(flatRichText()),
        '.k-rich-text *',
      ],
    ];
    for (const [name, route, pattern, body, drawn] of cases) {
      const { context, page } = await phonePage(browser, { slowdown: CPU_SLOWDOWN });
      if (body) {
        const answer = body(service.url);
        await page.route(pattern, (r) => r.fulfill({ contentType: 'application/json', body: answer }));
      }
      const t0 = Date.now();
      const r = await longestTask(page, service.url + route, drawn);
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
      console.log(
        `${name}: longest task ${r.longest.toFixed(0)} ms at ${CPU_SLOWDOWN}x CPU, ${elements} elements` +
          `${r.drawn ? '' : ' (not drawn within 120 s)'}, ${((Date.now() - t0) / 1000).toFixed(1)} s in all`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await service.close();
    removeWork();
  }
}

await main();
