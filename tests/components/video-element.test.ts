// The film player's listeners on its video element: an element handed over already under way (the
// one the early start began) counts as having loaded its metadata and started.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { useVideoElement } from '@/composables/play/videoElement';

/**
 * Kept at module level so the hook below can unmount the component even when an expectation throws
 * halfway through a test.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Mounts a bare component that calls the composable with a getter and a callback registering three
 * event types. Each handler pushes its type, so `seen` records the calls in order.
 */
function watched(el: HTMLVideoElement) {
  const seen: string[] = [];
  const given = shallowRef<HTMLVideoElement | null>(null);
  wrapper = mount(
    defineComponent({
      setup() {
        useVideoElement(
          () => given.value,
          (_el, on) => {
            for (const type of ['loadedmetadata', 'play', 'pause']) on(type, () => seen.push(type));
          },
        );
        return () => h('div');
      },
    }),
  );
  // The getter yields null during mount and the element from here on, so the handover is a change
  // the composable must react to. Callers await `nextTick` before reading `seen`.
  given.value = el;
  return { seen, given };
}

/**
 * Own accessors on the element shadow the prototype's, so a test can pose any playback state
 * without loading media.
 */
const state = (el: HTMLVideoElement, readyState: number, paused: boolean) => {
  Object.defineProperty(el, 'readyState', { configurable: true, get: () => readyState });
  Object.defineProperty(el, 'paused', { configurable: true, get: () => paused });
  return el;
};

describe('listeners on a video element', () => {
  it.each([
    { name: 'a fresh element', readyState: 0, paused: true, caught: [] },
    { name: 'one with its metadata in', readyState: 1, paused: true, caught: ['loadedmetadata'] },
    { name: 'one already playing', readyState: 4, paused: false, caught: ['loadedmetadata', 'play'] },
  ])('given $name, run at once what it has passed', async ({ readyState, paused, caught }) => {
    const el = state(document.createElement('video'), readyState, paused);
    const { seen } = watched(el);
    await nextTick();
    // Order counts: metadata precedes play. A paused element gets no replayed `pause`.
    expect(seen).toEqual(caught);
    // And from then on, what it reports.
    el.dispatchEvent(new Event('pause'));
    expect(seen).toEqual([...caught, 'pause']);
  });
});
