import type { FastifySchemaCompiler } from 'fastify';
import { Type } from 'typebox';
import type { TObject, TProperties, TSchema } from 'typebox';
import { HttpError, Input, checkShown, notFound, text } from './input';

// The fields a route takes, declared as its schema (JSON Schema, written with TypeBox, which also
// gives the handler its types), and read by one validator by the rules of `Input`: form values
// and JSON numbers alike, trimmed, an empty value counting as absent, the refusal in Uyghur. The
// fields are read in the order the schema lists them, and the first one that fails is the refusal.
// Only the keywords below are understood; a schema with any other is refused when the route is made.

interface IntOpts {
  min?: number;
  max?: number;
}

const range = ({ min, max }: IntOpts) => ({
  ...(min === undefined ? {} : { minimum: min }),
  ...(max === undefined ? {} : { maximum: max }),
});

/** How a text must draw: on one line, or in lines. */
type Shown = 'line' | 'lines';

export const field = {
  /** A whole number that must be present. */
  int: (opts: IntOpts = {}) => Type.Integer(range(opts)),
  /** A whole number; `fallback` when absent or empty. */
  intOr: (fallback: number, opts: IntOpts = {}) => Type.Integer({ ...range(opts), default: fallback }),
  /** A whole number, or absent. */
  optInt: (opts: IntOpts = {}) => Type.Optional(Type.Integer(range(opts))),
  /** Text of at most `max` characters, empty when absent; `shown` refuses text that would draw badly. */
  text: (max: number, shown?: Shown) => Type.String({ maxLength: max, default: '', ...(shown ? { shown } : {}) }),
  /** Text that must be present and not empty. */
  req: (max: number) => Type.String({ minLength: 1, maxLength: max }),
  /** Exactly this text, present. */
  marker: <T extends string>(value: T, max: number) => Type.Literal(value, { maxLength: max }),
  /** A list of texts; one value is a list of one. */
  list: (maxItems: number, maxLen: number) => Type.Array(Type.String({ maxLength: maxLen }), { maxItems, default: [] }),
  /** A part of the path, as the router matched it: the handler reads it. */
  segment: () => Type.String(),
};

export const fields = <T extends TProperties>(props: T): TObject<T> => Type.Object(props);

type Reader = (i: Input, name: string) => unknown;

const KNOWN = new Set(['type', 'minimum', 'maximum', 'default', 'maxLength', 'minLength', 'const', 'shown', 'items', 'maxItems']);

function unknownKeywords(s: Record<string, unknown>): string[] {
  return Object.keys(s).filter((k) => !KNOWN.has(k));
}

/** How one field is read, from its schema. */
function readerOf(name: string, s: Record<string, unknown>, required: boolean): Reader {
  const odd = unknownKeywords(s);
  if (odd.length) throw new Error(`field ${name}: keywords ${odd.join(', ')} are not read`);
  const num = (k: string) => (typeof s[k] === 'number' ? s[k] : undefined);
  const fallback = s.default;
  if (s.type === 'integer') {
    const opts = { min: num('minimum'), max: num('maximum') };
    if (required && fallback === undefined) return (i) => i.int(name, opts);
    return (i) => i.optInt(name, opts) ?? fallback;
  }
  if (s.type === 'string') {
    const max = num('maxLength') ?? Infinity;
    const mark = s.const;
    if (typeof mark === 'string')
      return (i) => {
        if (i.req(name, max) !== mark) throw new HttpError(400, text.malformed, name);
        return mark;
      };
    if ((num('minLength') ?? 0) > 0) return (i) => i.req(name, max);
    const shown = s.shown;
    if (shown !== undefined && shown !== 'line' && shown !== 'lines') throw new Error(`field ${name}: shown ${String(shown)}`);
    if (fallback !== '') throw new Error(`field ${name}: a text that may be absent reads as empty`);
    return (i) => (shown ? checkShown(i.text(name, max), name, shown === 'lines') : i.text(name, max));
  }
  const items = s.items;
  if (s.type === 'array' && typeof items === 'object' && items !== null && 'type' in items && items.type === 'string') {
    const itemMax = 'maxLength' in items && typeof items.maxLength === 'number' ? items.maxLength : Infinity;
    return (i) => i.list(name, num('maxItems') ?? Infinity, itemMax);
  }
  throw new Error(`field ${name}: type ${String(s.type)} is not read`);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The validator of a route's body, query or path, as a schema compiler for the framework. */
export const readFields: FastifySchemaCompiler<TSchema> = ({ schema, httpPart, url }) => {
  if (!isRecord(schema) || schema.type !== 'object' || !isRecord(schema.properties))
    throw new Error(`${url}: a ${String(httpPart)} schema is an object of fields`);
  const props = Object.entries(schema.properties);
  // The router has matched every segment already; what it matched is kept as it is, and the handler
  // says what of it is unknown.
  if (httpPart === 'params') {
    if (props.some(([, s]) => !isRecord(s) || s.type !== 'string' || unknownKeywords(s).length > 0))
      throw new Error(`${url}: path segments are texts`);
    return (data: unknown) => {
      if (!isRecord(data) || props.some(([name]) => typeof data[name] !== 'string')) return { error: notFound('path') };
      return { value: data };
    };
  }
  const required = new Set(Array.isArray(schema.required) ? schema.required : []);
  const readers = props.map(([name, s]): [string, Reader] => {
    if (!isRecord(s)) throw new Error(`${url}: field ${name} has no schema`);
    return [name, readerOf(name, s, required.has(name))];
  });
  return (data: unknown) => {
    const i = new Input(data);
    // Fields the schema does not name are kept as they came, as JSON Schema keeps them; the handler's
    // types do not offer them.
    const value: Record<string, unknown> = isRecord(data) ? { ...data } : {};
    try {
      for (const [name, read] of readers) {
        const v = read(i, name);
        if (v === undefined) delete value[name];
        else value[name] = v;
      }
    } catch (e) {
      if (e instanceof HttpError) return { error: e };
      throw e;
    }
    return { value };
  };
};
