// Screens read right to left in the Arabic script and left to right in Latin and Cyrillic: what
// mirrors goes the way the layout reads, under a real finger. "Start" is where a line begins (the
// right under right to left), "end" where it ends.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phone, playersInHand, postForm, serviceAndBrowser, touch } from './browser';

const env = serviceAndBrowser();

const top = '.kit-page:not([aria-hidden])';

const SCRIPTS: Array<[name: string, script: string, dir: 'rtl' | 'ltr']> = [
  ['Arabic', 'arab', 'rtl'],
  ['Latin', 'latn', 'ltr'],
  ['Cyrillic', 'cyrl', 'ltr'],
];

/** A phone that starts in the given script, as after a choice on the settings screen. */
async function phoneIn(script: string, opts: { players?: boolean } = {}) {
  const opened = await phone(env.browser());
  await opened.context.addInitScript((s) => localStorage.setItem('vexira:script', JSON.stringify(s)), script);
  if (opts.players) await playersInHand(opened.context, { all: true });
  return opened;
}

/** A real finger from x1 to x2 at height y, in small steps. */
async function swipe(page: Page, x1: number, x2: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x1, y }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x1 + ((x2 - x1) * i) / 6, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Horizontal centre of a box on screen. */
const middle = async (l: Locator) => {
  const b = (await l.boundingBox())!;
  return b.x + b.width / 2;
};

/**
 * How far toward the reading end a point lies: x under left to right, and mirrored under right to
 * left, so that "greater" always means "further along the line".
 */
const along = (dir: 'rtl' | 'ltr', x: number) => (dir === 'rtl' ? -x : x);

/** Which way a drawing points once its transform is applied, given which way it is drawn. */
async function pointing(icon: Locator, drawn: 'left' | 'right'): Promise<'left' | 'right'> {
  const turned = await icon.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a < 0);
  return turned === (drawn === 'left') ? 'right' : 'left';
}

const startSide = (dir: 'rtl' | 'ltr') => (dir === 'rtl' ? 'right' : 'left');
const endSide = (dir: 'rtl' | 'ltr') => (dir === 'rtl' ? 'left' : 'right');

/** The first audio work's first chapter. */
async function audioChapter(): Promise<string> {
  const base = env.service().url;
  const list = (await postForm(base, '/zevrak/asar/cate', { type_id: 2, page: 1 })) as { film: { data: { id: number }[] } };
  const work = list.film.data[0].id;
  const first = ((await postForm(base, '/zevrak/asar/asar', { id: work })) as { counts: { id: number }[] }).counts[0].id;
  return `pages/player/index?k=1&id=${first}&info=${work}`;
}

describe.each(SCRIPTS)('in the %s script', (_name, script, dir) => {
  it('the screen says its direction, and the tab bar starts with the films at the reading start', async () => {
    const { page, context } = await phoneIn(script);
    await page.goto(env.service().url + '/#/pages/kino/kino');
    await page.locator(`${top} .tabbar .tab`).first().waitFor();
    expect(await page.locator(`${top} main`).first().getAttribute('dir')).toBe(dir);
    const tabs = page.locator(`${top} .tabbar .tab`);
    const places = await Promise.all([0, 1, 2, 3].map(async (i) => along(dir, await middle(tabs.nth(i)))));
    expect(await tabs.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.tab))).toEqual(['5', '4', '3', '1']);
    // In reading order along the line: films first, the user centre last.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
    await context.close();
  });

  it('the header: night at the reading start, and each half of the switch holds its word', async () => {
    const { page, context } = await phoneIn(script);
    await page.goto(env.service().url + '/#/pages/kino/kino');
    const night = page.locator(`${top} .pill .night`);
    await night.waitFor();
    expect(along(dir, await middle(night))).toBeLessThan(along(dir, await middle(page.locator(`${top} .pill .day`))));
    const fits = await page.evaluate(
      (sel) =>
        Array.from(document.querySelectorAll(`${sel} .pill .half`)).map((half) => {
          const range = document.createRange();
          range.selectNodeContents(half);
          const word = range.getBoundingClientRect();
          const box = half.getBoundingClientRect();
          return word.left >= box.left - 0.5 && word.right <= box.right + 0.5;
        }),
      top,
    );
    expect(fits).toEqual([true, true]);
    await context.close();
  });

  it('the cover flow: a swipe toward the reading start brings the poster waiting at the reading end, and back', async () => {
    const { page, context } = await phoneIn(script);
    await page.goto(env.service().url + '/#/pages/kino/kino');
    const panel = page.locator(`${top} .y-swiper__panel`);
    await page.locator(`${top} .y-swiper__card`).nth(2).waitFor();
    // The cards as they lie: the front one, and its neighbours on either side along the line.
    const layout = () =>
      page.evaluate(
        ([sel, rtl]) => {
          const cards = Array.from(document.querySelectorAll<HTMLElement>(`${sel} .y-swiper__card`));
          const xs = cards.map((c) => {
            const b = c.querySelector('.y-swiper__box')!.getBoundingClientRect();
            return (b.left + b.right) / 2;
          });
          const z = cards.map((c) => Number(c.style.zIndex));
          const front = z.indexOf(Math.max(...z));
          const side = (sign: number) => {
            let best = -1;
            xs.forEach((x, i) => {
              const d = (rtl ? -1 : 1) * sign * (x - xs[front]);
              if (i !== front && d > 1 && (best < 0 || z[i] > z[best])) best = i;
            });
            return best;
          };
          return { front, atEnd: side(1), atStart: side(-1) };
        },
        [top, dir === 'rtl'] as const,
      );
    const box = (await panel.boundingBox())!;
    const y = box.y + box.height / 2;
    // Toward the reading start: from the end side of the panel to its start side.
    const [endX, startX] =
      dir === 'rtl' ? [box.x + box.width * 0.2, box.x + box.width * 0.8] : [box.x + box.width * 0.8, box.x + box.width * 0.2];
    await expect.poll(async () => (await layout()).front).toBe(0);
    // One ring in both directions, mirrored: the card after the front waits at the reading start,
    // the last one at the reading end.
    const cards = await page.locator(`${top} .y-swiper__card`).count();
    const before = await layout();
    expect(before).toEqual({ front: 0, atStart: 1, atEnd: cards - 1 });

    await swipe(page, endX, startX, y);
    await expect.poll(async () => (await layout()).front).toBe(before.atEnd);
    // The poster that was in front now waits at the reading start; a swipe the other way brings it back.
    await page.waitForTimeout(600);
    expect((await layout()).atStart).toBe(0);
    await swipe(page, startX, endX, y);
    await expect.poll(async () => (await layout()).front).toBe(0);
    await page.waitForTimeout(600);
    expect(await layout()).toEqual(before);
    expect(await page.locator(top).getAttribute('data-route')).toBe('pages/kino/kino');
    await context.close();
  });

  it('the chapter player: a drag toward the reading end moves later, and its marks point the way they go', async () => {
    const { page, context } = await phoneIn(script, { players: true });
    await page.goto(env.service().url + '/#/' + (await audioChapter()));
    const slider = page.locator(`${top} [role="slider"].seek`);
    const play = page.locator(`${top} [data-action="play"]`);
    await touch(page, play);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1)?.duration ?? NaN))
      .toBeGreaterThan(4);
    await touch(page, play);
    await expect.poll(() => play.getAttribute('data-paused')).toBe('1');
    const max = Number(await slider.getAttribute('aria-valuemax'));

    const track = (await slider.boundingBox())!;
    const y = track.y + track.height / 2;
    const at = (share: number) => track.x + track.width * (dir === 'rtl' ? 1 - share : share);
    // From a quarter of the way along to three quarters: later (the sound lands where it can, near
    // the place let go; a drag the wrong way would end a quarter in).
    await swipe(page, at(0.25), at(0.75), y);
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(max * 0.5);
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBeLessThan(max * 0.9);
    // The played part fills the track from its reading start (the knob's half in from the edge).
    const fill = (await slider.locator('.k-slider__fill').boundingBox())!;
    const gaps = [fill.x - track.x, track.x + track.width - (fill.x + fill.width)];
    const [startGap, endGap] = dir === 'rtl' ? [gaps[1], gaps[0]] : gaps;
    expect(startGap).toBeLessThanOrEqual(track.height / 2 + 1);
    expect(endGap).toBeGreaterThan(track.width * 0.1);
    // And back toward the start: earlier.
    await swipe(page, at(0.75), at(0.1), y);
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeLessThan(max * 0.25);

    // The position reads before the length, as the slider runs.
    const line = page.locator(`${top} .time-line`);
    expect(along(dir, await middle(line.locator('.now')))).toBeLessThan(along(dir, await middle(line.locator('.total'))));

    // What goes back stands at the reading start and points there; what goes on, the other way.
    const controls: Array<[back: string, on: string, drawn: 'left' | 'right']> = [
      ['[data-action="previous"]', '[data-action="next"]', 'left'],
      ['[data-action="back15"]', '[data-action="forward15"]', 'left'],
    ];
    for (const [back, on, drawn] of controls) {
      const b = page.locator(`${top} ${back}`);
      const o = page.locator(`${top} ${on}`);
      expect(along(dir, await middle(b))).toBeLessThan(along(dir, await middle(o)));
      expect(await pointing(b.locator('svg'), drawn)).toBe(startSide(dir));
      expect(await pointing(o.locator('svg'), drawn)).toBe(endSide(dir));
    }
    // Paused, the play mark points on.
    expect(await pointing(play.locator('svg'), 'right')).toBe(endSide(dir));
    await context.close();
  });

  it('the film player: the episode strip starts with episode 1 at the reading start', async () => {
    const { page, context } = await phoneIn(script);
    await page.goto(env.service().url + '/#/pages/play/index?id=33');
    const episode = (i: number) => page.locator(`${top} .episode-strip .episode[data-index="${i}"]`);
    await episode(1).waitFor();
    const strip = (await page.locator(`${top} .episode-strip`).boundingBox())!;
    const first = (await episode(0).boundingBox())!;
    const gap = dir === 'rtl' ? strip.x + strip.width - (first.x + first.width) : first.x - strip.x;
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(20);
    expect(along(dir, await middle(episode(0)))).toBeLessThan(along(dir, await middle(episode(1))));
    await context.close();
  });

  it('the works screen: the category column at the reading start, the works beside it, apart', async () => {
    const { page, context } = await phoneIn(script);
    await page.goto(env.service().url + '/#/pages/tur/index');
    await page.locator(`${top} .work-card`).first().waitFor();
    const cates = (await page.locator(`${top} .cates`).boundingBox())!;
    const works = (await page.locator(`${top} .works`).boundingBox())!;
    const [first, second] = dir === 'rtl' ? [works, cates] : [cates, works];
    // Left to right along the screen: the one on the left ends before the other begins.
    expect(first.x + first.width).toBeLessThanOrEqual(second.x + 1);
    expect(along(dir, cates.x + cates.width / 2)).toBeLessThan(along(dir, works.x + works.width / 2));
    await context.close();
  });

  it('the text reader: previous at the reading start pointing there, next at the end pointing on', async () => {
    const { page, context } = await phoneIn(script);
    await page.goto(env.service().url + '/#/pages/written/written?k=1&id=9&info=2');
    const previous = page.locator(`${top} .reader-bar [data-action="previous"]`);
    const next = page.locator(`${top} .reader-bar [data-action="next"]`);
    await next.waitFor();
    expect(along(dir, await middle(previous))).toBeLessThan(along(dir, await middle(next)));
    expect(await pointing(previous.locator('svg'), 'left')).toBe(startSide(dir));
    expect(await pointing(next.locator('svg'), 'left')).toBe(endSide(dir));
    await context.close();
  });
});
