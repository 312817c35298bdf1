/*
 * Tests the film player's two ways of showing a film elsewhere: a small picture-in-picture window
 * and a television. The browser interfaces are put on the document and the media prototypes before
 * the player opens, and taken off again after each test. Window tests track which element is in
 * the window and which elements were paused, then move through the app's pages to see whether the
 * film plays on, is dropped, or is kept below another page. The television tests change the
 * availability and the connection state of one shared remote object and read the control and the
 * status line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit } from '@/kit/memory';
import { audioPlayer } from '@/app/globals';
import { openApp, settle, tap, topPage } from '../helpers/app';
import { playAndPauseAtOnce } from '../helpers/media';

// The film player's small window and television, over stand-ins of the browsers' interfaces.
const FILM = {
  id: 12,
  title: 'يول',
  mp_url: 'http://svc.test/p/12.jpg',
  counts: 1,
  url: 'http://svc.test/v/12.mp4',
  like: 0,
  infoshare: [],
};
const openFilm = (url = 'pages/play/index?id=12'): Promise<MemoryKit> =>
  openApp(url, {
    storage: { userinfo: { id: 5, unionid: 'u-5' }, unionid: 'u-5' },
    answers: { '/kino/index/viewplays': { data: FILM } },
  });
const video = () => topPage().querySelector<HTMLVideoElement>('#myVideo video')!;
/**
 * Gives null when the player does not offer the control, which several tests check for directly.
 */
const control = (action: string) => topPage().querySelector<HTMLElement>(`[data-action="${action}"]`);

/**
 * The element now in the small window, or null. The document's pictureInPictureElement reads it,
 * so tests can also set it to play the browser's own move.
 */
let windowEl: HTMLVideoElement | null = null;
/**
 * Each element a pause was called on, in order. Tests empty it in place just before the step they
 * watch, so earlier pauses do not count.
 */
const pauses: HTMLMediaElement[] = [];

/** The standard window: one element at a time, entered and left with its events. */
function offerStandardWindow(): void {
  // Both properties are configurable so that the clean-up can delete them; otherwise the delete
  // would throw and the window would stay on offer for later tests.
  Object.defineProperty(document, 'pictureInPictureEnabled', { value: true, configurable: true });
  Object.defineProperty(document, 'pictureInPictureElement', { get: () => windowEl, configurable: true });
  HTMLVideoElement.prototype.requestPictureInPicture = function (this: HTMLVideoElement) {
    // The element is in the window before the promise is returned, so code waiting for it already
    // finds the window open.
    enter(this);
    return Promise.resolve({} as PictureInPictureWindow);
  };
}
function enter(el: HTMLVideoElement): void {
  // Set before the event goes out, so a listener that reads the document's element sees the new
  // state.
  windowEl = el;
  el.dispatchEvent(new Event('enterpictureinpicture'));
}
function closeWindow(): void {
  const el = windowEl;
  // Cleared before the event for the same reason; the local copy keeps the element to send the
  // event from. With no window open, nothing is sent.
  windowEl = null;
  el?.dispatchEvent(new Event('leavepictureinpicture'));
}

/** The film pushed over another screen, so that back leaves it, with the standard window on offer. */
async function filmOverAnother(opts: { pageCloses?: boolean } = {}): Promise<MemoryKit> {
  offerStandardWindow();
  // The document gets an exit call just for tests in which the app itself has to close the window;
  // elsewhere the test closes it as the viewer would.
  if (opts.pageCloses) {
    document.exitPictureInPicture = () => {
      closeWindow();
      return Promise.resolve();
    };
  }
  // Another screen lies below, so the film's page can be left with back while the app stays open.
  const kit = await openApp('pages/user/about', { answers: { '/kino/index/viewplays': { data: FILM } } });
  await kit.navigateTo('/pages/play/index?id=12');
  await settle(kit);
  return kit;
}

beforeEach(() => {
  windowEl = null;
  pauses.length = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  playAndPauseAtOnce((el) => pauses.push(el));
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The cast allows deleting properties that the DOM types declare as fixed.
  const loose = (o: object) => o as Record<string, unknown>;
  for (const key of ['pictureInPictureEnabled', 'pictureInPictureElement']) delete loose(document)[key];
  delete loose(HTMLVideoElement.prototype).requestPictureInPicture;
  delete loose(HTMLVideoElement.prototype).webkitSupportsPresentationMode;
  delete loose(HTMLMediaElement.prototype).remote;
  delete loose(document).exitPictureInPicture;
  // A film whose page has closed is held in this element outside the page. One left over would be
  // found by the next test.
  document.querySelector('.k-video-window-holder')?.remove();
});

describe('film player: the small window', () => {
  it('offers no control where the browser offers no window', async () => {
    await openFilm();
    expect(control('small-window')).toBeNull();
  });

  it.each([
    ['the standard window', offerStandardWindow],
    [
      "WebKit's presentation mode",
      () => {
        // Answers yes for the picture-in-picture mode alone, so the player has to ask for that
        // very mode.
        (
          HTMLVideoElement.prototype as { webkitSupportsPresentationMode?: (m: string) => boolean }
        ).webkitSupportsPresentationMode = (m) => m === 'picture-in-picture';
      },
    ],
  ])('offers the control where the browser offers %s', async (_name, offer) => {
    offer();
    await openFilm();
    expect(control('small-window')?.getAttribute('aria-label')).toBe('كىچىك كۆزنەكتە قويۇش');
    // The attribute lets the browser move the film to the window by itself when the app is hidden.
    expect(video().hasAttribute('autopictureinpicture')).toBe(true);
  });

  it('a tap moves the film to the window; covered, and then left, it plays on there with the lock screen, until the window closes', async () => {
    const kit = await filmOverAnother();
    const el = video();
    el.dispatchEvent(new Event('loadedmetadata'));
    // From here on, a recorded pause could come only from the window, from hiding the app or from
    // leaving the page.
    pauses.length = 0;
    await tap(kit, control('small-window')!);
    expect(windowEl).toBe(el);
    expect(control('small-window')?.getAttribute('aria-pressed')).toBe('true');
    el.dispatchEvent(new Event('play'));
    await settle(kit);
    expect(kit.mediaSession.screen.metadata?.title).toBe('يول');

    kit.hideApp();
    kit.showApp();
    await kit.back();
    await settle(kit);
    // Neither hiding the app nor leaving the film's page may pause a film that is in the window.
    expect(pauses).not.toContain(el);
    expect(el.isConnected).toBe(true);
    // The same element was moved out of the closing page into the holder. Leaving it in the page
    // would take it out of the document.
    expect(el.closest('.k-video-window-holder')).not.toBeNull();
    // The window's pause reaches the lock screen and the kept place; the lock screen's play reaches the film.
    el.currentTime = 40;
    el.pause();
    expect(kit.mediaSession.screen.playbackState).toBe('paused');
    // The place is kept under the film and its episode: 'f:12:0' is film 12 at kid 0, here at 40
    // seconds. It is written although the film's page is gone.
    expect(kit.getStorageSync('positions')).toEqual([['f:12:0', 40, 0]]);
    kit.mediaSession.press('play');
    expect(el.paused).toBe(false);
    expect(kit.mediaSession.screen.playbackState).toBe('playing');

    closeWindow();
    await settle(kit);
    // With its page gone and its window closed the film has nowhere left to show, so it must stop,
    // leave the document and free the lock screen.
    expect(el.paused).toBe(true);
    expect(el.isConnected).toBe(false);
    expect(kit.mediaSession.screen.metadata).toBeNull();
  });

  it('a film left in the window, or covered, makes way for another film that starts in the app', async () => {
    // The app must close the window itself here, so the document needs its exit call.
    const kit = await filmOverAnother({ pageCloses: true });
    const el = video();
    await tap(kit, control('small-window')!);
    await kit.back();
    await settle(kit);
    expect(el.isConnected).toBe(true);
    await kit.navigateTo('/pages/play/index?id=12');
    await settle(kit);
    video().dispatchEvent(new Event('play'));
    await settle(kit);
    expect(windowEl).toBeNull();
    // The first film's page was closed, so making way means its element is dropped for good.
    expect(el.isConnected).toBe(false);
    const second = video();
    // Both pages show film 12, yet each has a video element of its own; comparing elements, not
    // addresses, tells them apart.
    expect(second).not.toBe(el);

    // Covered by a recommended film: the window closes and the covered film stays paused below.
    await tap(kit, control('small-window')!);
    expect(windowEl).toBe(second);
    await kit.navigateTo('/pages/play/index?id=12');
    await settle(kit);
    video().dispatchEvent(new Event('play'));
    await settle(kit);
    expect(windowEl).toBeNull();
    expect(second.paused).toBe(true);
    // This film's page is still on the stack, so its element stays in the document, paused, for
    // the way back.
    expect(second.isConnected).toBe(true);
  });

  it('a chapter that starts pauses a film left in the window and closes the window, so one thing sounds', async () => {
    const kit = await filmOverAnother({ pageCloses: true });
    const el = video();
    el.dispatchEvent(new Event('play'));
    await tap(kit, control('small-window')!);
    await kit.back();
    await settle(kit);
    // The film is still playing after its page closed, so the pause checked below can be put down
    // to the chapter.
    expect(el.paused).toBe(false);
    audioPlayer().setList([{ src: 'http://svc.test/media/audio/1.mp3', title: '1-قىسىم' }]);
    audioPlayer().playOrPause(0);
    kit.audios[0].advance(1);
    await settle(kit);
    // All three must hold: a film that was merely paused would keep the window open, and the lock
    // screen has to name the chapter.
    expect(el.paused).toBe(true);
    expect(windowEl).toBeNull();
    expect(el.isConnected).toBe(false);
    expect(kit.mediaSession.screen.metadata?.title).toBe('1-قىسىم');
  });

  it('a film not in the window pauses when the app hides, unless the browser moves it there by itself', async () => {
    offerStandardWindow();
    const kit = await openFilm();
    const el = video();
    el.dispatchEvent(new Event('play'));
    // An own property makes the film read as playing throughout, whatever is called on it. The
    // recorded pauses, not this flag, then show what the player did.
    Object.defineProperty(el, 'paused', { value: false, configurable: true });
    pauses.length = 0;
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      kit.hideApp();
      // The browser's own move, as Chromium makes it for `autopictureinpicture`.
      windowEl = el;
      // The window is taken after hideApp has returned, so the player cannot decide at once; this
      // gives it time to look again.
      await vi.advanceTimersByTimeAsync(1500);
      expect(pauses).not.toContain(el);
      kit.showApp();
      closeWindow();
      // The same hide with no window open, and now the pause must come.
      kit.hideApp();
      await vi.advanceTimersByTimeAsync(1500);
      expect(pauses).toContain(el);
    } finally {
      // The general clean-up does not cover this property, and a document left hidden would change
      // the tests that follow, so it goes even when a check fails.
      delete (document as unknown as Record<string, unknown>).visibilityState;
    }
  });
});

describe('film player: the television', () => {
  // Builds one remote object shared by all media elements. It reports the starting availability as
  // soon as it is watched and keeps the callback, so a test can later report a device coming or
  // going.
  function remoteStub(available: boolean) {
    const remote = Object.assign(new EventTarget(), {
      state: 'disconnected',
      watch: null as ((a: boolean) => void) | null,
      watchAvailability(cb: (a: boolean) => void) {
        remote.watch = cb;
        cb(available);
        return Promise.resolve(1);
      },
      cancelWatchAvailability: () => Promise.resolve(),
      prompt: vi.fn(() => Promise.resolve()),
    });
    // Placed on the prototype, so it has to be there before the player opens and creates its
    // video.
    Object.defineProperty(HTMLMediaElement.prototype, 'remote', { get: () => remote, configurable: true });
    return remote;
  }

  it('offers no control without the interface, or while no device is there', async () => {
    // Opened before any remote exists, which covers a browser without the interface; the second
    // opening has the interface but no device.
    await openFilm();
    expect(control('cast')).toBeNull();
    const remote = remoteStub(false);
    const kit = await openFilm();
    await settle(kit);
    expect(control('cast')).toBeNull();
    // The device appears while the film is already open, and the control must follow without a
    // reload.
    remote.watch?.(true);
    await settle(kit);
    expect(control('cast')?.getAttribute('aria-label')).toBe('تېلېۋىزوردا قويۇش');
    remote.watch?.(false);
    await settle(kit);
    expect(control('cast')).toBeNull();
  });

  it('a tap asks for the device; connected, the player says the film plays on the television', async () => {
    const remote = remoteStub(true);
    const kit = await openFilm();
    await settle(kit);
    await tap(kit, control('cast')!);
    expect(remote.prompt).toHaveBeenCalledTimes(1);
    // The state changes before the event, so a listener finds the same answer whether it reads the
    // event or the state.
    remote.state = 'connected';
    remote.dispatchEvent(new Event('connect'));
    await settle(kit);
    expect(topPage().querySelector('[role="status"]')?.textContent).toBe('تېلېۋىزوردا قويۇلۋاتىدۇ');
    expect(control('cast')?.getAttribute('aria-pressed')).toBe('true');
    remote.state = 'disconnected';
    remote.dispatchEvent(new Event('disconnect'));
    await settle(kit);
    expect(topPage().textContent).not.toContain('تېلېۋىزوردا قويۇلۋاتىدۇ');
  });
});
