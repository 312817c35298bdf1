import { kit } from '@/kit';
import { encodeForm, parseBody } from '@/kit/core/http';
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

/**
 * An answer already on its way for a form request (the start's early one), given the request's
 * address and body: that answer when it is the same request, otherwise nothing (it goes out then).
 */
export type SentAnswer = (url: string, body: string) => Promise<Response | undefined>;

const TIMEOUT_MS = 60000;

/** The body of an answer that was sent before the app asked, read as the request sender reads its own. */
async function readSent(answer: Response): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timed out')), TIMEOUT_MS)));
  try {
    return parseBody(await Promise.race([answer.text(), late]));
  } finally {
    clearTimeout(timer);
  }
}

async function send(path: string, form: Form, fields: Fields, sent?: SentAnswer): Promise<Envelope> {
  let data: unknown;
  const wait = ready();
  if (wait) await wait;
  const url = baseUrl() + path;
  try {
    const early = sent && form === 'form' ? await sent(url, encodeForm(fields)) : undefined;
    const res = early
      ? { data: await readSent(early) }
      : await kit.request({
          url,
          method: form === 'query' ? 'GET' : 'POST',
          data: fields,
          encoding: form === 'form' ? 'form' : form === 'json' ? 'json' : 'none',
          timeout: TIMEOUT_MS,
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

/** POST, form-encoded: nearly every endpoint. `sent`: an answer that may be on its way already. */
export const postForm = <T>(path: string, fields: Fields, parse: Parser<T>, sent?: SentAnswer) =>
  send(path, 'form', fields, sent).then((env) => parse(env, path));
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

/** Writes a host call's answer or failure to the log under `label`, in full: the host's answers
 * are plain records, and a failure's message is all an Error carries across. */
export function logOutcome(label: string) {
  return (v: unknown): void => {
    let text: string;
    try {
      text = JSON.stringify(v instanceof Error ? { errMsg: v.message } : (v ?? {}));
    } catch {
      text = String(v);
    }
    kit.log(label, text);
  };
}

/** The full address of a service path, for the requests that do not go through `send` (uploads). */
export const serviceAddress = (path: string): string => baseUrl() + path;
