// Back after a reload, in the engines: a film opened from the feed by a tap, the page reloaded,
// and the browser's back must show the films feed that the address then names.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startService, type Service } from '../browser';
import { evaluate, prepare, shoot, until, type Engine } from './smoke';

/** Where the top page is, and whether this document is the one that was reloaded. */
function screen(): { route: string | null; hash: string; reloaded: boolean; pages: number } {
  const top = document.querySelector('.kit-page:not([aria-hidden])');
  return {
    route: top?.getAttribute('data-route') ?? null,
    hash: location.hash,
    reloaded: !(window as unknown as { __before?: true }).__before,
    pages: document.querySelectorAll('.kit-page').length,
  };
}

export function historySuite(open: () => Promise<Engine>): void {
  let service: Service;
  let engine: Engine;
  beforeAll(async () => {
    service = await startService();
    engine = await open();
  });
  afterAll(async () => {
    await engine?.close();
    await service?.close();
  });

  describe('history', () => {
    it('back after a reload on a film opened from the feed shows the films feed', async () => {
      await prepare(engine, service.url);
      await engine.go(service.url + '/#/pages/kino/kino');
      const card = await until(
        engine,
        () => {
          const el = document.querySelector('.kit-page:not([aria-hidden]) .film-feed .film-card');
          el?.scrollIntoView({ block: 'center' });
          const r = el?.getBoundingClientRect();
          return r && r.width > 0 ? { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) } : null;
        },
        (b) => b !== null,
        'the feed is shown',
        { timeout: 30000 },
      );
      await engine.tap(card!.x, card!.y);
      await until(engine, screen, (s) => s.route === 'pages/play/index', 'the film is opened');
      await evaluate(engine, () => {
        (window as unknown as { __before: true }).__before = true;
        // Out of the script's own turn, so that its answer comes back before the page goes.
        setTimeout(() => location.reload(), 0);
      });
      await until(
        engine,
        screen,
        (s) => s.reloaded && s.route === 'pages/play/index',
        'the film is shown again after the reload',
        {
          timeout: 30000,
        },
      );
      await evaluate(engine, () => {
        setTimeout(() => history.back(), 0);
      });
      await until(
        engine,
        screen,
        (s) => s.route === 'pages/kino/kino' && s.hash === '#/pages/kino/kino' && s.pages === 1,
        'back shows the films feed, alone on the stack',
      );
      await shoot(engine, 'back-after-reload');
    });
  });
}
