import { kit, type PlayerMemory } from '@/kit';
import { createPositionStore, rateOf, type PositionStore } from './positions';
import { createShelf, type Shelf, type ShelfLabel } from './shelf';

/** Stored keys of playback, beside the system's own (`KEYS`). */
export const PLAY_KEYS = { positions: 'positions', playRate: 'playRate', shelf: 'shelf' } as const;

/** Film episodes and chapters share one bounded list on the device. */
export function positionStore(): PositionStore {
  return createPositionStore({
    read: () => kit.getStorageSync(PLAY_KEYS.positions),
    write: (v) => kit.setStorageSync(PLAY_KEYS.positions, v),
  });
}

/** What the user centre's shelf shows of the items left part-way. */
export function shelf(): Shelf {
  return createShelf(
    { read: () => kit.getStorageSync(PLAY_KEYS.shelf), write: (v) => kit.setStorageSync(PLAY_KEYS.shelf, v) },
    positionStore(),
  );
}

/**
 * The labels of the chapters the app-wide player was last handed, by their position key: the
 * player knows only sound files, so a chapter's label is stored when its position first is, which
 * may be long after its screen closed (continue-play). Kept for the visit.
 */
const chapterLabels = new Map<string, ShelfLabel>();
/** The keys whose label was stored this visit, so that a position saved each second costs no label write. */
const labelled = new Set<string>();

export function offerChapterLabels(labels: Iterable<[key: string, label: ShelfLabel]>): void {
  for (const [key, label] of labels) {
    chapterLabels.set(key, label);
    labelled.delete(key);
  }
}

function labelChapter(key: string): void {
  const label = chapterLabels.get(key);
  if (!label || labelled.has(key)) return;
  labelled.add(key);
  shelf().label(key, label);
}

/** Off the shelf; a chapter that plays on comes back once it is offered again. */
export function takeOffShelf(key: string): void {
  shelf().remove(key);
  chapterLabels.delete(key);
}

/** A film episode's key in the position list. */
export const filmKey = (filmId: string, episode: number) => `f:${filmId}:${episode}`;

/** What the app-wide audio player keeps on the device: chapter positions and the rate. */
export function playerMemory(): PlayerMemory {
  const store = positionStore();
  return {
    resumeAt: (key) => store.get(key),
    save: (key, position, duration) => {
      store.save(key, position, duration);
      labelChapter(key);
    },
    rate: () => rateOf(kit.getStorageSync(PLAY_KEYS.playRate)),
    saveRate: (rate) => kit.setStorageSync(PLAY_KEYS.playRate, rate),
  };
}
