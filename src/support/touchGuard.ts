// A touch is followed by emulated mouse events; those must not act a second time.
export const MOUSE_AFTER_TOUCH_MS = 1000;

export function touchGuard() {
  let lastTouch = -Infinity;
  return {
    touched(): void {
      lastTouch = Date.now();
    },
    /** True for a mouse event that only follows a touch. */
    emulated(): boolean {
      return Date.now() - lastTouch < MOUSE_AFTER_TOUCH_MS;
    },
  };
}
