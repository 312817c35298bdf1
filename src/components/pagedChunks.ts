/** Rows per block of a paged list: a block whose rows did not change is not drawn again. */
export const CHUNK_ROWS = 20;

/**
 * The rows in blocks of `size`, keeping the block arrays of `previous` whose rows are the same
 * (the same objects in the same places), so that appending a page touches only the last blocks.
 */
export function chunkRows<T>(rows: readonly T[], previous: readonly (readonly T[])[], size = CHUNK_ROWS): T[][] {
  const out: T[][] = [];
  for (let start = 0, i = 0; start < rows.length; start += size, i++) {
    const end = Math.min(start + size, rows.length);
    const prev = previous[i];
    let same = !!prev && prev.length === end - start;
    for (let j = start; same && j < end; j++) same = prev[j - start] === rows[j];
    out.push(same ? (prev as T[]) : rows.slice(start, end));
  }
  return out;
}
