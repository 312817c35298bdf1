import { kit, type PlayerMemory } from '@/kit';
import { createPositionStore, rateOf, type PositionStore } from './positions';

/** Stored keys of playback, beside the system's own (`KEYS`). */
export const PLAY_KEYS = { positions: 'positions', playRate: 'playRate' } as const;

/** Film episodes and chapters share one bounded list on the device. */
export function positionStore(): PositionStore {
  return createPositionStore({
    read: () => kit.getStorageSync(PLAY_KEYS.positions),
    write: (v) => kit.setStorageSync(PLAY_KEYS.positions, v),
  });
}

/** A film episode's key in the position list. */
export const filmKey = (filmId: string, episode: number) => `f:${filmId}:${episode}`;

/** What the app-wide audio player keeps on the device: chapter positions and the rate. */
export function playerMemory(): PlayerMemory {
  const store = positionStore();
  return {
    resumeAt: (key) => store.get(key),
    save: (key, position, duration) => store.save(key, position, duration),
    rate: () => rateOf(kit.getStorageSync(PLAY_KEYS.playRate)),
    saveRate: (rate) => kit.setStorageSync(PLAY_KEYS.playRate, rate),
  };
}
