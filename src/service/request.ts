import { kit } from '@/kit';
import { ServiceError } from './errors';
import { isRecord, text } from './values';

/**
 * The service's answer as it arrives: a JSON object whose fields are not yet checked. Only the
 * endpoint functions read it; screens get the checked payload their function returns.
 */
export interface Envelope {
  data?: unknown;
  code?: unknown;
  msg?: unknown;
  status?: unknown;
  [key: string]: unknown;
}

export type Fields = Record<string, unknown>;

type Form = 'form' | 'json' | 'query';

/** Where requests go; the app sets it at start (the service layer knows no app state). */
let baseUrl: () => string = () => '';
/** What every request waits on before it leaves, when anything (the app's start holds them). */
let ready: () => Promise<void> | undefined = () => undefined;

export function configureService(opts: { baseUrl: () => string; ready?: () => Promise<void> | undefined }): void {
  baseUrl = opts.baseUrl;
  ready = opts.ready ?? (() => undefined);
}

async function send(path: string, form: Form, fields: Fields): Promise<Envelope> {
  let data: unknown;
  const wait = ready();
  if (wait) await wait;
  try {
    const res = await kit.request({
      url: baseUrl() + path,
      method: form === 'query' ? 'GET' : 'POST',
      data: fields,
      encoding: form === 'form' ? 'form' : form === 'json' ? 'json' : 'none',
      timeout: 60000,
    });
    data = res.data;
  } catch (err) {
    kit.log('request failed', path, err instanceof Error ? err.message : String(err));
    throw new ServiceError(path, 'network', 'no answer');
  }
  // Only a JSON object is an answer; the HTTP status is not read.
  if (!isRecord(data)) {
    kit.log('request failed', path, 'answer is not a JSON object');
    throw new ServiceError(path, 'format', 'answer is not an envelope');
  }
  return data;
}

/** Reads the payload an endpoint promises out of its envelope, or throws a `ServiceError`. */
export type Parser<T> = (env: Envelope, path: string) => T;

/** POST, form-encoded: nearly every endpoint. */
export const postForm = <T>(path: string, fields: Fields, parse: Parser<T>) =>
  send(path, 'form', fields).then((env) => parse(env, path));
/** POST with a JSON body. */
export const postJson = <T>(path: string, fields: Fields, parse: Parser<T>) =>
  send(path, 'json', fields).then((env) => parse(env, path));
/** GET with the fields in the query. */
export const getQuery = <T>(path: string, fields: Fields, parse: Parser<T>) =>
  send(path, 'query', fields).then((env) => parse(env, path));

/** The service's `msg` as text, empty when absent. */
export const msgOf = (env: Envelope): string => text(env.msg);

/** A catch handler that writes a failure to the debug log under the page's name. */
export function logFailure(page: string) {
  return (err: unknown): null => {
    kit.log(page, err instanceof Error ? err.message : String(err));
    return null;
  };
}

/** The full address of a service path, for the requests that do not go through `send` (uploads). */
export const serviceAddress = (path: string): string => baseUrl() + path;
