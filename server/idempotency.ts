import type { Ctx, UserRow } from './context';
import { HttpError, badRequest, text } from './input';
import { bookingByKey, isUserRow } from './repo';

// A withdrawal carries a key the app makes for it, and the booking is stored with its key and its
// result. When the answer is lost (the service stopped after the booking, the network dropped it)
// the app asks again with the same key and is given the first booking's result: a retry never
// withdraws twice. A key is one user's: the same key from another user is another withdrawal.

/** What the app sends: 16 to 64 letters, digits, `-` or `_` (it sends 32 hex digits). */
const KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** The withdrawal's key, from its field (empty when absent), or null when the client sent none (older apps). */
export function requestKey(key: string): string | null {
  if (key === '') return null;
  if (!KEY.test(key)) throw badRequest(text.malformed, 'request_key');
  return key;
}

export interface Booked {
  /** In fen. */
  amount: number;
  /** The user's record as the booking left it. */
  user: UserRow;
}

/**
 * The booking an earlier request with this key made, inside the booking's own transaction. One
 * for another amount is refused: the key was made for a different withdrawal.
 */
export function priorBooking(ctx: Ctx, userId: number, key: string | null, fen: number): Booked | undefined {
  if (key === null) return undefined;
  const row = bookingByKey(ctx.db, userId, key);
  if (!row) return undefined;
  if (row.amount !== fen) throw new HttpError(422, text.malformed, 'request_key');
  const user: unknown = JSON.parse(row.answer);
  if (!isUserRow(user)) throw new Error(`withdrawal ${key}: the stored answer is not a user record`);
  return { amount: row.amount, user };
}

/** Writes the booking with its key and result, in the transaction that moved the money. */
export function recordBooking(ctx: Ctx, key: string | null, fen: number, after: UserRow): void {
  ctx.db
    .prepare('INSERT INTO cash_request (user_id, amount, created, request_key, answer) VALUES (?, ?, ?, ?, ?)')
    .run(after.id, fen, ctx.now(), key, JSON.stringify(after));
}
