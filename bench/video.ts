// Part 6: from opening the film player to its first video frame, against a bare `<video autoplay>`
// page playing the same clip (bench/pages/video.html), for an MP4 and an HLS film.
import type { Browser } from 'playwright-core';
import { BARE_VIDEO_PAGE, CPU_SLOWDOWN, median, ms, phonePage, type Row } from './common';

export const VIDEO_RUNS = Number(process.env.BENCH_VIDEO_RUNS) || 5;
export const VIDEO_GOAL = 1.5;

/**
 * Reports the first video frame presented, on the page's clock from the navigation: the first
 * `requestVideoFrameCallback` of any video element, as soon as one enters the document, sent to the
 * bench through a binding (nothing polls the page).
 */
const FIRST_FRAME_SCRIPT = `(() => {
  const seen = new WeakSet();
  const watch = (v) => {
    if (!(v instanceof HTMLVideoElement) || seen.has(v)) return;
    seen.add(v);
    v.requestVideoFrameCallback((now, meta) => window.__benchFrame(meta.presentationTime || now));
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (!(n instanceof Element)) continue;
      watch(n);
      n.querySelectorAll('video').forEach(watch);
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

async function firstFrame(browser: Browser, address: string): Promise<number> {
  const { context, page } = await phonePage(browser, { slowdown: CPU_SLOWDOWN });
  try {
    const frames: number[] = [];
    let heard: () => void = () => undefined;
    const first = new Promise<void>((resolve, reject) => {
      heard = resolve;
      setTimeout(() => reject(new Error('no video frame within 30 s: ' + address)), 30000).unref();
    });
    await page.exposeBinding('__benchFrame', (_source, at: number) => {
      frames.push(at);
      heard();
    });
    await page.addInitScript(FIRST_FRAME_SCRIPT);
    await page.goto(address, { waitUntil: 'commit' });
    await first;
    // A second element's frame reported a moment later may still be the earlier one.
    await new Promise((r) => setTimeout(r, 300));
    return Math.min(...frames);
  } finally {
    await context.close();
  }
}

/** The clip the service plays for a film's first episode. */
async function clipOf(url: string, film: number): Promise<string> {
  const res = await fetch(`${url}/kino/index/viewplays`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `id=${film}&kid=0&uid=`,
  });
  const { data } = (await res.json()) as { data: { url: string } };
  return data.url;
}

/** The first films of the demo whose first episode is an MP4 file and an HLS stream. */
export const FILMS = { MP4: 3, HLS: 5 } as const;

export async function video(browser: Browser, url: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [kind, film] of Object.entries(FILMS)) {
    const clip = await clipOf(url, film);
    if (kind === 'MP4' ? !/\.mp4$/.test(clip) : !/\.m3u8$/.test(clip)) throw new Error(`film ${film} plays ${clip}, not ${kind}`);
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < VIDEO_RUNS; i++) {
      app.push(await firstFrame(browser, `${url}/#/pages/play/index?id=${film}`));
      bare.push(await firstFrame(browser, `${url}/${BARE_VIDEO_PAGE}?src=${encodeURIComponent(clip)}`));
    }
    const a = median(app);
    const b = median(bare);
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    rows.push({
      part: 6,
      figure: `first video frame, ${kind}: film player / bare video page`,
      value: `${ms(a)} / ${ms(b)} = ${(a / b).toFixed(2)} (app ${list(app)}; bare ${list(bare)})`,
      goal: `<= ${VIDEO_GOAL}`,
      met: a / b <= VIDEO_GOAL,
      method: `phone viewport, ${CPU_SLOWDOWN}x CPU slow-down, cache off, loopback, ${VIDEO_RUNS} pairs alternating; requestVideoFrameCallback presentation time from the navigation; film ${film}`,
    });
  }
  return rows;
}
