// Work started before the code that needs it exists (a boot file, the first screen's request),
// handed over once to whoever asks for it first.

/**
 * How long started work waits to be taken. It is meant for the screen a start opens; one that
 * never came for it (the start was sent elsewhere) must not be handed a stale answer much later.
 */
export const EARLY_KEEP_MS = 30000;

const early = new Map<string, Promise<unknown>>();

/** Starts `start` now and keeps its promise under `key`; its failure belongs to whoever takes it. */
export function startEarly<T>(key: string, start: () => Promise<T>, keepMs = EARLY_KEEP_MS): void {
  const pending = start();
  pending.catch(() => undefined);
  early.set(key, pending);
  setTimeout(() => {
    if (early.get(key) === pending) early.delete(key);
  }, keepMs);
}

/** What was started under `key`, once; otherwise (and every later time) `otherwise()`. */
export function takeEarly<T>(key: string, otherwise: () => Promise<T>): Promise<T> {
  const pending = early.get(key) as Promise<T> | undefined;
  early.delete(key);
  return pending ?? otherwise();
}
