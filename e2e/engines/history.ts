// Back after a reload, in the engines: a film opened from the feed by a tap, the page reloaded,
// and the browser's back must show the films feed that the address then names.
import { describe, it } from 'vitest';
import { evaluate, prepare, shoot, until, engineAndService, type Engine } from './smoke';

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
  const at = engineAndService(open);

  describe('history', () => {
    it('back after a reload on a film opened from the feed shows the films feed', async () => {
      await prepare(at.engine, at.service.url);
      await at.engine.go(at.service.url + '/#/pages/kino/kino');
      const card = await until(
        at.engine,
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
      await at.engine.tap(card!.x, card!.y);
      await until(at.engine, screen, (s) => s.route === 'pages/play/index', 'the film is opened');
      await evaluate(at.engine, () => {
        (window as unknown as { __before: true }).__before = true;
        // Out of the script's own turn, so that its answer comes back before the page goes.
        setTimeout(() => location.reload(), 0);
      });
      await until(
        at.engine,
        screen,
        (s) => s.reloaded && s.route === 'pages/play/index',
        'the film is shown again after the reload',
        {
          timeout: 30000,
        },
      );
      await evaluate(at.engine, () => {
        setTimeout(() => history.back(), 0);
      });
      await until(
        at.engine,
        screen,
        (s) => s.route === 'pages/kino/kino' && s.hash === '#/pages/kino/kino' && s.pages === 1,
        'back shows the films feed, alone on the stack',
      );
      await shoot(at.engine, 'back-after-reload');
    });
  });
}
