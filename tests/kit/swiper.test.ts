/*
 * Mounts KSwiper inside a small host component and checks how it turns by timer, drag, prop and
 * arrow key. Time runs on a fake clock, so the tests step to the exact millisecond of a turn.
 * Positions are read from the inline transforms of the track and the slides, and these state where
 * a turn is heading, not where an animation has got to. The first group covers turning, layout and
 * dots; the second covers focus and the keyboard. The host's props and list are reactive, so a
 * test changes them and awaits a tick before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import KSwiper from '@/kit/controls/KSwiper.vue';
import KSwiperItem from '@/kit/controls/KSwiperItem.vue';

let wrapper: VueWrapper | undefined;
// The fake clock has to be in place before mounting, or the swiper's timers would run in real
// time.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the real clock returns, so timers cleared on the way out belong to the
// clock that made them.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/**
 * Returns the reactive props and list along with the wrappers, so a test can change either after
 * mounting. The texts serve as keys and must therefore differ within a list. onTap receives the
 * text of the clicked card.
 */
function mountSwiper(initial: Record<string, unknown>, items = ['a', 'b', 'c']) {
  const list = ref(items);
  const props = reactive({ ...initial });
  const onTap = vi.fn();
  const Host = defineComponent({
    setup: () => () =>
      h(KSwiper, props, () =>
        list.value.map((t) => h(KSwiperItem, { key: t }, () => h('span', { class: 'card', onClick: () => onTap(t) }, t))),
      ),
  });
  wrapper = mount(Host, { attachTo: document.body });
  return { w: wrapper, swiper: wrapper.findComponent(KSwiper), list, onTap, props };
}

/**
 * Gives an empty list when nothing was emitted, and otherwise the first argument of each event in
 * order.
 */
const changes = (s: VueWrapper) => (s.emitted('change') ?? []).map(([d]) => d as { current: number; source: string });

/** Where the track stands, in slides of the view's width (one slide shown). */
function trackAt(w: VueWrapper): number {
  // The track moves against the direction of the turn, so -100% reads as 1. A style that does not
  // match gives NaN, which equals no position.
  const m = /translate3d\(calc\((-?[\d.]+)% \+ (-?[\d.]+)px\)/.exec(w.find('.k-swiper__track').attributes('style') ?? '');
  return m ? -Number(m[1]) / 100 : NaN;
}
/**
 * A percentage in a transform refers to the element's own width, so this counts in slide widths.
 * It is comparable with trackAt only while one slide fills the view.
 */
const placeOf = (style: string) => Number(/translate3d\((-?[\d.]+)%/.exec(style)?.[1]) / 100;

/** The slide that the track's position puts in the first place of the view. */
function frontText(w: VueWrapper): string | undefined {
  const at = trackAt(w);
  return w
    .findAll('.k-swiper__slide')
    .find((s) => placeOf(s.attributes('style') ?? '') === at)
    ?.text();
}

describe('KSwiper', () => {
  it('turns by moving its one track, the slides standing still but for the one that wraps round', async () => {
    const { w } = mountSwiper({ autoplay: true, circular: true, interval: 1000, duration: 300 }, ['a', 'b', 'c', 'd']);
    const places = () => w.findAll('.k-swiper__slide').map((s) => placeOf(s.attributes('style') ?? ''));
    // The last slide waits just before the first, so the ring can turn either way without a gap.
    expect(places()).toEqual([0, 1, 2, -1]);
    expect(w.find('.k-swiper__track').attributes('style')).toContain('transition: transform 300ms ease');
    // A transition on a slide would make the one that wraps round slide visibly across the view.
    expect(w.findAll('.k-swiper__slide').every((s) => !(s.attributes('style') ?? '').includes('transition'))).toBe(true);
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(trackAt(w)).toBe(1);
    // "d", out of view behind the front, is placed again at the far end; the others have not moved.
    expect(places()).toEqual([0, 1, 2, 3]);
    // The 300 ms of the running turn and then the 1000 ms interval.
    vi.advanceTimersByTime(1300);
    await nextTick();
    expect(trackAt(w)).toBe(2);
    // The front is now at 2, so "a" has fallen behind the view and moves on by four places, from 0
    // to 4.
    expect(places()).toEqual([4, 1, 2, 3]);
    expect(frontText(w)).toBe('c');
  });

  it('stops turning off screen and goes on when back in view', async () => {
    // Does nothing until the stub's constructor replaces it, which happens when the swiper creates
    // its observer.
    let report: (visible: boolean) => void = () => undefined;
    const disconnect = vi.fn();
    // Stubbed before mounting so that the swiper finds this class. Its observe reports nothing by
    // itself, which leaves visibility entirely to the test.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: Array<{ isIntersecting: boolean }>) => void) {
          report = (visible) => cb([{ isIntersecting: visible }]);
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    try {
      const { w, swiper } = mountSwiper({ autoplay: true, circular: true, interval: 1000, duration: 0 });
      report(false);
      // Long enough for five turns if the timer were still running.
      vi.advanceTimersByTime(5000);
      expect(swiper.emitted('change')).toBeUndefined();
      report(true);
      vi.advanceTimersByTime(1000);
      expect(changes(swiper as VueWrapper)).toEqual([{ current: 1, source: 'autoplay' }]);
      w.unmount();
      // The wrapper was unmounted by hand to see the observer released, so afterEach must not do
      // it again.
      wrapper = undefined;
      expect(disconnect).toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the stub cannot leak into the next test.
      vi.unstubAllGlobals();
    }
  });

  it('turns circularly by itself, waiting the interval after each turn has run', async () => {
    const { w, swiper } = mountSwiper({ autoplay: true, circular: true, interval: 2000, duration: 500 });
    vi.advanceTimersByTime(2000);
    await nextTick();
    expect(frontText(w)).toBe('b');
    // The second turn is due at 2000 + 500 + 2000 = 4500 ms; this stops at 4499.
    vi.advanceTimersByTime(2499);
    expect(changes(swiper as VueWrapper)).toEqual([{ current: 1, source: 'autoplay' }]);
    // One more millisecond brings the second turn, and another 500 + 2000 the third, which wraps
    // from 2 to 0.
    vi.advanceTimersByTime(1 + 2500);
    await nextTick();
    expect(changes(swiper as VueWrapper)).toEqual([
      { current: 1, source: 'autoplay' },
      { current: 2, source: 'autoplay' },
      { current: 0, source: 'autoplay' },
    ]);
    expect(frontText(w)).toBe('a');
  });

  it('with the interval counted from the start of each turn, turns every interval', async () => {
    const { swiper } = mountSwiper({ autoplay: true, circular: true, interval: 2000, duration: 500, intervalFrom: 'start' });
    // Advances the clock and returns the total number of turns so far, not those of this step.
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return changes(swiper as VueWrapper).length;
    };
    // The entries are evaluated from left to right, at 1999, 2000, 3999, 4000 and 6000 ms.
    expect([at(1999), at(1), at(1999), at(1), at(2000)]).toEqual([0, 1, 1, 2, 3]);
    // Never sooner than a turn runs.
    const slow = mountSwiper({ autoplay: true, circular: true, interval: 200, duration: 500, intervalFrom: 'start' });
    // The first turn comes at 200 ms. The next would be due at 400 but waits for the 500 ms turn
    // to finish, so it comes at 700; this stops at 699.
    vi.advanceTimersByTime(200 + 499);
    expect(changes(slow.swiper as VueWrapper)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(changes(slow.swiper as VueWrapper)).toHaveLength(2);
  });

  it('without circular stops at the last full view and starts over from 0', async () => {
    const { swiper } = mountSwiper({ autoplay: true, interval: 1000, duration: 0, displayMultipleItems: 2 });
    vi.advanceTimersByTime(3000);
    // With three slides and two in view, the last full view starts at 1, since 3 - 2 = 1.
    expect(changes(swiper as VueWrapper).map((c) => c.current)).toEqual([1, 0, 1]);
  });

  it('shows several items at once, each its share of the width', async () => {
    const { w } = mountSwiper({ displayMultipleItems: 2, circular: true }, ['a', 'b', 'c', 'd']);
    const styles = w.findAll('.k-swiper__slide').map((s) => s.attributes('style') ?? '');
    expect(styles.every((s) => s.includes('width: 50%'))).toBe(true);
    // Offsets count in the slide's own width, so at half the view each place is still 100 percent
    // on from the one before.
    const placed = w
      .findAll('.k-swiper__slide')
      .map((s) => [s.text(), /translate3d\((-?\d+)%/.exec(s.attributes('style') ?? '')?.[1]]);
    expect(placed).toEqual([
      ['a', '0'],
      ['b', '100'],
      ['c', '200'],
      ['d', '-100'],
    ]);
  });

  it('lays out copies when there are too few slides to turn circularly', () => {
    // With two slides, "b" would have to stand before and after "a" at the same time. Doubling the
    // list gives each side a slide of its own.
    const { w } = mountSwiper({ circular: true }, ['a', 'b']);
    expect(w.findAll('.k-swiper__slide').map((s) => s.text())).toEqual(['a', 'b', 'a', 'b']);
  });

  it('marks the current item in the indicator dots', async () => {
    const { w, props } = mountSwiper({ indicatorDots: true, current: 0 });
    props.current = 2;
    await nextTick();
    const dots = w.findAll('.k-swiper__dot');
    expect(dots.map((d) => d.classes().includes('k-swiper__dot--active'))).toEqual([false, false, true]);
    expect(frontText(w)).toBe('c');
  });

  it('under reduced motion turns only by a drag, with no drawn-out turn, and follows the setting live', async () => {
    // A real EventTarget with the two fields added, so listeners can be attached to it and called
    // later.
    const query = Object.assign(new EventTarget(), { matches: true, media: '(prefers-reduced-motion: reduce)' });
    const asked: string[] = [];
    // Notes the question and returns the one shared object, so a later change reaches the listener
    // the swiper put on it.
    vi.stubGlobal('matchMedia', (q: string) => (asked.push(q), query));
    try {
      const { w, swiper } = mountSwiper({ autoplay: true, circular: true, interval: 1000, duration: 300 });
      expect(asked).toEqual(['(prefers-reduced-motion: reduce)']);
      // Ten intervals pass without a turn.
      vi.advanceTimersByTime(10000);
      expect(swiper.emitted('change')).toBeUndefined();
      const card = w.findAll('.card')[0];
      await card.trigger('mousedown', { clientX: 200, clientY: 10, button: 0 });
      window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 12 }));
      window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100, clientY: 12 }));
      await nextTick();
      expect(changes(swiper as VueWrapper)).toEqual([{ current: 1, source: 'touch' }]);
      // The 300 ms duration is still set in the props, but the setting overrides it.
      expect(w.find('.k-swiper__track').attributes('style')).toContain('transition: none');
      vi.advanceTimersByTime(10000);
      expect(changes(swiper as VueWrapper)).toHaveLength(1);

      // The user turns the setting off: turning by itself starts again.
      query.matches = false;
      // The object and the event both carry the new value, so it does not matter which of them the
      // listener reads.
      query.dispatchEvent(Object.assign(new Event('change'), { matches: false }));
      await nextTick();
      vi.advanceTimersByTime(1000);
      expect(changes(swiper as VueWrapper)).toEqual([
        { current: 1, source: 'touch' },
        { current: 2, source: 'autoplay' },
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('turns by a drag, reports it as touch, and does not take the drag for a tap', async () => {
    const { w, swiper, onTap } = mountSwiper({ circular: true });
    const card = w.findAll('.card')[0];
    await card.trigger('mousedown', { clientX: 200, clientY: 10, button: 0 });
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 150, clientY: 12 }));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 12 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100, clientY: 12 }));
    // A browser sends a click after the button is released, so the test sends one too; it must not
    // reach the card.
    await card.trigger('click');
    expect(changes(swiper as VueWrapper)).toEqual([{ current: 1, source: 'touch' }]);
    expect(onTap).not.toHaveBeenCalled();
    // The suppression covers that one click, and the next is a real tap again. Slides keep their
    // order in the document, so the first card is still "a".
    await card.trigger('click');
    expect(onTap).toHaveBeenCalledWith('a');
  });

  it('lets a mostly vertical move go to the page', async () => {
    const { w, swiper } = mountSwiper({ circular: true });
    await w.find('.k-swiper').trigger('mousedown', { clientX: 200, clientY: 10, button: 0 });
    // 10 px across against 110 px down settles the gesture as vertical.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 190, clientY: 120 }));
    // By now the pointer has gone 100 px across, as far as in the drag that does turn the track,
    // but 120 px down.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 130 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100, clientY: 130 }));
    expect(swiper.emitted('change')).toBeUndefined();
  });

  it('follows a list that arrives later', async () => {
    // Mounted without items, there is no slide to show; the first one that arrives later becomes
    // the current one.
    const { w, list } = mountSwiper({ indicatorDots: true }, []);
    expect(w.findAll('.k-swiper__slide')).toEqual([]);
    list.value = ['x', 'y'];
    await nextTick();
    expect(w.findAll('.k-swiper__slide').map((s) => s.text())).toEqual(['x', 'y']);
    expect(w.findAll('.k-swiper__dot').map((d) => d.classes().includes('k-swiper__dot--active'))).toEqual([true, false]);
  });
});

describe('KSwiper keys', () => {
  // The children are plain elements that can take the focus, not KSwiperItem. The defaults are a
  // ring with two slides in view, and initial can override both.
  function focusable(items: string[], initial: Record<string, unknown>) {
    const props = reactive({ circular: true, displayMultipleItems: 2, ...initial });
    const Host = defineComponent({
      setup: () => () =>
        h(KSwiper, props, () => items.map((t) => h('div', { key: t, class: 'card', role: 'link', tabindex: 0 }, t))),
    });
    wrapper = mount(Host, { attachTo: document.body });
    return wrapper;
  }
  // Sorted by text, so the result says which slides can be reached, not where they stand.
  const inView = (w: VueWrapper) =>
    w
      .findAll('.k-swiper__slide')
      .filter((s) => !(s.element as HTMLElement).inert)
      .map((s) => s.text())
      .sort();
  const focusedText = () => document.activeElement?.textContent;
  /** Where the track stands, in slides, with `n` in view. */
  const slideAt = (w: VueWrapper, n = 2) => trackAt(w) * n || 0;
  async function press(key: string) {
    // Sent to the element in focus and bubbling, as a real key press would be, so the swiper can
    // hear it from a child.
    (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // The second tick leaves room for a focus move that waits for the first render.
    await nextTick();
    await nextTick();
  }

  it('only the slides in view take the focus; the arrows move it to the slide on their side, turning the track when it is out of view', async () => {
    const w = focusable(['a', 'b', 'c', 'd'], {});
    expect(inView(w)).toEqual(['a', 'b']);
    expect(w.findAll('.k-swiper__slide').filter((s) => s.attributes('aria-hidden') === 'true').length).toBe(2);
    (w.find('.card').element as HTMLElement).focus();
    const seen: Array<[string | null | undefined, number]> = [];
    // The clock does not move between the presses, so the keys have to work while a turn is still
    // running.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft']) {
      await press(key);
      seen.push([focusedText(), slideAt(w)]);
    }
    // b is in view already; c turns the track; back to b needs none; a is in view; d, before a, turns it back round.
    expect(seen).toEqual([
      ['b', 0],
      ['c', 1],
      ['b', 1],
      ['a', 0],
      ['d', -1],
    ]);
    // While the track turns, the slide going out can still be reached (a tap on it lands); then not.
    expect(inView(w)).toEqual(['a', 'b', 'd']);
    // Lets the last turn end. It went from 0 to -1, so "b" leaves the view while "d" and "a" stay.
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(inView(w)).toEqual(['a', 'd']);
  });

  it('nothing turns by itself while the focus is inside; it goes on once the focus has left', async () => {
    const w = focusable(['a', 'b', 'c', 'd'], { autoplay: true, interval: 1000, duration: 300 });
    const card = w.find('.card').element as HTMLElement;
    card.focus();
    vi.advanceTimersByTime(5000);
    await nextTick();
    // slideAt turns the negative zero that trackAt can give into plain 0, as toBe tells the two
    // apart.
    expect(slideAt(w)).toBe(0);
    expect(document.activeElement).toBe(card);
    card.blur();
    // One full interval after the focus has left, so the time spent inside does not count towards
    // the turn.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(slideAt(w)).toBe(1);
  });

  it('a row that is not a ring stops at its ends', async () => {
    const w = focusable(['a', 'b', 'c'], { circular: false, displayMultipleItems: 1 });
    (w.find('.card').element as HTMLElement).focus();
    // The first slide has nothing before it here, so the focus and the track both stay.
    await press('ArrowLeft');
    expect([focusedText(), slideAt(w, 1)]).toEqual(['a', 0]);
    await press('ArrowRight');
    await press('ArrowRight');
    // The two presses before this one reached "c", the last slide, so this one changes nothing.
    await press('ArrowRight');
    expect([focusedText(), slideAt(w, 1)]).toEqual(['c', 2]);
  });
});
