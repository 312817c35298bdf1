// The checks every endpoint's parser is made of. A payload of the wrong shape is a failed
// request, carrying the service's `code` and `msg` when the envelope has them.
import { ServiceError } from './errors';
import { msgOf, type Envelope } from './request';
import type { Paged } from './types';
import { isRecord, listOf, type Raw } from './values';

/** The error for an envelope that does not hold what was asked: refused when the service said why. */
export function refusal(env: Envelope, path: string, what: string): ServiceError {
  const said = env.code !== undefined || env.msg !== undefined;
  return new ServiceError(path, said ? 'refused' : 'format', what, env.code, msgOf(env));
}

/** `data` must be a record; its fields are read by the caller. */
export function recordData(env: Envelope, path: string): Raw {
  if (!isRecord(env.data)) throw refusal(env, path, 'answer without a record');
  return env.data;
}

/** `data` must be a list; its rows that are no records are left out, the others read by `read`. */
export function rowsData<T>(env: Envelope, path: string, read: (row: Raw) => T): T[] {
  if (!Array.isArray(env.data)) throw refusal(env, path, 'answer without rows');
  return listOf(env.data, read);
}

const pageNumber = (v: unknown): number => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n >= 1 ? n : 1;
};

/** A paged list: its rows must be a list; page numbers that do not read as numbers count as 1. */
export function pagedOf<T>(v: unknown, env: Envelope, path: string, read: (row: Raw) => T): Paged<T> {
  if (!isRecord(v) || !Array.isArray(v.data)) throw refusal(env, path, 'answer without a paged list');
  return { current_page: pageNumber(v.current_page), last_page: pageNumber(v.last_page), data: listOf(v.data, read) };
}

/** An envelope whose `code` is an error status of the service (400–599) says no. */
export function refusedByCode(env: Envelope): boolean {
  if (env.code === undefined || env.code === null || env.code === '') return false;
  const code = Number(env.code);
  return code >= 400 && code < 600;
}
