// The episode each serial was left at, kept on the device so that a serial reopens there. One stored
// list of [film id, episode index] pairs, most recently watched last, bounded like the positions.
// No imports: the page's early script reads it too, to ask for the same episode the player will.

/** The stored key of the list, beside the positions and the rate. */
export const EPISODES_KEY = 'episodes';

/** As many serials as the position list keeps items. */
export const EPISODES_LIMIT = 200;

type Row = [film: string, episode: number];

const isRow = (r: unknown): r is Row =>
  Array.isArray(r) && r.length === 2 && typeof r[0] === 'string' && Number.isInteger(r[1]) && (r[1] as number) >= 0;

/** The well-formed rows of a stored value, oldest first; anything else reads as none. */
const rowsOf = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isRow) : []);

/** The episode index film `id` was left at, or 0. */
export function lastEpisode(stored: unknown, id: string): number {
  const row = rowsOf(stored).find((r) => r[0] === id);
  return row ? row[1] : 0;
}

/** The stored list once film `id` stands at episode `episode`: moved to the end, the oldest dropped. */
export function withEpisode(stored: unknown, id: string, episode: number, limit = EPISODES_LIMIT): Row[] {
  const kept = rowsOf(stored).filter((r) => r[0] !== id);
  if (id !== '' && Number.isInteger(episode) && episode >= 0) kept.push([id, episode]);
  return kept.slice(Math.max(0, kept.length - limit));
}

/**
 * The episode index the player opens at: the address's `k` (counted from 1) when it names one,
 * otherwise the one the serial was left at.
 */
export function openingEpisode(query: { id?: string; k?: string }, stored: unknown): number {
  const k = query.k === undefined || query.k.trim() === '' ? NaN : Number(query.k);
  if (Number.isInteger(k) && k >= 1) return k - 1;
  return lastEpisode(stored, query.id ?? '');
}
