// The one hand-over from the early script to the app: each kind read once, one expiry, an element
// offered after its kind was read not kept, and an early request used only for the very same one.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offerEarly, openSlot, sameAsk, takeEarly } from '@/app/start/slot';
import { dropUntaken, earlyHold, refuseEarlyElements, takeEarlyPoster, takeEarlyVideo, EARLY_BOX } from '@/app/start/elements';

/** A window of the test's own, with a clock the test moves. */
function page(at = 100) {
  // `now` reads the object each time it is called, so a test moves the time by assigning to
  // `clock.at`, also after the slot has been opened.
  const clock = { at };
  return { win: { performance: { now: () => clock.at } }, clock };
}

/** The early script's box and element, as it puts them in the page. */
function drawn<E extends HTMLElement>(el: E): { box: HTMLDivElement; el: E } {
  // The wrapper carries the `EARLY_BOX` attribute, which sets it apart from other parents of the
  // element. It is attached to the page so that `isConnected` can show whether it was removed.
  const box = document.createElement('div');
  box.setAttribute(EARLY_BOX, '');
  box.append(el);
  document.body.append(box);
  return { box, el };
}

const video = (src: string) => {
  const el = document.createElement('video');
  el.setAttribute('src', src);
  return el;
};

// Tests leave elements in the shared document and one switches to fake timers. Both are undone
// here, also after a failed test.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the early slot', () => {
  it('hands each kind over once; every later read gets nothing', async () => {
    const { win } = page();
    const slot = openSlot(30000, win);
    const settings = Promise.resolve(new Response('{}'));
    offerEarly(slot, 'settings', settings);
    expect(takeEarly('settings', win)).toBe(settings);
    expect(takeEarly('settings', win)).toBeUndefined();
    // A kind never offered is read as nothing, and an offer after the read is refused.
    expect(takeEarly('hold', win)).toBeUndefined();
    // The read just above found nothing, yet it still marks the kind as read. The false result
    // tells the script that its offer was not kept.
    expect(offerEarly(slot, 'hold', Promise.resolve())).toBe(false);
    expect(takeEarly('hold', win)).toBeUndefined();
  });

  it('hands nothing over from its expiry on, and leaves the elements to the script to drop', () => {
    const { win, clock } = page(1000);
    const slot = openSlot(30000, win);
    const { box, el } = drawn(video('https://m.test/a.mp4'));
    offerEarly(slot, 'video', { src: 'https://m.test/a.mp4', el });
    offerEarly(slot, 'feed', Promise.resolve(null));
    // The last millisecond before the expiry at 31000 still hands over; at 31000 exactly the slot
    // gives nothing. Two kinds are used because each can be read only once.
    clock.at = 1000 + 29999;
    expect(takeEarly('feed', win)).toBeDefined();
    clock.at = 1000 + 30000;
    expect(takeEarlyVideo('https://m.test/a.mp4', win)).toBeNull();
    // Reading too late returns null and leaves the page alone. Removing the element, its box and
    // its `src` is the work of `dropUntaken`.
    expect(el.isConnected).toBe(true);
    // The script's timer at the expiry.
    dropUntaken(slot);
    expect([el.isConnected, box.isConnected, el.hasAttribute('src')]).toEqual([false, false, false]);
  });

  it('is nothing on a start without the early script', () => {
    expect(takeEarly('settings', {})).toBeUndefined();
    expect(takeEarlyVideo('https://m.test/a.mp4', {})).toBeNull();
  });

  // Address and body must both match in full. The last row has the right path on another origin
  // and is still turned down, so an answer from one service is not used for another.
  it.each([
    { name: 'the same request', url: 'http://svc.test/kino/index/index', body: 'think=zevrak', same: true },
    { name: 'another body', url: 'http://svc.test/kino/index/index', body: 'think=other', same: false },
    { name: 'another address', url: 'http://svc.test/kino/index/kisim', body: 'think=zevrak', same: false },
    { name: 'another service', url: 'http://app.test/kino/index/index', body: 'think=zevrak', same: false },
  ])('takes an early request for $name: $same', ({ url, body, same }) => {
    expect(sameAsk({ url: 'http://svc.test/kino/index/index', body: 'think=zevrak' }, url, body)).toBe(same);
  });
});

describe('the early elements', () => {
  const SRC = 'https://m.test/a.mp4';

  it('a page takes the element drawn for its source once, and the empty box goes when the element has moved', async () => {
    const { win } = page();
    const slot = openSlot(30000, win);
    const { box, el } = drawn(video(SRC));
    offerEarly(slot, 'video', { src: SRC, el });
    expect(takeEarlyVideo(SRC, win)).toBe(el);
    expect(takeEarlyVideo(SRC, win)).toBeNull();
    const player = document.createElement('div');
    document.body.append(player);
    // Moving the element into the player empties the box. The box is removed a microtask later and
    // not at the moment of taking, hence the await before the check.
    player.prepend(el);
    await Promise.resolve();
    expect(box.isConnected).toBe(false);
    expect(el.getAttribute('src')).toBe(SRC);
  });

  // A mismatch does more than return null: it uses up the entry and removes the element with its
  // box, so no early picture or video stays behind the page the app opens. An empty source counts
  // as a mismatch.
  it.each([
    { name: 'another source', asked: 'https://m.test/b.mp4' },
    { name: 'no source', asked: '' },
  ])('an element drawn for $name than the page opens is dropped from the page', ({ asked }) => {
    const { win } = page();
    const slot = openSlot(30000, win);
    const v = drawn(video(SRC));
    const img = new Image();
    img.src = 'https://m.test/p.svg';
    const p = drawn(img);
    offerEarly(slot, 'video', { src: SRC, el: v.el });
    offerEarly(slot, 'poster', { src: 'https://m.test/p.svg', el: img });
    expect(takeEarlyVideo(asked, win)).toBeNull();
    expect(takeEarlyPoster(asked, win)).toBeNull();
    expect([v.box.isConnected, v.el.hasAttribute('src'), p.box.isConnected]).toEqual([false, false, false]);
  });

  it('a start sent to the other front drops both elements, and an element offered later is not kept', () => {
    const { win } = page();
    const slot = openSlot(30000, win);
    const first = drawn(video(SRC));
    offerEarly(slot, 'video', { src: SRC, el: first.el });
    refuseEarlyElements(win);
    expect([first.el.isConnected, first.box.isConnected, first.el.hasAttribute('src')]).toEqual([false, false, false]);
    expect(offerEarly(slot, 'video', { src: SRC, el: video(SRC) })).toBe(false);
    // No poster had been offered before the refusal, and it is turned down all the same: refusing
    // closes both element kinds, not just the one in the slot.
    expect(offerEarly(slot, 'poster', { src: SRC, el: new Image() })).toBe(false);
  });

  it('the app waits for what the script draws at most as long as it is told', async () => {
    vi.useFakeTimers();
    const { win } = page();
    let done = false;
    // A slot without a hold: the wait must end at once and not run for the full second.
    openSlot(30000, win);
    void earlyHold(1000, win).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);

    // A new slot on the same window, since the hold of the previous one has been read and could
    // not be offered again.
    const slot = openSlot(30000, win);
    // This hold never resolves, so only the limit can end the wait: still waiting at 999 ms, done
    // at 1000.
    offerEarly(slot, 'hold', new Promise<void>(() => undefined));
    done = false;
    void earlyHold(1000, win).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);

    let painted: () => void = () => undefined;
    const next = openSlot(30000, win);
    offerEarly(next, 'hold', new Promise<void>((r) => (painted = r)));
    done = false;
    void earlyHold(1000, win).then(() => (done = true));
    painted();
    // Advancing by 0 ms runs the pending promise callbacks without reaching the limit, so it is
    // the paint that ends this wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
