// Small readers for the loosely typed values that arrive from the service and the page address.

/** Loose equality with a number, as query values and service fields are compared ("2" equals 2). */
export function sameNumber(a: unknown, b: number): boolean {
  if (a === null || a === undefined) return false;
  if (typeof a === 'boolean') return false;
  return Number(a) === b;
}

/** A JSON object (not a list, not null): what a record field of an answer must be. */
export function isRecord<T extends object = Record<string, unknown>>(v: unknown): v is T {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The records of a list field; anything else reads as no rows, and a row that is no record is left out. */
export function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((row) => isRecord(row)) as T[]) : [];
}

/** A field as text: absent or null is the empty text. */
export function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? '' : String(v);
}
