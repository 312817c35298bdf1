// Media elements under happy-dom play nothing: these stand in for a browser that starts and stops
// at once, so that a page's listeners run as they would. Restored by `vi.restoreAllMocks()`.
import { vi } from 'vitest';

/** play() fires `play` at once; pause() does nothing. */
export function playFiresAtOnce(): void {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
}

/** play() and pause() set `paused` and fire their events at once; `onPause` sees each pause first. */
export function playAndPauseAtOnce(onPause?: (el: HTMLMediaElement) => void): void {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    Object.defineProperty(this, 'paused', { value: false, configurable: true });
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    onPause?.(this);
    Object.defineProperty(this, 'paused', { value: true, configurable: true });
    this.dispatchEvent(new Event('pause'));
  });
}
