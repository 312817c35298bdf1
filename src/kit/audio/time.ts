/**
 * Seconds as "mm:ss". Minutes are not wrapped into hours, so a 75-minute chapter reads "75:00".
 * Anything that is not a finite, non-negative number (a duration not known yet) reads "00:00".
 */
export function formatClock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '00:00';
  const whole = Math.floor(seconds);
  const m = Math.floor(whole / 60);
  const s = whole % 60;
  return String(m).padStart(2, '0') + ':' + String(s).padStart(2, '0');
}

/** A media element's time value as a usable number of seconds (NaN and Infinity read as 0). */
export function finiteSeconds(v: number): number {
  return Number.isFinite(v) && v > 0 ? v : 0;
}
