/*
 * Mounts KVideo with a scripted play() and a fake hls.js, and checks what the player does when a
 * start is allowed, refused, failed, hidden or already begun by an earlier script. scriptPlay
 * replaces play() on the element prototype, so its answers are used up in call order by whichever
 * element plays, and the list it returns shows how each try was made. The player is mounted alone,
 * or inside a whole app opened with openApp where page visibility matters. The early video is
 * handed over through state kept outside the component, so an offer or a hold must be ended before
 * the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import KVideo from '@/kit/controls/KVideo.vue';
import { earlyVideoWait, holdAppFor, offerEarlyVideo, refuseEarlyVideo, takeEarlyVideo } from '@/kit/browser/earlyVideo';
import { openApp, settle, topPage } from '../helpers/app';
import { route } from '../helpers/fixtures';

/** hls.js as far as the player uses it; supported only where a test says so. */
const fakeHls = vi.hoisted(() => {
  // Instances in the order they were made, so the last entry is the newest. The list and the class
  // sit in vi.hoisted because vi.mock is lifted above the imports and its factory reads them.
  const made: Array<{ handlers: Map<string, (event: string, data: unknown) => void>; destroyed: boolean; source: string }> = [];
  class Hls {
    static supported = false;
    /**
     * Reads the flag at call time, so a test can switch support on after the module has been
     * loaded.
     */
    static isSupported = () => Hls.supported;
    static Events = { ERROR: 'hlsError', MANIFEST_PARSED: 'hlsManifestParsed' };
    /**
     * One handler per event name: a second registration for the same name replaces the first.
     * Tests fetch a handler from here and call it to raise an event.
     */
    handlers = new Map<string, (event: string, data: unknown) => void>();
    destroyed = false;
    source = '';
    constructor() {
      made.push(this);
    }
    on(name: string, fn: (event: string, data: unknown) => void) {
      this.handlers.set(name, fn);
    }
    loadSource(src: string) {
      this.source = src;
    }
    /**
     * Does nothing, so no media event comes from the fake by itself.
     */
    attachMedia() {}
    destroy() {
      this.destroyed = true;
    }
  }
  return { Hls, made };
});
vi.mock('hls.js', () => ({ default: fakeHls.Hls }));

let wrapper: VueWrapper | undefined;
// Unmounting comes before the mocks are restored, so whatever the player calls while it is torn
// down still meets them.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
});

/**
 * A browser rejects play() with NotAllowedError when it wants a user gesture first. This is a
 * function so that the rejected promise comes into being at the call and not earlier, unhandled.
 */
const refused = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));

/** play() answers from the list in turn: a function gives the promise for that call. */
function scriptPlay(...answers: Array<(el: HTMLMediaElement) => Promise<void>>) {
  const calls: Array<{ muted: boolean }> = [];
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // The muted state is copied at the moment of the call, because the player changes it on the
    // same element between two tries.
    calls.push({ muted: this.muted });
    // When the list has run out, play() resolves without a play event. A test that expects no call
    // at all can therefore pass no answers and check that the list stays empty.
    const next = answers.shift() ?? (() => Promise.resolve());
    return next(this);
  });
  return calls;
}

/**
 * The mocked play() sends no event by itself, so this adds the play event that goes with a real
 * start, and then resolves.
 */
const started = (el: HTMLMediaElement) => {
  el.dispatchEvent(new Event('play'));
  return Promise.resolve();
};

describe('KVideo autoplay', () => {
  it('plays with sound when the browser allows it', async () => {
    const calls = scriptPlay(started);
    wrapper = mount(KVideo, { props: { src: 'https://media.example/v.mp4', autoplay: true } });
    await flushPromises();
    expect(calls).toEqual([{ muted: false }]);
    expect(wrapper.find('.k-video__play').exists()).toBe(false);
    expect(wrapper.emitted('play')).toBeDefined();
    expect(wrapper.find('video').attributes()).toHaveProperty('playsinline');
  });

  it('retries muted when sound is refused', async () => {
    const calls = scriptPlay(refused, started);
    wrapper = mount(KVideo, { props: { src: 'https://media.example/v.mp4', autoplay: true } });
    await flushPromises();
    expect(calls).toEqual([{ muted: false }, { muted: true }]);
    expect(wrapper.find('.k-video__play').exists()).toBe(false);
  });

  it('shows a centred play button when even muted playback is refused, and plays on a tap', async () => {
    // The three answers meet three calls in turn: the try with sound, the muted retry, and the
    // tap.
    const calls = scriptPlay(refused, refused, started);
    wrapper = mount(KVideo, { props: { src: 'https://media.example/v.mp4', autoplay: true } });
    await flushPromises();
    const button = wrapper.find('.k-video__play');
    expect(button.exists()).toBe(true);
    expect(wrapper.find('video').attributes()).toHaveProperty('controls');
    await button.trigger('click');
    await flushPromises();
    // The last automatic try was muted, yet the tap asks for sound again, since a tap is the
    // gesture the browser wanted.
    expect(calls.at(-1)).toEqual({ muted: false });
    expect(wrapper.find('.k-video__play').exists()).toBe(false);
  });

  it('starts a new source from the beginning when src changes', async () => {
    scriptPlay(started, started);
    wrapper = mount(KVideo, { props: { src: 'https://media.example/a.mp4', autoplay: true } });
    await flushPromises();
    const el = wrapper.find('video').element as HTMLVideoElement;
    await wrapper.setProps({ src: 'https://media.example/b.mp4' });
    await flushPromises();
    expect(el.getAttribute('src')).toBe('https://media.example/b.mp4');
    expect(el.currentTime).toBe(0);
  });

  it('falls back to the element for an HLS source where neither it nor hls.js can play it', async () => {
    scriptPlay(started);
    // An empty string is the DOM's answer for a type that cannot be played. With the fake's
    // support flag still false, neither way to play HLS is left.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('');
    wrapper = mount(KVideo, { props: { src: 'https://media.example/index.m3u8', autoplay: true } });
    // hls.js is loaded by a dynamic import, which flushPromises alone need not wait for. The
    // second wait lets the player act on the loaded module.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.find('video').attributes('src')).toBe('https://media.example/index.m3u8');
  });
});

describe('KVideo when its source cannot be fetched', () => {
  const SRC = 'https://media.example/v.mp4';
  const failedSlot = { failed: (p: { retry: () => void }) => h('button', { class: 'again', onClick: p.retry }, 'again') };
  /** The element as a browser leaves it when the file could not be fetched. */
  const fail = (el: HTMLVideoElement) => {
    // An own property hides the prototype's read-only error getter. It is configurable because a
    // test may fail the same element twice, and defining it again would otherwise throw.
    Object.defineProperty(el, 'error', { configurable: true, get: () => ({ code: 2, message: 'network' }) });
    el.dispatchEvent(new Event('error'));
  };

  it('shows the failed slot in place of the play button; its retry loads the source again from where it stopped', async () => {
    const calls = scriptPlay(started, started);
    wrapper = mount(KVideo, { props: { src: SRC, autoplay: true }, slots: failedSlot });
    await flushPromises();
    const el = wrapper.find('video').element as HTMLVideoElement;
    let time = 0;
    const seeks: number[] = [];
    // Takes over the element's clock: reading gives time, and writing is also logged in seeks. The
    // test moves playback by assigning time directly, so the log holds just the seeks made by the
    // player.
    Object.defineProperty(el, 'currentTime', {
      configurable: true,
      get: () => time,
      set: (t: number) => seeks.push((time = t)),
    });
    time = 12.5;
    // Lets the player see the position 12.5 before the failure, as it would during playback.
    el.dispatchEvent(new Event('timeupdate'));
    fail(el);
    await flushPromises();
    expect(wrapper.find('.again').exists()).toBe(true);
    expect(wrapper.find('.k-video__play').exists()).toBe(false);
    expect(wrapper.emitted('error')).toHaveLength(1);
    expect((wrapper.vm as unknown as { failed: boolean }).failed).toBe(true);
    // Set after the first load, so what the spy records belongs to the retry.
    const srcSet = vi.spyOn(el, 'src', 'set');
    await wrapper.find('.again').trigger('click');
    await flushPromises();
    expect(srcSet).toHaveBeenCalledWith(SRC);
    // Exactly one seek, back to where playback stopped: the retry neither starts from 0 nor seeks
    // twice.
    expect(seeks).toEqual([12.5]);
    expect(calls).toHaveLength(2);
    expect(wrapper.find('.again').exists()).toBe(false);
  });

  // Three starts are scripted: the autoplay, the tap on the play button, and the new source.
  it('without the slot, its play button asks again; a new source clears the failure', async () => {
    scriptPlay(started, started, started);
    wrapper = mount(KVideo, { props: { src: SRC, autoplay: true } });
    await flushPromises();
    const el = wrapper.find('video').element as HTMLVideoElement;
    fail(el);
    await flushPromises();
    const srcSet = vi.spyOn(el, 'src', 'set');
    await wrapper.find('.k-video__play').trigger('click');
    await flushPromises();
    expect(srcSet).toHaveBeenCalledWith(SRC);
    // Fails the reloaded source as well, so that the change of src below has a failure to clear.
    fail(el);
    await flushPromises();
    await wrapper.setProps({ src: 'https://media.example/w.mp4' });
    await flushPromises();
    expect((wrapper.vm as unknown as { failed: boolean }).failed).toBe(false);
    expect(wrapper.find('.k-video__play').exists()).toBe(false);
  });

  it('HLS that hls.js gives up on is failed, and a retry starts a new hls.js on the same playlist', async () => {
    scriptPlay(started);
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('');
    // The flag is static and shared by the whole file, hence the finally block that sets it back
    // even when an assertion fails.
    fakeHls.Hls.supported = true;
    try {
      const playlist = 'https://media.example/index.m3u8';
      wrapper = mount(KVideo, { props: { src: playlist, autoplay: true }, slots: failedSlot });
      await vi.dynamicImportSettled();
      await flushPromises();
      // Kept so that the instance made by the retry can be told apart from this one.
      const first = fakeHls.made.at(-1)!;
      // A segment that failed once is retried by hls.js itself: not the player's failure.
      first.handlers.get('hlsError')!('hlsError', { fatal: false, details: 'fragLoadError' });
      await flushPromises();
      expect(wrapper.find('.again').exists()).toBe(false);
      first.handlers.get('hlsError')!('hlsError', { fatal: true, details: 'fragLoadError' });
      await flushPromises();
      expect(wrapper.find('.again').exists()).toBe(true);
      // The instance that gave up must be destroyed, or it would remain beside the one the retry
      // makes.
      expect(first.destroyed).toBe(true);
      await wrapper.find('.again').trigger('click');
      await vi.dynamicImportSettled();
      await flushPromises();
      expect(fakeHls.made.at(-1)).not.toBe(first);
      expect(fakeHls.made.at(-1)!.source).toBe(playlist);
      expect(wrapper.find('.again').exists()).toBe(false);
    } finally {
      fakeHls.Hls.supported = false;
    }
  });
});

describe('KVideo on a page', () => {
  const player = defineComponent({
    setup: () => () => h(KVideo, { src: 'https://media.example/v.mp4', autoplay: true }),
  });
  // The second route exists so that another page can be pushed over the player.
  const routes = [route('t/player', player), route('t/other', defineComponent({ render: () => h('p', 'other') }))];
  // As a browser does: a pause is followed by its event.
  const pauses = () =>
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      // The mocked pause() would otherwise be silent, and a player that follows the element's
      // events would not learn that it had stopped.
      this.dispatchEvent(new Event('pause'));
    });

  it.each([
    ['a page is pushed over it', async (kit: Awaited<ReturnType<typeof openApp>>) => kit.navigateTo('t/other')],
    ['the app goes to the background', async (kit: Awaited<ReturnType<typeof openApp>>) => kit.hideApp()],
  ])('pauses when %s', async (_when, hide) => {
    scriptPlay(started);
    const kit = await openApp('t/player', { routes });
    const el = topPage().querySelector('video') as HTMLVideoElement;
    // Spied on after the app is open, so pauses made while opening are not counted. The contexts
    // list holds the element each call was made on, which shows that this page's video was the one
    // paused.
    const paused = pauses();
    await hide(kit);
    await settle(kit);
    expect(paused.mock.contexts).toContain(el);
  });

  it('a start that was under way when its page hid is stopped and left for a tap; none begins while hidden', async () => {
    let finish: () => void = () => undefined;
    // play() stays pending until the test calls finish, which sends the play event and then
    // resolves. That gap is where the page gets hidden.
    const calls = scriptPlay((el) => new Promise<void>((resolve) => (finish = () => (started(el), resolve()))));
    const kit = await openApp('t/player', { routes });
    const el = topPage().querySelector('video') as HTMLVideoElement;
    kit.hideApp();
    // The spy comes after hideApp has returned, so a pause made inside that call does not count.
    // The one expected below has to stop the start that finish completes.
    const paused = pauses();
    finish();
    await settle(kit);
    expect(paused.mock.contexts).toContain(el);
    expect(topPage().querySelector('.k-video__play')).not.toBeNull();
    // The single call is the one already under way; no second start was tried while the app was
    // hidden.
    expect(calls).toHaveLength(1);
  });
});

describe('KVideo taking over the video the early start began', () => {
  const SRC = 'https://media.example/v.mp4';
  /** The early script's box and element, as it puts them in the page. */
  function early(src: string, opts: { muted?: boolean; playing?: boolean } = {}) {
    const box = document.createElement('div');
    box.dataset.earlyVideo = '';
    const el = document.createElement('video');
    el.setAttribute('src', src);
    el.muted = !!opts.muted;
    // The element is not really playing, so paused is overridden to make it look as if it were.
    // Without the option it counts as paused, and the player has to start it.
    if (opts.playing) Object.defineProperty(el, 'paused', { configurable: true, get: () => false });
    box.append(el);
    document.body.append(box);
    offerEarlyVideo(src, el);
    return { box, el };
  }
  afterEach(() => {
    // The offer outlives a mounted player, so a test that ends early could pass its element on to
    // the next one. Boxes still in the page are removed for the same reason.
    takeEarlyVideo('');
    document.body.querySelectorAll('[data-early-video]').forEach((b) => b.remove());
  });

  it.each([
    { name: 'playing with sound', muted: false, unmute: false },
    { name: 'playing muted because the sound was refused', muted: true, unmute: true },
  ])('opening with its source, it takes that element, $name, without starting it again', async ({ muted, unmute }) => {
    const calls = scriptPlay();
    const { box, el } = early(SRC, { muted, playing: true });
    // Watches for a second assignment of src, which would make the element load anew and interrupt
    // what is already playing.
    const srcSet = vi.spyOn(el, 'src', 'set');
    wrapper = mount(KVideo, { props: { src: SRC, autoplay: true }, attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('video').element).toBe(el);
    // The element itself is moved into the player, not copied, and its emptied box leaves the
    // page.
    expect(el.parentElement).toBe(wrapper.element);
    expect(box.isConnected).toBe(false);
    expect(srcSet).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(el.muted).toBe(muted);
    expect(wrapper.find('.k-video__unmute').exists()).toBe(unmute);
    expect(wrapper.find('.k-video__play').exists()).toBe(false);
    // It is the player's element from now on: its events and the next source go through it.
    el.dispatchEvent(new Event('ended'));
    expect(wrapper.emitted('ended')).toHaveLength(1);
    await wrapper.setProps({ src: 'https://media.example/w.mp4' });
    await flushPromises();
    expect(el.getAttribute('src')).toBe('https://media.example/w.mp4');
  });

  it('asks a playing element to play once more when its new place has been laid out, unless the player moved on', async () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are collected and run by hand. push returns the new length, which serves as the
    // number requestAnimationFrame has to return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    // The queue is emptied before the callbacks run, so a callback that asks for another frame
    // lands in the next call of frame and not in this one.
    const frame = () => frames.splice(0).forEach((cb) => cb(0));
    for (const moveOn of [false, true]) {
      const calls = scriptPlay();
      early(SRC, { muted: true, playing: true });
      wrapper = mount(KVideo, { props: { src: SRC, autoplay: true }, attachTo: document.body });
      await flushPromises();
      frame();
      // Laid out in the frame after the move: not before.
      expect(calls).toEqual([]);
      if (moveOn) await wrapper.setProps({ src: 'https://media.example/w.mp4' });
      // After a change of source the player calls play() for the new video. Clearing the list
      // leaves just what the second frame adds: one muted call if the player stayed, none if it
      // moved on.
      calls.length = 0;
      frame();
      expect(calls).toEqual(moveOn ? [] : [{ muted: true }]);
      wrapper.unmount();
      wrapper = undefined;
      // Puts the real play() back, so the second round scripts its own and records into a fresh
      // list.
      vi.mocked(HTMLMediaElement.prototype.play).mockRestore();
    }
  });

  it('a start sent to the other front drops the early element, and one offered later as it comes', () => {
    // A holder of its own: the refusal lasts for the page's life.
    const win = {};
    const box = document.createElement('div');
    box.dataset.earlyVideo = '';
    const first = document.createElement('video');
    first.setAttribute('src', SRC);
    box.append(first);
    document.body.append(box);
    // Passing win keeps this offer and the refusal apart from the default holder that the other
    // tests share.
    offerEarlyVideo(SRC, first, win);
    refuseEarlyVideo(win);
    // In order: the element is out of the page, its box is too, and it has lost its src.
    expect([first.isConnected, box.isConnected, first.hasAttribute('src')]).toEqual([false, false, false]);
    const later = document.createElement('video');
    later.setAttribute('src', SRC);
    document.body.append(later);
    offerEarlyVideo(SRC, later, win);
    expect([later.isConnected, later.hasAttribute('src')]).toEqual([false, false]);
    // Neither offer was kept, although both had the source asked for here.
    expect(takeEarlyVideo(SRC, win)).toBeNull();
  });

  it('a paused early element is started as the player starts its own', async () => {
    const calls = scriptPlay(started);
    const { el } = early(SRC);
    wrapper = mount(KVideo, { props: { src: SRC, autoplay: true }, attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('video').element).toBe(el);
    expect(calls).toEqual([{ muted: false }]);
  });

  it('opening with another source, it makes its own element and drops the early one from the page', async () => {
    scriptPlay(started);
    const { box, el } = early('https://media.example/other.mp4');
    wrapper = mount(KVideo, { props: { src: SRC, autoplay: true }, attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('video').element).not.toBe(el);
    expect(wrapper.find('video').attributes('src')).toBe(SRC);
    // Shows that the video is one the player made: the early element was given no preload
    // attribute.
    expect(wrapper.find('video').attributes('preload')).toBe('metadata');
    expect(box.isConnected).toBe(false);
    expect(el.hasAttribute('src')).toBe(false);
    // Taken once: a second player finds nothing.
    expect(takeEarlyVideo(SRC)).toBeNull();
  });

  it('the app waits for the early video at most as long as it is told', async () => {
    vi.useFakeTimers();
    try {
      let done = false;
      // The promise is not awaited, because the test has to move the fake clock while it is
      // pending; done records when it settles. With nothing held, the wait ends without any time
      // passing.
      void earlyVideoWait(1000).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
      // This hold does not settle, so the limit alone can end the wait: still waiting at 999 ms,
      // over at 1000.
      holdAppFor(new Promise<void>(() => undefined));
      done = false;
      void earlyVideoWait(1000).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      let frame: () => void = () => undefined;
      // A new hold takes the place of the unsettled one. Once frame resolves it, the wait ends
      // with the clock still at the same time.
      holdAppFor(new Promise<void>((r) => (frame = r)));
      done = false;
      void earlyVideoWait(1000).then(() => (done = true));
      frame();
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
    } finally {
      // The hold is shared state; a resolved promise in its place keeps later waits from running
      // to their limit.
      holdAppFor(Promise.resolve());
      vi.useRealTimers();
    }
  });
});
