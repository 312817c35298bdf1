// Left to right in the engines: the films feed in the Latin script, and a swipe on its cover flow
// goes the way the layout reads (the ring is the right-to-left one mirrored).
import { describe, expect, it } from 'vitest';
import { evaluate, prepare, shoot, until, engineAndService, type Engine } from './smoke';

/** The cover flow as it lies: the front card, the cards beside it on each side, and the panel. */
function ring(): {
  dir: string | null;
  front: number;
  left: number;
  right: number;
  panel: { x: number; y: number; width: number; height: number } | null;
} {
  const top = document.querySelector('.kit-page:not([aria-hidden])');
  const cards = Array.from(top?.querySelectorAll<HTMLElement>('.y-swiper__card') ?? []);
  const xs = cards.map((c) => {
    const b = c.querySelector('.y-swiper__box')!.getBoundingClientRect();
    return (b.left + b.right) / 2;
  });
  const z = cards.map((c) => Number(c.style.zIndex));
  const front = z.indexOf(Math.max(...z));
  const beside = (sign: number) => {
    let best = -1;
    xs.forEach((x, i) => {
      if (i !== front && sign * (x - xs[front]) > 1 && (best < 0 || z[i] > z[best])) best = i;
    });
    return best;
  };
  const p = top?.querySelector('.y-swiper__panel')?.getBoundingClientRect();
  return {
    dir: top?.querySelector('main')?.getAttribute('dir') ?? null,
    front,
    left: beside(-1),
    right: beside(1),
    panel: p ? { x: p.x, y: p.y, width: p.width, height: p.height } : null,
  };
}

export function directionSuite(open: () => Promise<Engine>): void {
  const at = engineAndService(open);

  describe('left to right', () => {
    it('the films feed in Latin: card 1 waits on the left, and a swipe to the left brings the last from the right', async () => {
      await prepare(at.engine, at.service.url);
      await evaluate(at.engine, () => localStorage.setItem('vexira:script', JSON.stringify('latn')));
      await at.engine.go(at.service.url + '/#/pages/kino/kino');
      const before = await until(
        at.engine,
        ring,
        (r) => r.front === 0 && r.left >= 0 && r.right >= 0 && !!r.panel,
        'the ring is laid out',
        {
          timeout: 30000,
        },
      );
      const cards = await evaluate(
        at.engine,
        () => document.querySelectorAll('.kit-page:not([aria-hidden]) .y-swiper__card').length,
      );
      expect(before).toMatchObject({ dir: 'ltr', front: 0, left: 1, right: cards - 1 });
      await shoot(at.engine, 'latin-feed');
      const p = before.panel!;
      const y = Math.round(p.y + p.height / 2);
      // Toward the reading start, which is the left here.
      await at.engine.drag([Math.round(p.x + p.width * 0.8), y], [Math.round(p.x + p.width * 0.2), y]);
      await until(at.engine, ring, (r) => r.front === cards - 1, 'the last card has come to the front');
      // And back the other way.
      await at.engine.drag([Math.round(p.x + p.width * 0.2), y], [Math.round(p.x + p.width * 0.8), y]);
      await until(at.engine, ring, (r) => r.front === 0, 'the first card is back in front');
      expect(
        await evaluate(at.engine, () => document.querySelector('.kit-page:not([aria-hidden])')?.getAttribute('data-route')),
      ).toBe('pages/kino/kino');
    });
  });
}
