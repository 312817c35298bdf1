// A chapter kept on the phone plays with the network gone, in every engine: kept by a tap on its
// line's control, then opened and played while the sound proxy drops every connection, so that
// the record, the screen's files, the cover and the sound all come from the phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service } from '../browser';
import { startSoundProxy, type SoundProxy } from '../soundProxy';
import { evaluate, prepare, shoot, until, type Engine, type EngineOptions } from './smoke';

/** The box of the first visible element on the top page that matches (brought into view), or null. */
function shownBox(selector: string): { x: number; y: number; width: number; height: number } | null {
  // Pages lower in the stack carry aria-hidden, so a match there can't be picked. Before a page is
  // up the whole document is searched.
  const top = document.querySelector('.kit-page:not([aria-hidden])') ?? document;
  for (const el of Array.from(top.querySelectorAll(selector))) {
    // Scrolled before it is measured, because the box is relative to the viewport and the tap uses
    // those same coordinates.
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    // An element that isn't drawn has a zero box and is passed over for the next match. With none
    // left the answer is null, which keeps `tapOn` waiting.
    if (r.width > 0 && r.height > 0) return { x: r.x, y: r.y, width: r.width, height: r.height };
  }
  return null;
}

export function keptSuite(open: (opts?: EngineOptions) => Promise<Engine>): void {
  let service: Service;
  let proxy: SoundProxy;
  let engine: Engine;

  // The order matters: the proxy needs the service's address before it can stand in front of it.
  beforeAll(async () => {
    service = await startService();
    proxy = await startSoundProxy(service.url);
    engine = await open();
  });
  // Closed in reverse order of opening. The `?.` covers a `beforeAll` that failed half way and
  // left some of these unset.
  afterAll(async () => {
    await engine?.close();
    await proxy?.close();
    await service?.close();
  });

  async function tapOn(selector: string): Promise<void> {
    // The selector goes in through `args`, since `shownBox` runs in the page and can't see this
    // scope.
    const b = await until(engine, shownBox, (v) => v !== null, `${selector} is on screen`, { args: [selector] });
    // Taps the centre: a box at x 20 with width 351 gives 195.5, rounded to 196.
    await engine.tap(Math.round(b!.x + b!.width / 2), Math.round(b!.y + b!.height / 2));
  }

  describe('kept on the phone', () => {
    it('plays a kept chapter with the network gone', async () => {
      // Every address below is built on the proxy's. Service workers and page storage belong to an
      // origin, so going to the service directly would miss what was kept, and `down` would not
      // cut it off.
      const base = proxy.url;
      const list = (await (
        await fetch(base + '/zevrak/asar/cate', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'type_id=2&page=1',
        })
      ).json()) as { data: { film: { data: { id: number }[] } } };
      const work = list.data.film.data[0].id;

      await prepare(engine, base, { unionid: 'u' });
      await engine.go(base + '/');
      await until(
        engine,
        async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null,
        (s) => s === 'activated',
        'the worker is active',
        {
          timeout: 30000,
        },
      );
      await engine.go(`${base}/#/pages/collection/index?id=${work}`);
      // An active worker doesn't yet control a page that was loaded before it. Without a
      // controller the page's requests would bypass the worker.
      await until(
        engine,
        () => navigator.serviceWorker.controller !== null,
        (c) => c,
        'the worker controls the page',
        { timeout: 30000 },
      );
      // Over a slow link, so that the ring is seen while the chapter comes down.
      proxy.pace(60);
      await tapOn('.chapter-line .keep-button');
      await until(
        engine,
        () =>
          document
            .querySelector('.kit-page:not([aria-hidden]) .chapter-line [role="progressbar"]')
            ?.getAttribute('aria-valuenow') ?? null,
        (v) => v !== null && Number(v) > 0,
        'the ring shows the percentage',
        { timeout: 30000 },
      );
      await shoot(engine, 'keeping');
      proxy.pace(0);
      // The network may only go once this state is reached; cutting it earlier would interrupt the
      // download.
      await until(
        engine,
        () => document.querySelector('.kit-page:not([aria-hidden]) .chapter-line .keep')?.getAttribute('data-keep') ?? null,
        (s) => s === 'kept',
        'the first chapter is kept',
        { timeout: 30000 },
      );
      await shoot(engine, 'kept');

      proxy.down(true);
      try {
        await tapOn('.chapter-row');
        await until(
          engine,
          () => document.querySelector('.kit-page:not([aria-hidden]) .chapter-title')?.textContent ?? '',
          (t) => t !== '',
          'the kept chapter opens',
          { timeout: 30000 },
        );
        await tapOn('[data-action="play"]');
        // Playing needs both the turning disc and a clock that has left zero: 00:00 fails and
        // 00:01 to 00:09 pass, but 00:10 no longer matches.
        const played = await until(
          engine,
          () => {
            const top = document.querySelector('.kit-page:not([aria-hidden])')!;
            return {
              turning: !!top.querySelector('.disc.turning'),
              now: top.querySelector('.time-line .now')?.textContent ?? '',
              total: top.querySelector('.time-line .total')?.textContent ?? '',
            };
          },
          (v) => v.turning && /^0?0:0[1-9]/.test(v.now),
          'the kept chapter plays',
          { timeout: 45000 },
        );
        expect(played.total).toBe('01:00');
        // A missing failure message and an empty one both read as '', so any text at all fails
        // here.
        expect(
          await evaluate(engine, () => document.querySelector('.kit-page:not([aria-hidden]) .play-failure')?.textContent ?? ''),
        ).toBe('');
        await shoot(engine, 'kept-offline');
      } finally {
        // Restored even when a step above throws, because the downloads screen below is opened
        // through the same proxy.
        proxy.down(false);
      }
      // The downloads screen as the first screen of a start.
      await engine.go(`${base}/#/pages/user/downloads`);
      const listed = await until(
        engine,
        () => Array.from(document.querySelectorAll('.kit-page:not([aria-hidden]) .kept-chapter')).length,
        (n) => n === 1,
        'the downloads screen lists the kept chapter',
        { timeout: 30000 },
      );
      expect(listed).toBe(1);
      await shoot(engine, 'downloads');
    });
  });
}
