/*
 * Tests the line that offers a waiting version of the app, with fakes for the worker registration,
 * its container and playback, but with the real view drawn into the document. The tests fire the
 * browser's events by hand in their usual order: an update is found, the worker becomes installed,
 * the button is tapped, and the controller changes. Playback acts as a gate along the way,
 * deciding whether the line may be drawn and whether a tap is carried out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPromptView, watchForUpdate } from '@/pwa/updatePrompt';
import { SKIP_WAITING } from '@/pwa/cacheRules';

// A waiting version shows one line with a button that reloads into it, never while something plays.

class FakeWorker extends EventTarget {
  state = 'installing';
  postMessage = vi.fn();
  become(state: string) {
    // The state has to change before the event goes out, since a listener reads it from the
    // worker.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * By default nothing is waiting, the page already has a controlling worker and nothing plays.
 */
function setup(o: { waiting?: boolean; controlled?: boolean; playing?: boolean } = {}) {
  const registration = Object.assign(new EventTarget(), {
    waiting: o.waiting ? new FakeWorker() : null,
    installing: null as FakeWorker | null,
  });
  // A null controller is how a page looks before its first worker takes over; any object stands
  // for an existing one.
  const container = Object.assign(new EventTarget(), { controller: o.controlled === false ? null : {} });
  const playback = { playing: !!o.playing, listeners: [] as (() => void)[] };
  const setPlaying = (v: boolean) => {
    // Set before the listeners run, because they get no argument and have to ask playing() again.
    playback.playing = v;
    for (const cb of playback.listeners) cb();
  };
  const reload = vi.fn();
  watchForUpdate({
    registration: registration as never,
    container: container as never,
    playing: () => playback.playing,
    onPlaybackChange: (cb) => playback.listeners.push(cb),
    view: createPromptView({ line: 'ئەپنىڭ يېڭى نەشرى تەييار بولدى', button: 'يېڭىلاش' }),
    reload,
  });
  // The worker must be in installing before updatefound fires, as a listener looks for it there.
  // This fake leaves waiting null, so the message on tapping has to reach the very worker seen
  // while installing.
  const install = () => {
    const w = new FakeWorker();
    registration.installing = w;
    registration.dispatchEvent(new Event('updatefound'));
    w.become('installed');
    return w;
  };
  return { registration, container, setPlaying, reload, install };
}

/**
 * Looked up anew on each call, since the bar is removed and drawn again during a test.
 */
const bar = () => document.querySelector<HTMLElement>('.update-prompt');
const button = () => bar()?.querySelector('button');

// The document is shared between tests, and a bar left behind would upset the counts of the next
// one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the update prompt', () => {
  it('shows one Uyghur line for a version found waiting, and its button reloads into it', () => {
    const { registration, container, reload } = setup({ waiting: true });
    expect(document.querySelectorAll('.update-prompt')).toHaveLength(1);
    expect(bar()!.textContent).toContain('ئەپنىڭ يېڭى نەشرى تەييار بولدى');
    expect(bar()!.getAttribute('lang')).toBe('ug');
    button()!.click();
    expect((registration.waiting as unknown as FakeWorker).postMessage).toHaveBeenCalledWith({ type: SKIP_WAITING });
    expect(bar()).toBeNull();
    // Tapping asks the waiting worker to take over and removes the bar, but the reload waits for
    // controllerchange. Reloading sooner could load the page under the old worker again.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows for a version installed while the app is open', () => {
    const { install } = setup();
    expect(bar()).toBeNull();
    const w = install();
    expect(button()).not.toBeNull();
    button()!.click();
    expect(w.postMessage).toHaveBeenCalledWith({ type: SKIP_WAITING });
  });

  it('waits while something plays, goes when playback starts, and comes back when it stops', () => {
    const { setPlaying, registration } = setup({ waiting: true, playing: true });
    expect(bar()).toBeNull();
    setPlaying(false);
    expect(bar()).not.toBeNull();
    setPlaying(true);
    expect(bar()).toBeNull();
    setPlaying(false);
    // Counting the bars, not just finding one, shows that repeated stops and starts do not stack
    // them.
    expect(document.querySelectorAll('.update-prompt')).toHaveLength(1);
    expect((registration.waiting as unknown as FakeWorker).postMessage).not.toHaveBeenCalled();
  });

  it('does not reload when playback started between the drawing and the tap', () => {
    const playing = { now: false };
    const registration = Object.assign(new EventTarget(), { waiting: new FakeWorker(), installing: null });
    const reload = vi.fn();
    watchForUpdate({
      registration: registration as never,
      container: Object.assign(new EventTarget(), { controller: {} }) as never,
      playing: () => playing.now,
      // No playback events from this source: the tap itself must look.
      onPlaybackChange: () => undefined,
      view: createPromptView({ line: 'x', button: 'y' }),
      reload,
    });
    // No listener hears this change, so the bar is still on the page when it is tapped. The tap
    // then has to remove it without messaging the worker.
    playing.now = true;
    button()!.click();
    expect(registration.waiting.postMessage).not.toHaveBeenCalled();
    expect(bar()).toBeNull();
  });

  it('says nothing on a first install, nor reloads when that worker takes the page', () => {
    const { install, container, reload } = setup({ controlled: false });
    install();
    expect(bar()).toBeNull();
    // A first worker taking the page fires the same event as an accepted update. The reload must
    // therefore depend on more than the event, or a first visit would reload itself.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('what counts as playing', () => {
  it("is a playing video in the page or the kit's inner audio outside it", async () => {
    const { createBrowserInnerAudio } = await import('@/kit/browser/audio');
    const { mediaPlaying, onPlaybackChange } = await import('@/kit/browser/playback');
    const seen = vi.fn();
    onPlaybackChange(seen);
    expect(mediaPlaying()).toBe(false);
    const audio = createBrowserInnerAudio();
    audio.src = 'https://app.example/a.mp3';
    audio.play();
    // Playback starts asynchronously, so the state is polled until it turns true.
    await vi.waitFor(() => expect(mediaPlaying()).toBe(true));
    expect(seen).toHaveBeenCalled();
    audio.pause();
    // Back to false before the video is added, so the last check can turn true through the video
    // alone.
    expect(mediaPlaying()).toBe(false);
    const video = document.createElement('video');
    document.body.append(video);
    video.src = 'https://app.example/v.mp4';
    void video.play();
    await vi.waitFor(() => expect(mediaPlaying()).toBe(true));
  });
});
