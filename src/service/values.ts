// Small readers for the loosely typed values that arrive from the service and the page address.
// Each reads one field and gives its empty value when the field holds something else, so a
// record reader states every field once and nothing past it checks types again.

/** A JSON object whose fields are not yet read. */
export type Raw = Record<string, unknown>;

/** Loose equality with a number, as query values and service fields are compared ("2" equals 2). */
export function sameNumber(a: unknown, b: number): boolean {
  if (a === null || a === undefined) return false;
  if (typeof a === 'boolean') return false;
  return Number(a) === b;
}

/** A JSON object (not a list, not null): what a record field of an answer must be. */
export function isRecord(v: unknown): v is Raw {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Rows one list of one answer may bring: the service pages its long lists by ten. */
export const ROWS_PER_ANSWER = 200;

/**
 * A list field read row by row; anything else reads as no rows, and a row that is no record is left
 * out. At most `max` rows are read: what a screen draws from one answer is bounded by what it can
 * show, whatever the service sends.
 */
export function listOf<T>(v: unknown, read: (row: Raw) => T, max = ROWS_PER_ANSWER): T[] {
  if (!Array.isArray(v)) return [];
  const rows: T[] = [];
  for (const row of v) {
    if (rows.length >= max) break;
    if (isRecord(row)) rows.push(read(row));
  }
  return rows;
}

/** An optional record field: read when it is a record, null otherwise. */
export function recordOf<T>(v: unknown, read: (row: Raw) => T): T | null {
  return isRecord(v) ? read(v) : null;
}

/** A field as text: absent or null is the empty text. */
export function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? '' : String(v);
}

/** An id as sent (a finite number or a non-empty text), or undefined when the field holds no usable one. */
export function idOf(v: unknown): number | string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v !== '') return v;
  return undefined;
}

/** A number or a text as sent (an id, a count, an amount); anything else is the empty text. */
export const figureOf = (v: unknown): number | string => idOf(v) ?? '';
