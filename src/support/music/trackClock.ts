// The track screen's time line: whole seconds, shown as mm:ss with the minutes wrapped at 60.

/** A media time as whole seconds, halves upward; NaN, Infinity (a live stream) and negatives read 0. */
export function roundSeconds(v: number): number {
  return Number.isFinite(v) && v > 0 ? Math.round(v) : 0;
}

/** "mm:ss"; hours are not shown, so 3725 s reads 02:05. */
export function trackClock(seconds: number): string {
  const s = roundSeconds(seconds);
  const two = (n: number) => (n < 10 ? '0' : '') + String(n);
  return two(Math.floor(s / 60) % 60) + ':' + two(Math.floor(s % 60));
}
