/** Where a film episode or a chapter was left: seconds in, and its length (0 when unknown). */
export interface Position {
  position: number;
  duration: number;
}

export interface PositionRules {
  /** How many items are kept; the least recently saved goes first. */
  limit: number;
  /** A position this near the start is not worth resuming: the item starts from the beginning. */
  startMargin: number;
  /** Within this many seconds of the end an item counts as heard or seen to its end. */
  endMargin: number;
}

export const POSITION_RULES: PositionRules = { limit: 200, startMargin: 5, endMargin: 10 };

/** Read and write of the one stored value the store keeps its list in. */
export interface PositionCell {
  read(): unknown;
  write(value: unknown): void;
}

export interface PositionStore {
  /** Where to start the item, or null to start it from the beginning. */
  get(key: string): Position | null;
  /** The item stands at `position` of `duration`: kept, or forgotten by the margins. */
  save(key: string, position: number, duration: number): void;
  /** The items worth resuming, most recently saved first. */
  recent(): Array<Position & { key: string }>;
}

type Row = [key: string, position: number, duration: number];

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;

/** The stored rows that are well formed, oldest first; anything else reads as no row. */
function rows(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (r): r is Row => Array.isArray(r) && r.length === 3 && typeof r[0] === 'string' && finite(r[1]) && finite(r[2]),
  );
}

/**
 * Positions on the device, most recently saved last. A position inside the start margin is
 * not kept (nothing worth resuming), one inside the end margin forgets the item (it was heard or
 * seen to its end, so it starts over), and the list keeps only the `limit` most recent items.
 */
export function createPositionStore(cell: PositionCell, rules: PositionRules = POSITION_RULES): PositionStore {
  const finished = (position: number, duration: number) => duration > 0 && position >= duration - rules.endMargin;
  return {
    get(key) {
      const row = rows(cell.read()).find((r) => r[0] === key);
      if (!row) return null;
      const [, position, duration] = row;
      if (position < rules.startMargin || finished(position, duration)) return null;
      return { position, duration };
    },
    save(key, position, duration) {
      if (!finite(position) || !key) return;
      const dur = finite(duration) ? duration : 0;
      const kept = rows(cell.read()).filter((r) => r[0] !== key);
      if (position >= rules.startMargin && !finished(position, dur)) kept.push([key, Math.floor(position * 10) / 10, dur]);
      cell.write(kept.slice(Math.max(0, kept.length - rules.limit)));
    },
    recent() {
      return rows(cell.read())
        .filter(([, position, duration]) => position >= rules.startMargin && !finished(position, duration))
        .reverse()
        .map(([key, position, duration]) => ({ key, position, duration }));
    },
  };
}

/** The rates the chapter player offers. */
export const RATES = [0.75, 1, 1.25, 1.5, 2] as const;

/** A stored rate if it is one of those offered, else 1. */
export function rateOf(value: unknown): number {
  return RATES.find((r) => r === value) ?? 1;
}

/** "1×", "1.25×". */
export function rateLabel(rate: number): string {
  return String(rate) + '×';
}
