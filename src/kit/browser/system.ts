// What the browser tells of the device: the status bar, the platform, the column's width, the
// document's visibility (the app's show and hide), and when the page has painted or is idle.
import type { SystemInfo } from '../types';
import { listen } from '../core/listen';

/** Status-bar height: the safe-area inset a phone browser or app shell reports. */
function measureStatusBar(): number {
  if (typeof CSS === 'undefined' || !CSS.supports('padding-top: env(safe-area-inset-top)')) return 20;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(px);
}

function platformName(): string {
  const ua = navigator.userAgent.toLowerCase();
  if (/android/.test(ua)) return 'android';
  if (/iphone|ipad|ipod/.test(ua)) return 'ios';
  return 'web';
}

export function systemInfo(): SystemInfo {
  const col = Math.min(window.innerWidth, 480);
  return { statusBarHeight: measureStatusBar(), platform: platformName(), screenWidth: col, windowWidth: col };
}

export function afterPaint(): Promise<void> {
  // The frame's callback runs before its paint; the task after it runs once the frame is out.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export function whenIdle(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, Math.min(limitMs, 50));
  });
}

/** Calls `changed` each time the document goes hidden or visible again. */
export function watchVisibility(changed: (visible: boolean) => void): void {
  listen(document, 'visibilitychange', () => changed(document.visibilityState === 'visible'));
}
