import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import ySwiper from '@/components/ySwiper.vue';
import { slotStyles, turn } from '@/components/ySwiperSlots';
import { MOUSE_AFTER_TOUCH_MS } from '@/support/touchGuard';
import { useScript } from '@/composables/useScript';
import { openApp, settle, tap, topPage, touchEnd, touchStart } from '../helpers/app';
import { recordingPage, route } from '../helpers/fixtures';

/**
 * Leaves out `visibility` and `opacity`, which is why the small rings check `visibility`
 * separately.
 */
const plain = (n: number) => slotStyles(n).map((s) => [s.transform, s.zIndex]);

describe('slot styles', () => {
  it.each([
    [1, [['scale(1) translate(0%,0px)', 33]]],
    [
      2,
      [
        ['scale(1) translate(0%,0px)', 33],
        ['scale(0.9) translate(19%,0px)', 32],
      ],
    ],
    [
      4,
      [
        ['scale(1) translate(0%,0px)', 33],
        ['scale(0.9) translate(19%,0px)', 32],
        ['scale(0.8) translate(38%,0px)', 31],
        ['scale(0.9) translate(-19%,0px)', 32],
      ],
    ],
    [
      5,
      [
        ['scale(1) translate(0%,0px)', 33],
        ['scale(0.9) translate(19%,0px)', 32],
        ['scale(0.8) translate(38%,0px)', 31],
        ['scale(0.8) translate(-38%,0px)', 31],
        ['scale(0.9) translate(-19%,0px)', 32],
      ],
    ],
  ])('%i cards', (n, expected) => {
    // A card's distance is the shorter way round to index 0. Each step takes 0.1 off the scale,
    // adds 19% of shift and lowers `zIndex` by one. With four cards, index 2 is equally far both
    // ways and goes to the right, at 38%.
    expect(plain(n)).toEqual(expected);
    expect(slotStyles(n).every((s) => s.visibility === undefined)).toBe(true);
  });

  it('twenty cards: the card at distance 10 has scale 0 and stays hidden, its neighbours show', () => {
    const s = slotStyles(20);
    // Nine steps give 1 - 0.9, which floating point leaves just under 0.1, then 9 × 19 = 171% and
    // 33 - 9 = 24. The strings are compared exactly, so reordering the arithmetic could fail this
    // test.
    expect(s[9]).toEqual({ transform: 'scale(0.09999999999999998) translate(171%,0px)', zIndex: 24 });
    expect(s[10]).toEqual({ transform: 'scale(0) translate(190%,0px)', zIndex: 23, visibility: 'hidden', opacity: 0 });
    expect(s[11]).toEqual({ transform: 'scale(0.09999999999999998) translate(-171%,0px)', zIndex: 24 });
    expect(s.map((x, e) => (x.visibility ? e : -1)).filter((e) => e >= 0)).toEqual([10]);
  });

  it('more cards: every place at distance 10 or more stays hidden instead of turning inside out', () => {
    const s = slotStyles(24);
    // With 24 cards, indices 10 to 14 lie at distances 10, 11, 12, 11 and 10. Index 15 is at
    // distance 9 and shows again.
    expect(s.map((x, e) => (x.visibility ? e : -1)).filter((e) => e >= 0)).toEqual([10, 11, 12, 13, 14]);
    // The scale is not clamped at 0: distance 12 gives about -0.2, which would draw the card
    // mirrored if it were not hidden.
    expect(s[12].transform).toBe('scale(-0.19999999999999996) translate(228%,0px)');
    expect(s[13].transform).toBe('scale(-0.10000000000000009) translate(-209%,0px)');
  });

  const five = slotStyles(5);
  it.each([
    ['left', -30, [five[4], five[0], five[1], five[2], five[3]]],
    ['right', 30, [five[1], five[2], five[3], five[4], five[0]]],
    ['nowhere (a tap)', 0, [five[1], five[2], five[3], five[4], five[0]]],
  ])('a move %s turns five cards by one place', (_side, dx, expected) => {
    // On a left move each card takes the style of the card before it, so index 1 receives the
    // front style. On a right move or none, each takes the style of the card after it, so the last
    // index receives it.
    const turned = turn(five, dx);
    expect(turned).toEqual(expected);
    // `five` is shared by the rows of this table, so `turn` must return a new array and leave its
    // argument as it was.
    expect(five).toEqual(slotStyles(5));
  });

  it('a swipe to the left from the start brings card 1 to the front; one to the right brings the last', () => {
    expect(turn(slotStyles(5), -1)[1].transform).toBe('scale(1) translate(0%,0px)');
    expect(turn(slotStyles(5), 1)[4].transform).toBe('scale(1) translate(0%,0px)');
  });

  it('mirrored, five cards lie the other way round: the places after the front on the left', () => {
    expect(slotStyles(5, true).map((s) => [s.transform, s.zIndex])).toEqual([
      ['scale(1) translate(0%,0px)', 33],
      ['scale(0.9) translate(-19%,0px)', 32],
      ['scale(0.8) translate(-38%,0px)', 31],
      ['scale(0.8) translate(38%,0px)', 31],
      ['scale(0.9) translate(19%,0px)', 32],
    ]);
    expect(slotStyles(20, true)[10]).toEqual({
      transform: 'scale(0) translate(-190%,0px)',
      zIndex: 23,
      visibility: 'hidden',
      opacity: 0,
    });
  });

  it.each([-5, 0, 5])('two cards swap on any touch end (dx %i); one card stays in place', (dx) => {
    const two = slotStyles(2);
    // With two places, a turn either way is the same exchange, so the sign of `dx` makes no
    // difference.
    expect(turn(two, dx)).toEqual([two[1], two[0]]);
    expect(turn(slotStyles(1), dx)).toEqual(slotStyles(1));
  });
});

describe('cover flow on a page', () => {
  const cards = [
    { id: 1, url: 101, mp_url: 'http://img.test/1.jpg' },
    { id: 2, url: 102, mp_url: 'http://img.test/2.jpg' },
    { id: 3, url: 103, mp_url: 'http://img.test/3.jpg' },
  ];
  const host = defineComponent({ setup: () => () => h('div', [h(ySwiper, { swiperList: cards })]) });
  const routes = [route('pages/kino/kino', host), route('pages/play/index', recordingPage('play', []))];

  const cardEls = () => Array.from(topPage().querySelectorAll<HTMLElement>('.y-swiper__card'));
  const transforms = () => cardEls().map((c) => c.style.transform);
  const zs = () => cardEls().map((c) => c.style.zIndex);
  const panel = () => topPage().querySelector('.y-swiper__panel') as HTMLElement;
  // Vue drops an event that bubbles from one listener to another attached in the same millisecond as
  // it began, so a key pressed in the millisecond the screen opened would not reach the ring: no
  // person is so quick, so the keys wait that long.
  const aMomentLater = () => new Promise((resolve) => setTimeout(resolve, 2));

  it('draws every card with its slot style, pictures without referrer', async () => {
    await openApp(undefined, { routes });
    expect(transforms()).toEqual([
      'scale(1) translate(0%,0px)',
      'scale(0.9) translate(19%,0px)',
      'scale(0.9) translate(-19%,0px)',
    ]);
    expect(zs()).toEqual(['33', '32', '32']);
    const imgs = Array.from(topPage().querySelectorAll('.y-swiper__img'));
    expect(imgs.map((i) => [i.getAttribute('src'), i.getAttribute('referrerpolicy')])).toEqual(
      cards.map((c) => [c.mp_url, 'no-referrer']),
    );
    expect(imgs.map((i) => (i as HTMLElement).style.width + ' ' + (i as HTMLElement).style.height)).toEqual(
      Array(3).fill('86% 90%'),
    );
  });

  it('a touch end that moved left restyles the cards: card 1 comes to the front', async () => {
    const kit = await openApp(undefined, { routes });
    await touchStart(kit, cardEls()[0], 200);
    // From 200 to 120 is a move of -80, a turn to the left.
    await touchEnd(kit, cardEls()[0], 120);
    expect(transforms()).toEqual([
      'scale(0.9) translate(-19%,0px)',
      'scale(1) translate(0%,0px)',
      'scale(0.9) translate(19%,0px)',
    ]);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino']);
  });

  it('a tap opens the player with the card url and turns the ring right; back on the page the ring is as left', async () => {
    const kit = await openApp(undefined, { routes });
    const box = cardEls()[0].querySelector('.y-swiper__box') as HTMLElement;
    await touchStart(kit, box, 150);
    await touchEnd(kit, box, 150);
    await tap(kit, box);
    // The address carries the card's `url` (101), not its `id` (1). The touch did not move, so it
    // also turned the ring right.
    expect(kit.pageUrls()).toEqual(['pages/kino/kino', 'pages/play/index?id=101']);
    await kit.back();
    await settle(kit);
    // A ring rebuilt on return would have index 0 in front again; index 2 in front shows that the
    // turn was kept.
    expect(transforms()).toEqual([
      'scale(0.9) translate(19%,0px)',
      'scale(0.9) translate(-19%,0px)',
      'scale(1) translate(0%,0px)',
    ]);
  });

  it('the click a tap brings opens the card touched, though the neighbour has come to the front under the finger', async () => {
    const kit = await openApp(undefined, { routes });
    const boxes = cardEls().map((c) => c.querySelector('.y-swiper__box') as HTMLElement);
    await touchStart(kit, boxes[0], 150);
    await touchEnd(kit, boxes[0], 150);
    // The left neighbour now lies in front: the browser's hit test gives it the click.
    expect(transforms()[2]).toBe('scale(1) translate(0%,0px)');
    await tap(kit, boxes[2]);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino', 'pages/play/index?id=101']);
  });

  it('a touch that began beside the cards opens nothing; a click without a touch opens its own card', async () => {
    const kit = await openApp(undefined, { routes });
    const boxes = cardEls().map((c) => c.querySelector('.y-swiper__box') as HTMLElement);
    await touchStart(kit, panel(), 5);
    await touchEnd(kit, panel(), 5);
    // The touch began on the panel, outside any card, so the click that follows it has no card to
    // open, even though it lands on one.
    await tap(kit, boxes[2]);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino']);
    // Moves the clock past the period in which a click still counts as the echo of a touch. The
    // click then stands on its own and opens the card it hits.
    const later = Date.now() + MOUSE_AFTER_TOUCH_MS + 50;
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      await tap(kit, boxes[1]);
    } finally {
      // Restored even when the tap throws, so the fixed time does not leak into later tests.
      clock.mockRestore();
    }
    expect(kit.pageUrls()).toEqual(['pages/kino/kino', 'pages/play/index?id=102']);
  });

  it('the mouse turns the ring like a touch; mouse events that follow a touch do not turn it again', async () => {
    const kit = await openApp(undefined, { routes });
    panel().dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100 }));
    panel().dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 40 }));
    await settle(kit);
    expect(transforms()[1]).toBe('scale(1) translate(0%,0px)');
    await touchStart(kit, panel(), 50);
    await touchEnd(kit, panel(), 10);
    // If counted, this press without a move would turn the ring right and bring index 1 back to
    // the front. Index 2 staying there shows it was ignored.
    panel().dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 10 }));
    panel().dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 10 }));
    await settle(kit);
    expect(transforms()[2]).toBe('scale(1) translate(0%,0px)');
  });

  it('a mouse drag that ends on a card turns the ring without opening the player; a mouse click opens it', async () => {
    const kit = await openApp(undefined, { routes });
    const box = cardEls()[0].querySelector('.y-swiper__box') as HTMLElement;
    box.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 200 }));
    box.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 120 }));
    // The browser sends a click after a drag that ends on the same element, so the component has
    // to tell it from a real one by the move of -80.
    await tap(kit, box);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino']);
    expect(transforms()[1]).toBe('scale(1) translate(0%,0px)');
    const front = cardEls()[1].querySelector('.y-swiper__box') as HTMLElement;
    front.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 200 }));
    front.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 200 }));
    await tap(kit, front);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino', 'pages/play/index?id=102']);
  });

  it('a touch without a coordinate counts from 0', async () => {
    const kit = await openApp(undefined, { routes });
    const start = new Event('touchstart', { bubbles: true });
    Object.assign(start, { touches: [{}], changedTouches: [{}] });
    panel().dispatchEvent(start);
    await touchEnd(kit, panel(), -5);
    expect(transforms()[1]).toBe('scale(1) translate(0%,0px)');
  });
  // Left to right the ring is the mirror of the right-to-left one: card 1 waits on the left, and
  // every move counts mirrored, so the card that follows the finger comes to the front either way.
  it.each([
    ['a swipe to the right brings card 1 from the left', 'touch', 120, 200, 1],
    ['a swipe to the left brings the last card from the right', 'touch', 200, 120, 2],
    ['a tap turns the ring as under right to left: the last card comes to the front', 'touch', 150, 150, 2],
    ['a mouse drag to the right brings card 1', 'mouse', 100, 160, 1],
    ['the right arrow brings the card on the right, the last one', 'ArrowRight', 0, 0, 2],
    ['the left arrow brings the card on the left, card 1', 'ArrowLeft', 0, 0, 1],
  ])('in Latin script, %s', async (_name, how, from, to, front) => {
    const kit = await openApp(undefined, { routes, storage: { script: 'latn' } });
    expect(transforms()).toEqual([
      'scale(1) translate(0%,0px)',
      'scale(0.9) translate(-19%,0px)',
      'scale(0.9) translate(19%,0px)',
    ]);
    const box = cardEls()[0].querySelector('.y-swiper__box') as HTMLElement;
    if (how === 'touch') {
      await touchStart(kit, box, from);
      await touchEnd(kit, box, to);
    } else if (how === 'mouse') {
      panel().dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: from }));
      panel().dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: to }));
    } else {
      await aMomentLater();
      box.focus();
      box.dispatchEvent(new KeyboardEvent('keydown', { key: how, bubbles: true, cancelable: true }));
    }
    await settle(kit);
    expect(transforms()[front]).toBe('scale(1) translate(0%,0px)');
    // The other two lie one on each side, mirrored: what is after the new front on the left.
    expect(transforms()[(front + 1) % 3]).toBe('scale(0.9) translate(-19%,0px)');
    expect(transforms()[(front + 2) % 3]).toBe('scale(0.9) translate(19%,0px)');
  });

  it('a script chosen while the feed is open mirrors the ring as it stands, without turning it', async () => {
    const kit = await openApp(undefined, { routes });
    await touchStart(kit, panel(), 200);
    await touchEnd(kit, panel(), 120);
    expect(transforms()[1]).toBe('scale(1) translate(0%,0px)');
    await useScript().choose('latn');
    await settle(kit);
    expect(transforms()).toEqual([
      'scale(0.9) translate(19%,0px)',
      'scale(1) translate(0%,0px)',
      'scale(0.9) translate(-19%,0px)',
    ]);
    await useScript().choose('arab');
  });

  it('keys: one Tab stop, the front; the arrows turn the ring as a swipe does and the focus goes with the front; Enter opens it', async () => {
    const kit = await openApp(undefined, { routes });
    const boxes = () => cardEls().map((c) => c.querySelector('.y-swiper__box') as HTMLElement);
    const press = async (key: string) => {
      (document.activeElement as HTMLElement).dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );
      await settle(kit);
    };
    expect(boxes().map((b) => b.tabIndex)).toEqual([0, -1, -1]);
    await aMomentLater();
    boxes()[0].focus();
    // The right arrow brings the right-hand card, as a swipe to the left does; the left arrow the other way.
    await press('ArrowRight');
    expect(zs()).toEqual(['32', '33', '32']);
    expect(document.activeElement).toBe(boxes()[1]);
    expect(boxes().map((b) => b.tabIndex)).toEqual([-1, 0, -1]);
    await press('ArrowLeft');
    await press('ArrowLeft');
    expect(document.activeElement).toBe(boxes()[2]);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino']);
    await press('Enter');
    expect(kit.pageUrls()).toEqual(['pages/kino/kino', 'pages/play/index?id=103']);
  });
});
