// How every record is read from the server's JSON: each key has one declared
// kind, the JSON kind is binding, and a refused value makes the whole answer
// unreadable. Records are written back with their keys in declaration order.
import * as z from 'zod/mini';

/** The answer did not fit its records; screens treat it like any other failure. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

type Field = z.ZodMiniType;
type Shape = Record<string, Field>;

/** Absent or null both give no value. */
function orNone<T extends Field>(inner: T) {
  return z.optional(
    z.pipe(
      z.nullable(inner),
      z.transform((v: z.output<T> | null) => (v === null ? undefined : v) as z.output<T> | undefined),
    ),
  );
}

/** A JSON integer. */
export function wholeNumber() {
  return orNone(z.int());
}

/** A JSON string; a number is refused even where it would look like the text. */
export function text() {
  return orNone(z.string());
}

/** true or false. */
export function boolean() {
  return orNone(z.boolean());
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A number, or a string holding one (the server sends amounts either way).
 * Mandatory: absent, null, "null" and any other unparseable text are refused.
 */
export function decimal() {
  return z.pipe(
    z.union([z.number(), z.string()]),
    z.transform((v: number | string, ctx) => {
      if (typeof v === 'number') return v;
      if (DECIMAL.test(v)) return Number(v);
      ctx.issues.push({ code: 'custom', message: `not a decimal number: ${JSON.stringify(v)}`, input: v });
      return z.NEVER;
    }),
  );
}

const shapes = new WeakMap<Field, Shape>();
const nestedKinds = new WeakMap<Field, { list: boolean; record: Field }>();

/** A record: its keys in table order; keys the table does not list are ignored. */
export function record<S extends Shape>(shape: S) {
  const schema = z.object(shape);
  shapes.set(schema, shape);
  return schema;
}

/** A nested record, read by its own rules. */
export function nested<R extends Field>(recordSchema: R) {
  const field = orNone(recordSchema);
  nestedKinds.set(field, { list: false, record: recordSchema });
  return field;
}

/** An array of records, each read in order; absent differs from empty. */
export function listOf<R extends Field>(recordSchema: R) {
  const field = orNone(z.array(recordSchema));
  nestedKinds.set(field, { list: true, record: recordSchema });
  return field;
}

/** An array stored as it comes, its elements not read. */
export function unreadList() {
  return orNone(z.array(z.unknown()));
}

function describe(error: z.core.$ZodError): string {
  const first = error.issues[0];
  const where = first && first.path.length ? first.path.join('.') : 'answer';
  return `unreadable answer at ${where}: ${first?.message ?? 'invalid'}`;
}

/** A reader from decoded JSON to the record; throws RecordFormatError on a refused value. */
export function readerOf<S extends Field>(schema: S): (json: unknown) => z.output<S> {
  return (json) => {
    const result = z.safeParse(schema, json);
    if (!result.success) throw new RecordFormatError(describe(result.error));
    return result.data;
  };
}

export type JsonObject = { [key: string]: unknown };

function writeWith(shape: Shape, value: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  for (const [key, field] of Object.entries(shape)) {
    const v = value[key];
    const kind = nestedKinds.get(field);
    if (kind) {
      if (v === undefined || v === null) continue;
      const inner = shapes.get(kind.record);
      if (!inner) throw new Error(`no writer for ${key}`);
      out[key] = kind.list
        ? (v as Record<string, unknown>[]).map((item) => writeWith(inner, item))
        : writeWith(inner, v as Record<string, unknown>);
    } else {
      out[key] = v === undefined ? null : v;
    }
  }
  return out;
}

/**
 * A writer to a JSON object with the keys in table order: a missing nested
 * record or list is left out, a missing plain value is written as null.
 */
export function writerOf<S extends Field>(schema: S): (value: z.output<S>) => JsonObject {
  const shape = shapes.get(schema);
  if (!shape) throw new Error('writerOf needs a schema made by record()');
  return (value) => writeWith(shape, value as Record<string, unknown>);
}
