import type { Position, PositionCell, PositionStore } from './positions';

/**
 * What the shelf shows of an item left part-way, kept beside its position under the same key:
 * the positions' own rows stay as they were, so a position saved before labels existed still
 * resumes, and is only left off the shelf (there is nothing to title it with).
 */
export interface ShelfLabel {
  kind: 'film' | 'chapter';
  /** The film's or the work's title. */
  title: string;
  /** "5-قىسىم" for an episode of a serial, the chapter's title; empty for a film of one episode. */
  part: string;
  /** The film's poster, the work's cover. */
  picture: string;
  /** The page that opens the item at its place, and its query. */
  route: 'pages/play/index' | 'pages/player/index';
  query: Record<string, string>;
}

export type ShelfEntry = ShelfLabel & Position & { key: string };

export interface Shelf {
  /** The labelled items worth resuming, most recently saved first. */
  entries(): ShelfEntry[];
  /** Keeps what the shelf shows of `key`; positions without a row lose their labels now. */
  label(key: string, label: ShelfLabel): void;
  /** Off the shelf: the label goes, the position stays (the item still resumes, and a new play brings it back). */
  remove(key: string): void;
}

const ROUTES: ReadonlyArray<ShelfLabel['route']> = ['pages/play/index', 'pages/player/index'];
const isText = (v: unknown): v is string => typeof v === 'string';

function readLabel(v: unknown): ShelfLabel | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const query = o.query;
  if (o.kind !== 'film' && o.kind !== 'chapter') return null;
  if (!isText(o.title) || !isText(o.part) || !isText(o.picture)) return null;
  if (!ROUTES.includes(o.route as ShelfLabel['route'])) return null;
  if (!query || typeof query !== 'object' || !Object.values(query).every(isText)) return null;
  return {
    kind: o.kind,
    title: o.title,
    part: o.part,
    picture: o.picture,
    route: o.route as ShelfLabel['route'],
    query: { ...(query as Record<string, string>) },
  };
}

/** The stored labels that are well formed; anything else reads as none. */
function labels(value: unknown): Map<string, ShelfLabel> {
  const out = new Map<string, ShelfLabel>();
  if (!Array.isArray(value)) return out;
  for (const row of value) {
    if (!Array.isArray(row) || row.length !== 2 || !isText(row[0])) continue;
    const label = readLabel(row[1]);
    if (label) out.set(row[0], label);
  }
  return out;
}

/** How many labels of items without a kept place yet are kept. */
const BEGUN = 8;

/** Labels for at most as many items as the positions keep, and only for items that have one, or have just begun. */
export function createShelf(cell: PositionCell, positions: PositionStore, limit = 200): Shelf {
  const write = (map: Map<string, ShelfLabel>) => cell.write([...map].slice(-limit));
  return {
    entries() {
      const map = labels(cell.read());
      return positions.recent().flatMap((p) => {
        const label = map.get(p.key);
        return label ? [{ ...label, ...p }] : [];
      });
    },
    label(key, label) {
      if (!key) return;
      const map = labels(cell.read());
      const was = map.get(key);
      if (was && JSON.stringify(was) === JSON.stringify(label)) return;
      map.delete(key);
      // An item just begun has no place kept yet (the first seconds are not): the last few such keep
      // their labels, older ones are items left before they got anywhere.
      const placed = new Set(positions.recent().map((p) => p.key));
      const unplaced = [...map.keys()].filter((k) => !placed.has(k));
      for (const k of unplaced.slice(0, Math.max(0, unplaced.length - BEGUN + 1))) map.delete(k);
      map.set(key, label);
      write(map);
    },
    remove(key) {
      const map = labels(cell.read());
      if (map.delete(key)) write(map);
    },
  };
}

/** How far an entry got, 0 to 100, or null while its length is unknown. */
export function percentOf(entry: Position): number | null {
  if (!(entry.duration > 0)) return null;
  return Math.min(100, Math.max(0, Math.round((entry.position / entry.duration) * 100)));
}
