import type { FastifySchemaValidationError, SchemaErrorFormatter } from 'fastify/types/schema';

import { badInput } from './envelope';

const MAX_TEXT = 5000;
const notAnObject = () => badInput('يجب أن يكون الطلب كائن JSON');
const notText = (key: string) => badInput(`الحقل "${key}" مطلوب كنص`);
const tooLong = (key: string) => badInput(`الحقل "${key}" طويل جداً`);
const notWhole = (key: string) => badInput(`الحقل "${key}" مطلوب كعدد صحيح`);

// Readers of request bodies: every field checked for presence and JSON kind.
export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw notAnObject();
  return body as Record<string, unknown>;
}

export function textField(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  if (typeof v !== 'string') throw notText(key);
  if (v.length > MAX_TEXT) throw tooLong(key);
  return v;
}

export function wholeField(b: Record<string, unknown>, key: string): number {
  const v = b[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw notWhole(key);
  return v;
}

/** The kind of each field of a body, in the order a refusal names them. */
export type BodyFields = Record<string, 'text' | 'whole'>;

export type BodyOf<F extends BodyFields> = { [K in keyof F]: F[K] extends 'text' ? string : number };

/**
 * Ajv's options for the body schemas: no coercion (a number is no text, "1" no number), every error reported so
 * that the refusal names the first field as the readers above do. `maxUnits` limits a text in UTF-16 units, as
 * `textField` does; Ajv's own maxLength counts code points.
 */
export const BODY_AJV = {
  customOptions: {
    coerceTypes: false,
    allErrors: true,
    removeAdditional: false,
    useDefaults: false,
    keywords: [
      {
        keyword: 'maxUnits',
        type: 'string' as const,
        schemaType: 'number' as const,
        errors: false,
        validate: (max: number, text: string) => text.length <= max,
      },
    ],
  },
};

function refusalOf(errors: FastifySchemaValidationError[], fields: BodyFields): Error {
  if (errors.some((e) => e.instancePath === '' && e.keyword === 'type')) return notAnObject();
  for (const [key, kind] of Object.entries(fields)) {
    const own = errors.filter(
      (e) => e.instancePath === `/${key}` || (e.keyword === 'required' && e.params.missingProperty === key),
    );
    if (own.length === 0) continue;
    if (own.some((e) => e.keyword === 'maxUnits')) return tooLong(key);
    return kind === 'text' ? notText(key) : notWhole(key);
  }
  return notAnObject();
}

/**
 * The route options that have Fastify read a JSON body of these fields by its schema (with BODY_AJV), refused with
 * the same 400 and message as the readers above. Only for routes with nothing before the body in their preHandlers
 * (public routes), since Fastify validates before them.
 */
export function bodySchema(fields: BodyFields): {
  schema: { body: object };
  schemaErrorFormatter: SchemaErrorFormatter;
} {
  const kinds = {
    text: { type: 'string', maxUnits: MAX_TEXT },
    whole: { type: 'integer', minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER },
  };
  return {
    schema: {
      body: {
        type: 'object',
        required: Object.keys(fields),
        properties: Object.fromEntries(Object.entries(fields).map(([key, kind]) => [key, kinds[kind]])),
      },
    },
    schemaErrorFormatter: (errors) => refusalOf(errors, fields),
  };
}

/** The route generic of a path with an id, such as "/api/client/rent/:id/delete". */
export type IdRoute = { Params: { id: string } };

/** Query values as they arrive: absent, a text, or a list when the key was given more than once. */
export type QueryOf<K extends string> = Partial<Record<K, string | string[]>>;

/** A decimal id from a path or query parameter. */
export function idParam(raw: string | string[] | undefined, name: string): number {
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw badInput(`"${name}" يجب أن يكون رقماً`);
  return Number(raw);
}
