/*
 * Checks the hand-over between startEarly, which begins work under a key, and takeEarly, which
 * gives that result to the first asker or else runs the asker's own work. Each test uses its own
 * keys, so that nothing left over from one test can answer another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_KEEP_MS, startEarly, takeEarly } from '@/app/start/calls';

// Faked before any work starts, so the keeping time passes only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('work started early', () => {
  it('is handed over once; every later ask does its own work', async () => {
    startEarly('k1', () => Promise.resolve('early'));
    const own = vi.fn(() => Promise.resolve('own'));
    expect(await takeEarly('k1', own)).toBe('early');
    expect(await takeEarly('k1', own)).toBe('own');
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('is dropped when nobody came for it in time, so a much later ask gets a fresh answer', async () => {
    startEarly('k2', () => Promise.resolve('stale'));
    // Stops 1 ms short for k2 and starts k3 there; the next 1 ms ends k2's time while k3 is only 1
    // ms old.
    vi.advanceTimersByTime(EARLY_KEEP_MS - 1);
    startEarly('k3', () => Promise.resolve('kept'));
    vi.advanceTimersByTime(1);
    expect(await takeEarly('k2', () => Promise.resolve('fresh'))).toBe('fresh');
    expect(await takeEarly('k3', () => Promise.resolve('fresh'))).toBe('kept');
  });

  it('a second start under the same key is not dropped by the first one’s clock', async () => {
    startEarly('k4', () => Promise.resolve('first'));
    vi.advanceTimersByTime(EARLY_KEEP_MS / 2);
    startEarly('k4', () => Promise.resolve('second'));
    // The two halves add up to the first start's full time, but the second is only half way
    // through its own.
    vi.advanceTimersByTime(EARLY_KEEP_MS / 2);
    expect(await takeEarly('k4', () => Promise.resolve('own'))).toBe('second');
  });

  it('a failure belongs to whoever takes it, and is not reported before', async () => {
    startEarly('k5', () => Promise.reject(new Error('no answer')));
    // Lets the rejection settle with nobody waiting; if it were left unhandled, Vitest would
    // report it as an error.
    await vi.advanceTimersByTimeAsync(0);
    await expect(takeEarly('k5', () => Promise.resolve('own'))).rejects.toThrow('no answer');
  });
});
