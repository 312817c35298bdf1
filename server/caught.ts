// What a `catch` holds is whatever was thrown; these read it without taking it for an Error.

/** A caught value's message. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A caught value's `code` (a system call's, a library's), or '' when it has none. */
export function codeOf(e: unknown): string {
  return typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'string' ? e.code : '';
}

/** A caught value's HTTP status (a library's refusal), when it has one. */
export function statusOf(e: unknown): number | undefined {
  return typeof e === 'object' && e !== null && 'statusCode' in e && typeof e.statusCode === 'number' ? e.statusCode : undefined;
}
