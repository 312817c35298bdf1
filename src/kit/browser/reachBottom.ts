// The page's reach-bottom event: raised once per arrival within 50 px of the document's end, armed
// again by scrolling away, by the page growing (the next page appended moves the end away without
// any scroll event) and by every change of the page stack.
import { listen } from '../core/listen';

const NEAR_END_PX = 50;

export class ReachBottom {
  private armed = true;
  /** The document height when the event last fired. */
  private firedAt = 0;

  constructor(private readonly raise: () => void) {}

  /** Watches the window's scroll and the size of the pages' root. */
  watch(root: Element): void {
    listen(window, 'scroll', () => this.check(), { passive: true });
    if (typeof ResizeObserver !== 'undefined') new ResizeObserver(() => this.rearm()).observe(root);
  }

  /** Another page is on top: its end is a new one. */
  arm(): void {
    this.armed = true;
  }

  private atEnd(): boolean {
    return window.innerHeight + window.scrollY >= document.documentElement.scrollHeight - NEAR_END_PX;
  }

  /** Armed again once the page is no longer at its end or has grown since the event fired. */
  private rearm(): void {
    if (!this.atEnd() || document.documentElement.scrollHeight > this.firedAt) this.armed = true;
  }

  private check(): void {
    this.rearm();
    if (this.armed && this.atEnd()) {
      this.armed = false;
      this.firedAt = document.documentElement.scrollHeight;
      this.raise();
    }
  }
}
