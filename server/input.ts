// Reading and checking what a client sends. Form bodies, JSON bodies and
// query strings all arrive here as plain objects; every value is checked
// before it reaches a query.

/**
 * A refusal. Its message is what the user reads, in Uyghur only; `detail` (the field or record
 * concerned, by its internal name) goes to the service's log, never into the answer.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly detail = '',
    /** Headers the answer carries beside the envelope. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const text = {
  missing: 'كېرەكلىك ئۇچۇر كەم',
  malformed: 'ئۇچۇر فورماتى خاتا',
  tooLong: 'مەزمۇن بەك ئۇزۇن',
  notFound: 'تېپىلمىدى',
  signIn: 'ئاۋۋال تىزىملىتىڭ',
  tooOften: 'بەك كۆپ سورالدى، بىر ئازدىن كېيىن قايتا سىناڭ',
};

export const badRequest = (msg: string, field: string) => new HttpError(400, msg, field);
export const notFound = (what: string) => new HttpError(404, text.notFound, what);
export const tooOften = () => new HttpError(429, text.tooOften);

type Raw = Record<string, unknown>;

function isRecord(v: unknown): v is Raw {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Parses a form body; `name[]` (or `name[3]`) pairs collect into a list. */
export function parseForm(body: string): Raw {
  const out: Raw = Object.create(null);
  for (const [key, value] of new URLSearchParams(body)) {
    const m = /^(.+)\[\d*\]$/.exec(key);
    if (m) {
      const name = m[1];
      const prev = out[name];
      if (Array.isArray(prev)) prev.push(value);
      else out[name] = [value];
    } else {
      out[key] = value;
    }
  }
  return out;
}

/** Combining marks one character may carry: enough for any script's vowel signs, not for a tower of them. */
export const MAX_MARKS = 4;

// eslint-disable-next-line no-control-regex -- control characters are what is refused
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex -- line breaks and tabs are the only ones a text of lines keeps
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
/** What draws nothing: white space, format characters, marks with no base, and the scripts' blank fillers. */
const BLANK = /^[\p{White_Space}\p{Cc}\p{Cf}\p{M}\u115f\u1160\u3164\uffa0\u2800]*$/u;
const TOO_MANY_MARKS = new RegExp(`\\p{M}{${MAX_MARKS + 1},}`, 'u');

/**
 * Refuses text that would draw badly among its neighbours: control characters (line breaks and tabs
 * allowed when `lines`), nothing visible at all, or a pile of combining marks. Empty text passes.
 */
export function checkShown(s: string, field: string, lines = false): string {
  if (s === '') return s;
  if ((lines ? CONTROL_BUT_LINES : CONTROL).test(s) || BLANK.test(s) || TOO_MANY_MARKS.test(s))
    throw badRequest(text.malformed, field);
  return s;
}

export interface IntOpts {
  min?: number;
  max?: number;
}

export class Input {
  private readonly src: Raw;

  constructor(src: unknown) {
    this.src = isRecord(src) ? src : {};
  }

  private scalar(name: string): string | null {
    const v = this.src[name];
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return v.trim();
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    if (typeof v === 'boolean') return String(v);
    throw badRequest(text.malformed, name);
  }

  /** A whole number that must be present. */
  int(name: string, opts: IntOpts = {}): number {
    const v = this.optInt(name, opts);
    if (v === null) throw badRequest(text.missing, name);
    return v;
  }

  /** A whole number, or null when absent or empty. */
  optInt(name: string, opts: IntOpts = {}): number | null {
    const s = this.scalar(name);
    if (s === null || s === '') return null;
    if (!/^-?\d{1,12}$/.test(s)) throw badRequest(text.malformed, name);
    const n = Number(s);
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw badRequest(text.malformed, name);
    }
    return n;
  }

  /** Text, empty when absent; longer than `max` characters is refused. */
  text(name: string, max: number): string {
    const s = this.scalar(name) ?? '';
    if ([...s].length > max) throw badRequest(text.tooLong, name);
    return s;
  }

  /** Text that must be present and not empty. */
  req(name: string, max: number): string {
    const s = this.text(name, max);
    if (s === '') throw badRequest(text.missing, name);
    return s;
  }

  /** A list of texts; a single value counts as a list of one. */
  list(name: string, maxItems: number, maxLen: number): string[] {
    const v = this.src[name];
    const items = v === undefined || v === null ? [] : Array.isArray(v) ? v : [v];
    if (items.length > maxItems) throw badRequest(text.tooLong, name);
    return items.map((item) => {
      if (typeof item !== 'string' && typeof item !== 'number') throw badRequest(text.malformed, name);
      const s = String(item).trim();
      if ([...s].length > maxLen) throw badRequest(text.tooLong, name);
      return s;
    });
  }
}
