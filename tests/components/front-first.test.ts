/*
 * Checks that a cover flow can draw its front picture first and the rest afterwards. The first
 * group drives the waiting functions with hand-made pictures, fake timers and hand-released
 * paints, to pin down the order paint, picture, paint, rest. The second group mounts ySwiper in a
 * page and watches which cards are drawn before and after the front picture settles. Load, error
 * and the time limit all end the wait, so a bad picture cannot block the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import ySwiper from '@/components/ySwiper.vue';
import { installKit } from '@/kit';
import { MemoryKit } from '@/kit/memory';
import { FIRST_PICTURE_WAIT_MS, afterFirstPicture, pictureSettled } from '@/composables/useAfterPaint';
import { openApp, settle, topPage } from '../helpers/app';
import { route } from '../helpers/fixtures';

/** A picture whose loading the test decides: `complete` as given, load and error dispatched by hand. */
function picture(complete: boolean): HTMLImageElement {
  const img = document.createElement('img');
  // An own property hides the prototype's getter for this one element, so the test decides whether
  // it counts as loaded.
  Object.defineProperty(img, 'complete', { configurable: true, get: () => complete });
  return img;
}

/**
 * Ten microtask turns let chained promises finish without any timer, so it also works under fake
 * timers and lets no waiting time pass.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// The time-limit test leaves fake timers on, and later tests that open the app need real ones.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('waiting for a first picture', () => {
  it.each([
    ['no picture', null],
    ['a picture already loaded', picture(true)],
  ])('%s: settled at once', async (_name, img) => {
    const done = vi.fn();
    void pictureSettled(img).then(done);
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each(['load', 'error'])('a picture still loading: settled by its %s event, and it listens no longer', async (type) => {
    const img = picture(false);
    // Both listeners have to go whichever event came; a leftover one would stay on the picture for
    // as long as it lives.
    const off = vi.spyOn(img, 'removeEventListener');
    const done = vi.fn();
    void pictureSettled(img).then(done);
    await flush();
    expect(done).not.toHaveBeenCalled();
    img.dispatchEvent(new Event(type));
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(off.mock.calls.map((c) => c[0]).sort()).toEqual(['error', 'load']);
  });

  it('a picture that never answers holds nothing longer than the limit', async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    void pictureSettled(picture(false)).then(done);
    // One millisecond short of the limit must still wait, and the next one releases it, which pins
    // the limit exactly.
    await vi.advanceTimersByTimeAsync(FIRST_PICTURE_WAIT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('the rest waits for a paint, then the picture, then the paint that shows it', async () => {
    const kit = new MemoryKit();
    installKit(kit);
    const order: string[] = [];
    const paints: Array<() => void> = [];
    // Each paint now stays pending until the test calls its resolver, so every step can be
    // inspected between paints.
    vi.spyOn(kit, 'afterPaint').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          order.push('paint asked');
          paints.push(resolve);
        }),
    );
    const img = picture(false);
    const asked = vi.fn(() => img);
    void afterFirstPicture(asked).then(() => order.push('rest'));
    await flush();
    // The picture is looked up only once the first paint is out.
    expect(asked).not.toHaveBeenCalled();
    // Releases the oldest paint still pending; the array acts as a queue.
    paints.shift()!();
    await flush();
    expect(asked).toHaveBeenCalledTimes(1);
    // Still one entry: the second paint may be asked for only after the picture's load event, or
    // the rest could start before the picture is on screen.
    expect(order).toEqual(['paint asked']);
    img.dispatchEvent(new Event('load'));
    await flush();
    expect(order).toEqual(['paint asked', 'paint asked']);
    paints.shift()!();
    await flush();
    expect(order).toEqual(['paint asked', 'paint asked', 'rest']);
  });
});

describe('cover flow drawn front first', () => {
  const cards = [1, 2, 3, 4].map((n) => ({ id: n, url: 100 + n, mp_url: `http://img.test/${n}.jpg` }));
  // One spy serves every test of this group through the shared host, so each test clears its calls
  // first.
  const shown = vi.fn();
  const list = ref(cards);
  const host = defineComponent({
    setup: () => () => h('div', [h(ySwiper, { swiperList: list.value, frontFirst: true, onShown: shown })]),
  });
  const routes = [route('pages/kino/kino', host)];
  const srcs = () => Array.from(topPage().querySelectorAll('.y-swiper__img')).map((i) => i.getAttribute('src'));
  // Inline transforms in document order, which shows both how many cards are drawn and where they
  // stand.
  const transforms = () => Array.from(topPage().querySelectorAll<HTMLElement>('.y-swiper__card')).map((c) => c.style.transform);

  it('draws the front card alone until its picture has loaded, then the whole ring in its places, and says so once', async () => {
    shown.mockClear();
    // Pictures that are still on their way: only their load event settles them.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    const kit = await openApp(undefined, { routes });
    // Nothing has settled the picture, so three of the four cards are absent from the page, not
    // merely hidden.
    expect(srcs()).toEqual(['http://img.test/1.jpg']);
    expect(transforms()).toEqual(['scale(1) translate(0%,0px)']);
    expect(shown).not.toHaveBeenCalled();

    topPage().querySelector('.y-swiper__img')!.dispatchEvent(new Event('load'));
    await settle(kit);
    expect(srcs()).toEqual(cards.map((c) => c.mp_url));
    // The front card keeps the place it had when alone, so nothing jumps. Cards 2 and 3 step away
    // by 19% and 38%; card 4 stands at -19%, the neighbour on the other side, because the ring
    // wraps.
    expect(transforms()).toEqual([
      'scale(1) translate(0%,0px)',
      'scale(0.9) translate(19%,0px)',
      'scale(0.8) translate(38%,0px)',
      'scale(0.9) translate(-19%,0px)',
    ]);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('a front picture that fails does not hold the ring back', async () => {
    shown.mockClear();
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    const kit = await openApp(undefined, { routes });
    // The error event settles the wait just as load does, and the caller is still told once.
    topPage().querySelector('.y-swiper__img')!.dispatchEvent(new Event('error'));
    await settle(kit);
    expect(srcs()).toHaveLength(4);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('a picture already in draws the ring after the paint', async () => {
    shown.mockClear();
    // No stub for complete here, and no event is dispatched: the ring has to appear without
    // either.
    await openApp(undefined, { routes });
    expect(srcs()).toHaveLength(4);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
