import type { HttpResponse, RequestOptions } from '../types';

export const DEFAULT_TIMEOUT = 60000;

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** Form encoding as the service expects it: a list goes as repeated `name[]=` pairs. */
export function encodeForm(data: Record<string, unknown> = {}): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (Array.isArray(v)) {
      for (const item of v) parts.push(encodeURIComponent(k + '[]') + '=' + encodeURIComponent(text(item)));
    } else {
      parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text(v)));
    }
  }
  return parts.join('&');
}

/** Appends query fields to a URL. */
export function withQuery(url: string, data?: Record<string, unknown>): string {
  const q = data ? encodeForm(data) : '';
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

export interface EncodedRequest {
  url: string;
  method: 'GET' | 'POST';
  contentType: string | null;
  body: string | null;
}

/** What goes on the wire for a request; shared so tests can assert on the exact encoding. */
export function encodeRequest(opts: RequestOptions): EncodedRequest {
  const method = opts.method ?? 'GET';
  if (method === 'GET') return { url: withQuery(opts.url, opts.data), method, contentType: null, body: null };
  const encoding = opts.encoding ?? 'json';
  if (encoding === 'form') {
    return { url: opts.url, method, contentType: 'application/x-www-form-urlencoded', body: encodeForm(opts.data) };
  }
  if (encoding === 'none') return { url: opts.url, method, contentType: null, body: null };
  return { url: opts.url, method, contentType: 'application/json', body: JSON.stringify(opts.data ?? {}) };
}

/**
 * The fetch a request is sent as. The early script sends the first feed through this too, so that
 * the app's own fetch of it (the same address, method, body and init) takes the early answer.
 */
export function fetchInit(enc: EncodedRequest, signal?: AbortSignal): RequestInit {
  const headers: Record<string, string> = {};
  if (enc.contentType) headers['content-type'] = enc.contentType;
  return { method: enc.method, headers, body: enc.body, signal, credentials: 'omit', referrerPolicy: 'no-referrer' };
}

/**
 * The longest answer parsed, in characters: parsing is one task of the main thread, and no answer
 * of the service comes near this. A longer one is kept as text, which no reader takes.
 */
export const MAX_ANSWER_CHARS = 2_000_000;

/**
 * An answer's text, or null when it is longer than `MAX_ANSWER_CHARS` bytes: a length that says
 * so is not read at all, and a body without one is read only up to the bound.
 */
export async function boundedText(res: Response, max = MAX_ANSWER_CHARS): Promise<string | null> {
  const stated = Number(res.headers.get('content-length') ?? NaN);
  if (stated > max) {
    void res.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    read += value.length;
    if (read > max) {
      void reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(read);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return new TextDecoder().decode(all);
}

/** Takes JSON when the body is JSON, else keeps the text. */
export function parseBody(raw: string): unknown {
  if (raw.length > MAX_ANSWER_CHARS) return raw;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

export class RequestError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'network',
  ) {
    super(message);
  }
}

/** fetch with a time-out; rejects with RequestError when no answer comes. */
export async function fetchRequest(opts: RequestOptions): Promise<HttpResponse> {
  const enc = encodeRequest(opts);
  const ctrl = new AbortController();
  const timeout = opts.timeout ?? DEFAULT_TIMEOUT;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeout);
  try {
    const res = await fetch(enc.url, fetchInit(enc, ctrl.signal));
    const raw = await boundedText(res);
    return { statusCode: res.status, data: raw === null ? '' : parseBody(raw) };
  } catch (err) {
    if (timedOut) throw new RequestError('request timed out after ' + timeout + ' ms: ' + enc.url, 'timeout');
    throw new RequestError('request failed: ' + enc.url + ': ' + String(err), 'network');
  } finally {
    clearTimeout(timer);
  }
}
