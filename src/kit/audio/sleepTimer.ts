/**
 * The sleep timer: it runs `runOut` (the app-wide player's pause) once, `ms` after it is set,
 * wherever the user is then. One timer at most: setting another replaces it.
 */
export class SleepTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private until: number | null = null;

  constructor(private readonly runOut: () => void) {}

  /** When it runs out (epoch ms), or null when none is set. */
  get at(): number | null {
    return this.until;
  }

  after(ms: number): void {
    this.cancel();
    if (!Number.isFinite(ms) || ms < 0) return;
    this.until = Date.now() + ms;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.until = null;
      this.runOut();
    }, ms);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.until = null;
  }
}
