// Phones load the whole bundle from the device at once: the readers are simply
// imported. The web build loads them on first use (readEnvelope.web.ts).
import * as envelope from '../models/envelope';

type Readers = typeof envelope;

export function loadReaders(): Promise<Readers> {
  return Promise.resolve(envelope);
}

/** Reads the answer of `request` with the reader that `pick` chooses. */
export async function readEnvelope<T>(
  pick: (r: Readers) => (json: unknown) => T,
  request: Promise<unknown>,
): Promise<T> {
  return pick(envelope)(await request);
}
