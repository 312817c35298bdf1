import Database from 'better-sqlite3';
import { codeOf } from './caught';
import { HttpError } from './input';

// A write the disk has no room for. It is the service's state, not a fault in the request: it
// answers 507 and says so, and a write that only keeps a count is left out instead.

export const storageText = {
  full: 'ساقلاش بوشلۇقى توشتى، كېيىن قايتا سىناڭ',
};

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** Whether `err` says the disk (or the data file's quota) is full. */
export function isDiskFull(err: unknown): boolean {
  return FULL_CODES.has(codeOf(err));
}

export const storageFull = () => new HttpError(507, storageText.full);

/** Whether `err` is one the data file raised (full, busy, read-only, damaged), not a fault in the code. */
export function isDataFileError(err: unknown): boolean {
  return err instanceof Database.SqliteError;
}
