// Part 10: converting a long chapter from the Arabic script to Latin and to Cyrillic, in Chromium at
// 4x CPU. The conversion module is bundled for the browser (esbuild, which comes with Vite) and
// loaded into a blank phone page; the timing runs inside the page with performance.now(), beside
// the plainest pass over the same string, toLowerCase().
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { specialWorks } from '../server/seed-data';
import { CPU_SLOWDOWN, median, ms, phonePage, type Row } from './common';

export const CHAPTER_CHARS = 20 * 1024;
export const SCRIPT_GOAL_MS = 5;
const WARM_UP = 30;
const SAMPLES = 41;
/** Calls per sample: performance.now() is coarse in a page that is not cross-origin isolated. */
const BATCH = 10;

/** The demo's longest chapter text, its paragraphs repeated to CHAPTER_CHARS code units. */
export function longChapter(): string {
  const bodies = specialWorks.flatMap((w) => w.chapters.map((c) => c.body));
  const paragraphs = bodies.reduce((a, b) => (b.length > a.length ? b : a)).split('\n\n');
  let text = paragraphs[0];
  for (let k = 1; text.length < CHAPTER_CHARS; k++) text += '\n\n' + paragraphs[k % paragraphs.length];
  return text.slice(0, CHAPTER_CHARS);
}

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: ['src/shared/uyghurScript.ts'],
    bundle: true,
    format: 'iife',
    globalName: '__uyghurScript',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

export async function script(browser: Browser): Promise<Row[]> {
  const code = await bundle();
  const text = longChapter();
  const { context, page } = await phonePage(browser, { slowdown: CPU_SLOWDOWN });
  try {
    await page.setContent('<!doctype html><meta charset="utf-8"><title>script</title>');
    await page.addScriptTag({ content: code });
    const times = await page.evaluate(
      ({ text, warmUp, samples, batch }) => {
        type Module = { fromArabic(t: string, s: 'latn' | 'cyrl'): string };
        const m = (window as unknown as { __uyghurScript: Module }).__uyghurScript;
        // Inline, no named helpers: the bench's loader would wrap those in a helper the page lacks.
        const runs = [() => m.fromArabic(text, 'latn'), () => m.fromArabic(text, 'cyrl'), () => text.toLowerCase()];
        const times: number[][] = [];
        let sink = 0;
        for (const fn of runs) {
          // Reading the last character flattens the result, so its cost is counted here, not where it is shown.
          for (let i = 0; i < warmUp; i++) {
            const s = fn();
            sink ^= s.charCodeAt(s.length - 1);
          }
          const xs: number[] = [];
          for (let i = 0; i < samples; i++) {
            const t0 = performance.now();
            for (let k = 0; k < batch; k++) {
              const s = fn();
              sink ^= s.charCodeAt(s.length - 1);
            }
            xs.push((performance.now() - t0) / batch);
          }
          times.push(xs);
        }
        return { latin: times[0], cyrillic: times[1], lower: times[2], sink };
      },
      { text, warmUp: WARM_UP, samples: SAMPLES, batch: BATCH },
    );
    const method = (what: string) =>
      `${what} of the demo's longest chapter repeated to ${CHAPTER_CHARS} characters (${(Buffer.byteLength(text) / 1024).toFixed(0)} KiB UTF-8), in a blank phone page; performance.now() in the page, median of ${SAMPLES} samples of ${BATCH} calls after ${WARM_UP} warm-up calls; ${CPU_SLOWDOWN}x CPU`;
    const row = (figure: string, xs: number[], what: string, goal: boolean): Row => {
      const m = median(xs);
      return {
        part: 10,
        figure,
        value: m < 1 ? `${(m * 1000).toFixed(0)} µs` : ms(m),
        ...(goal ? { goal: `< ${SCRIPT_GOAL_MS} ms`, met: m < SCRIPT_GOAL_MS } : {}),
        method: method(what),
      };
    };
    return [
      row('a chapter from the Arabic script to Latin', times.latin, 'fromArabic(text, "latn")', true),
      row('a chapter from the Arabic script to Cyrillic', times.cyrillic, 'fromArabic(text, "cyrl")', true),
      row('the same chapter lower-cased (baseline)', times.lower, 'text.toLowerCase()', false),
    ];
  } finally {
    await context.close();
  }
}
