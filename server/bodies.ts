import { badInput } from './envelope';

// Readers of request bodies: every field checked for presence and JSON kind.
export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badInput('يجب أن يكون الطلب كائن JSON');
  }
  return body as Record<string, unknown>;
}

export function textField(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  if (typeof v !== 'string') throw badInput(`الحقل "${key}" مطلوب كنص`);
  if (v.length > 5000) throw badInput(`الحقل "${key}" طويل جداً`);
  return v;
}

export function wholeField(b: Record<string, unknown>, key: string): number {
  const v = b[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badInput(`الحقل "${key}" مطلوب كعدد صحيح`);
  return v;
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
