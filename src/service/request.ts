import { kit } from '@/kit';
import { globalData } from '@/app/globals';

/** The service's answer. Which fields a caller reads depends on the endpoint. */
export interface Envelope<T = unknown> {
  data: T;
  code?: number | string;
  msg?: string;
  status?: number | string;
  [key: string]: unknown;
}

export type Fields = Record<string, unknown>;

export class ServiceError extends Error {}

type Form = 'form' | 'json' | 'query';

async function send<T>(path: string, form: Form, fields: Fields): Promise<Envelope<T>> {
  const url = globalData.webUrl + path;
  let data: unknown;
  try {
    const res = await kit.request({
      url,
      method: form === 'query' ? 'GET' : 'POST',
      data: fields,
      encoding: form === 'form' ? 'form' : form === 'json' ? 'json' : 'none',
      timeout: 60000,
    });
    data = res.data;
  } catch (err) {
    kit.log('request failed', path, err instanceof Error ? err.message : String(err));
    throw new ServiceError('no answer from ' + path);
  }
  // Only a JSON object is an answer; the HTTP status is not read.
  if (!isRecord(data)) {
    kit.log('request failed', path, 'answer is not a JSON object');
    throw new ServiceError('not an envelope from ' + path);
  }
  return data as Envelope<T>;
}

/** POST, form-encoded: nearly every endpoint. */
export const postForm = <T>(path: string, fields: Fields = {}) => send<T>(path, 'form', fields);
/** POST with a JSON body. */
export const postJson = <T>(path: string, fields: Fields = {}) => send<T>(path, 'json', fields);
/** GET with the fields in the query. */
export const getQuery = <T>(path: string, fields: Fields = {}) => send<T>(path, 'query', fields);

/** A catch handler that writes a failure to the debug log under the page's name. */
export function logFailure(page: string) {
  return (err: unknown): null => {
    kit.log(page, err instanceof Error ? err.message : String(err));
    return null;
  };
}

/** Loose equality with a number, as query values and service fields are compared ("2" equals 2). */
export function sameNumber(a: unknown, b: number): boolean {
  if (a === null || a === undefined) return false;
  if (typeof a === 'boolean') return false;
  return Number(a) === b;
}

/** A list field of an answer; anything else reads as no rows. */
export function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** A JSON object (not a list, not null): what a record field of an answer must be. */
export function isRecord<T extends object = Record<string, unknown>>(v: unknown): v is T {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
