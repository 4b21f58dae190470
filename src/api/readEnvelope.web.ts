// The record readers (and the schema library under them) load on first use, so
// that the first bundle of the web app, which a fresh start needs before any
// request, stays small. The import starts before the request goes out.
type Readers = typeof import('../models/envelope');

let readers: Promise<Readers> | undefined;

export function loadReaders(): Promise<Readers> {
  if (!readers) {
    readers = import('../models/envelope');
    // A failed load is reported by the operation that awaits it, not as an unhandled rejection.
    readers.catch(() => undefined);
  }
  return readers;
}

/** Reads the answer of `request` with the reader that `pick` chooses. */
export async function readEnvelope<T>(
  pick: (r: Readers) => (json: unknown) => T,
  request: Promise<unknown>,
): Promise<T> {
  const loading = loadReaders();
  const json = await request;
  return pick(await loading)(json);
}
