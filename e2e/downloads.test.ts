// Chapters kept on the phone, in Chromium with touch: a work kept while the network drops half-way
// and comes back, then played with the network cut (seek, resume after a reload, the next kept
// chapter), a storage that runs out, and the space a removal frees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { installApp, PHONE, playersInHand, postForm, privacyAccepted, serviceAndBrowser, shot, touch } from './browser';
import { startSoundProxy, type SoundProxy } from './soundProxy';

const env = serviceAndBrowser();
let proxy: SoundProxy;
beforeAll(async () => {
  proxy = await startSoundProxy(env.service().url);
});
afterAll(() => proxy.close());

const top = '.kit-page:not([aria-hidden])';
const at = (page: Page, css: string) => page.locator(`${top} ${css}`);

const post = (path: string, fields: Record<string, string | number>) => postForm(proxy.url, path, fields);

interface Work {
  id: number;
  chapterIds: number[];
  titles: string[];
  sounds: string[];
}

/** An audio work of the demo service (the `nth` of the list), with its chapters and sound addresses. */
async function audioWork(nth: number): Promise<Work> {
  const list = (await post('/zevrak/asar/cate', { type_id: 2, page: 1 })) as { film: { data: { id: number }[] } };
  const id = list.film.data[nth].id;
  const counts = ((await post('/zevrak/asar/asar', { id })) as { counts: { id: number }[] }).counts;
  const details = (await post('/zevrak/asar/details', { kisim: 1, pid: id, content: counts[0].id })) as {
    contents: { title: string }[];
    audiolists: { src: string }[];
  };
  return {
    id,
    chapterIds: counts.map((c) => c.id),
    titles: details.contents.map((c) => c.title),
    sounds: details.audiolists.map((a) => a.src),
  };
}

/** A phone with the app installed from the proxy, its worker in charge, and a hand on the app-wide player's element. */
async function phoneWithApp(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN' });
  await privacyAccepted(context);
  await context.addInitScript(() => {
    // Signed in, so that no sign-in dialog covers the work.
    try {
      if (!localStorage.getItem('vexira:userinfo')) {
        localStorage.setItem('vexira:userinfo', JSON.stringify({ id: 5, unionid: 'u-5', nickname: 'n' }));
      }
    } catch {
      // about:blank has no storage of the app.
    }
  });
  await playersInHand(context);
  await installApp(context, proxy.url);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

const openWork = async (page: Page, w: Work) => {
  await page.goto(`${proxy.url}/#/pages/collection/index?id=${w.id}`);
  await at(page, '.chapter-row').first().waitFor();
  await at(page, '[data-action="keep-all"]').waitFor();
};

const states = (page: Page) => at(page, '.chapter-line .keep').evaluateAll((els) => els.map((e) => e.getAttribute('data-keep')));

/** The bytes the kept cache holds for an address, and whether any part of a file is left. */
const keptBytes = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    const cache = await caches.open('vexira-kept');
    const hit = await cache.match(u);
    const parts = (await cache.keys()).filter((k) => k.url.includes('/kept/part/')).length;
    return { bytes: hit ? Array.from(new Uint8Array(await hit.arrayBuffer())) : null, parts };
  }, url);

const sounding = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1);
    return a ? { src: a.currentSrc || a.src, paused: a.paused, time: a.currentTime } : null;
  });

describe('chapters kept on the phone', () => {
  it('a work kept while the network drops half-way goes on with Range, and then plays with the network cut', async () => {
    const w = await audioWork(0);
    const { context, page, errors } = await phoneWithApp();
    await openWork(page, w);
    proxy.cutNext(0.5);
    const before = proxy.asked.length;
    await touch(page, at(page, '[data-action="keep-all"]'));
    await expect.poll(() => proxy.cuts(), { timeout: 10000 }).toBeGreaterThan(0);
    // The network goes and comes back.
    await context.setOffline(true);
    await page.waitForTimeout(300);
    await context.setOffline(false);
    await expect.poll(() => states(page), { timeout: 20000 }).toEqual(w.chapterIds.map(() => 'kept'));

    // Each cut sound was asked again from the byte where it stopped, and what is kept is the file.
    const asked = proxy.asked.slice(before);
    const resumed = asked.filter((a) => a.range && Number(/bytes=(\d+)-/.exec(a.range)?.[1]) > 0);
    expect(resumed.length).toBeGreaterThan(0);
    for (const src of new Set(w.sounds)) {
      const kept = await keptBytes(page, src);
      expect(kept.parts).toBe(0);
      expect(Buffer.from(kept.bytes ?? []).equals(proxy.sound(new URL(src).pathname))).toBe(true);
    }
    expect(await at(page, '.keep-bar').getAttribute('data-keep')).toBe('kept');

    // No network at all: the kept chapter opens, plays from the worker, seeks to 80 %.
    await context.setOffline(true);
    const chapter = (k: number) => `${proxy.url}/#/pages/player/index?k=${k}&id=${w.chapterIds[k - 1]}&info=${w.id}`;
    await page.goto(chapter(1));
    await expect.poll(() => at(page, '.chapter-title').textContent(), { timeout: 15000 }).toBe(w.titles[0]);
    await touch(page, at(page, '[data-action="play"]'));
    await expect.poll(async () => (await sounding(page))?.paused, { timeout: 10000 }).toBe(false);
    expect((await sounding(page))?.src).toBe(w.sounds[0]);
    await expect.poll(() => at(page, '.time-line .total').textContent()).toBe('01:00');
    // The lock screen shows it, the skips and the speed answer with no network.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null)).toBe(w.titles[0]);
    const t0 = (await sounding(page))?.time ?? 0;
    await touch(page, at(page, '[data-action="forward15"]'));
    await expect.poll(async () => (await sounding(page))?.time ?? 0).toBeGreaterThanOrEqual(t0 + 14);
    await touch(page, at(page, '[data-action="rate"]'));
    await touch(page, at(page, '[data-rate="1.5"]'));
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1)?.playbackRate))
      .toBe(1.5);
    // The slider runs from the right: 80 % is a fifth of the way from its left end.
    await touch(page, at(page, '.seek .k-slider__track'), 0.2);
    await expect.poll(async () => Math.round((await sounding(page))?.time ?? 0), { timeout: 5000 }).toBeGreaterThanOrEqual(47);
    await page.waitForTimeout(1500);

    // A reload, still offline: the chapter starts where it was left.
    await page.goto('about:blank');
    await page.goto(chapter(1));
    await expect.poll(() => at(page, '.chapter-title').textContent(), { timeout: 15000 }).toBe(w.titles[0]);
    await touch(page, at(page, '[data-action="play"]'));
    await expect.poll(async () => (await sounding(page))?.paused, { timeout: 10000 }).toBe(false);
    expect((await sounding(page))?.time).toBeGreaterThanOrEqual(47);

    await shot(page, 'kept-offline-player');
    // The next kept chapter.
    await touch(page, at(page, '[data-action="next"]'));
    await expect.poll(() => at(page, '.chapter-title').textContent()).toBe(w.titles[1]);
    await expect.poll(async () => (await sounding(page))?.src).toBe(w.sounds[1]);
    await expect.poll(async () => (await sounding(page))?.paused, { timeout: 10000 }).toBe(false);
    // The downloads screen opens offline as the first screen of a start, and lists the work.
    await page.goto('about:blank');
    await page.goto(`${proxy.url}/#/pages/user/downloads`);
    await expect
      .poll(() => at(page, `[data-work="${w.id}"] .kept-chapter`).count(), { timeout: 15000 })
      .toBe(w.chapterIds.length);
    await shot(page, 'kept-offline-downloads');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a chapter that is not kept says so offline, in one line', async () => {
    const w = await audioWork(1);
    const { context, page } = await phoneWithApp();
    await context.setOffline(true);
    await page.goto(`${proxy.url}/#/pages/player/index?k=1&id=${w.chapterIds[0]}&info=${w.id}`);
    await expect
      .poll(() => at(page, '.play-failure').textContent(), { timeout: 15000 })
      .toBe('بۇ قىسىم تېلېفونغا ساقلانمىغان، تور يوق');
    await context.close();
  });

  it('a storage that runs out leaves no half file and says so; removing a work frees the space shown', async () => {
    const w = await audioWork(2);
    const { context, page } = await phoneWithApp();
    await openWork(page, w);
    // Room for about two of the minute files beside what the app holds.
    const cdp = await context.newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: proxy.url, quotaSize: usage + 1_500_000 });
    await touch(page, at(page, '[data-action="keep-all"]'));
    await expect
      .poll(() => at(page, '.keep-line').textContent(), { timeout: 20000 })
      .toBe('تېلېفوندا بوشلۇق قالمىدى، چۈشۈرۈش توختىدى');
    await expect.poll(async () => (await keptBytes(page, w.sounds[0])).parts, { timeout: 5000 }).toBe(0);
    const shown = await states(page);
    expect(shown).toContain('failed');
    // What was whole stays kept, byte for byte.
    const keptOnes = w.sounds.filter((_s, i) => shown[i] === 'kept');
    for (const src of keptOnes) {
      expect(Buffer.from((await keptBytes(page, src)).bytes ?? []).equals(proxy.sound(new URL(src).pathname))).toBe(true);
    }
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: proxy.url });

    // The downloads screen, reached from the user centre by touch.
    await page.goto(`${proxy.url}/#/pages/user/index`);
    await touch(page, at(page, '[data-action="downloads"]'));
    await at(page, `[data-work="${w.id}"]`).waitFor();
    const used = () => at(page, '[data-used]').getAttribute('data-bytes').then(Number);
    await expect.poll(used).toBeGreaterThan(0);
    const before = await used();
    await touch(page, at(page, `[data-work="${w.id}"] [data-action="remove-work"]`));
    await expect.poll(() => at(page, `[data-work="${w.id}"]`).count()).toBe(0);
    await expect.poll(used, { timeout: 10000 }).toBeLessThan(before - 400_000);
    expect(await page.evaluate(async () => (await (await caches.open('vexira-kept')).keys()).length)).toBe(0);
    await context.close();
  });
});
