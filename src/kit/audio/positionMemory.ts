import type { AudioEntry, PlayerMemory } from '../types';
import type { Recalled } from './machine';

/** The key an item's position is kept under: two chapters may share a sound but never a title. */
export function audioKey(entry: AudioEntry | undefined): string {
  return 'a:' + (entry?.src ?? '') + '|' + (entry?.title ?? '');
}

/**
 * The player's side of its memory: where an item was left, and the position handed over at most
 * once a second while it plays (at every pause, seek and end, `force`). Without a memory nothing is
 * kept and every item starts from the beginning.
 */
export class PositionMemory {
  /** The last second handed over, so that a time update within the same second hands nothing. */
  private saved = { key: '', second: -1 };

  constructor(private readonly memory?: PlayerMemory) {}

  recall(entry: AudioEntry | undefined): Recalled {
    return this.memory?.resumeAt(audioKey(entry)) ?? null;
  }

  save(entry: AudioEntry | undefined, position: number, duration: number, force: boolean): void {
    if (!this.memory) return;
    const key = audioKey(entry);
    const second = Math.floor(position);
    if (!force && key === this.saved.key && second === this.saved.second) return;
    this.saved = { key, second };
    this.memory.save(key, position, duration);
  }

  /** The rate last chosen, as the memory has it (checked by the player). */
  rate(): unknown {
    return this.memory?.rate();
  }

  saveRate(rate: number): void {
    this.memory?.saveRate(rate);
  }
}
