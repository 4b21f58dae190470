/*
 * Pins down when a request gives up and what its caller then sees, using fake timers and a fetch
 * that never completes. A case swaps global.fetch for the hanging one, starts a request under
 * `watch`, then moves the clock to one millisecond short of the deadline and onto it. The abort
 * from the client's own timer is all that can end such a request, so it has to travel through the
 * signal. The last two cases use a fetch that finishes at once and check that no timer outlives
 * it.
 */
import { REQUEST_DEADLINE_MS, uploadDeadlineMs } from '../lib/deadlines';
import { setPlatform } from '../platform';
import { MemoryStorage, memoryImage } from '../platform/memory';
import { SessionStore } from '../session/SessionStore';
import { ApiClient } from './ApiClient';
import { FetchDataException } from './errors';

// A network that takes every request and never finishes it: only an abort ends one.
type Hang = 'noAnswer' | 'bodyStalls';

/**
 * Rejects with the name 'AbortError', by which the client tells an abort from a dropped
 * connection. Without a signal the promise stays pending for good.
 */
function abortable<T>(signal: AbortSignal | null | undefined): Promise<T> {
  return new Promise<T>((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
  });
}

function hangingFetch(how: Hang) {
  return jest.fn((_url: string, init: RequestInit) => {
    if (how === 'noAnswer') return abortable<Response>(init.signal);
    return Promise.resolve({
      status: 200,
      url: _url,
      headers: new Headers({ 'content-type': 'application/json' }),
      // Here fetch has already resolved with a 200, so the abort surfaces while the body is read,
      // not in the fetch call.
      arrayBuffer: () => abortable<ArrayBuffer>(init.signal),
    } as unknown as Response);
  });
}

const realFetch = global.fetch;
const client = new ApiClient('http://server.test/api');

/** Settles `promise` into an inspectable box without letting a rejection go unhandled. */
function watch(promise: Promise<unknown>) {
  const box: { settled: boolean; value?: unknown; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(box, { settled: true, value }),
    (error: unknown) => Object.assign(box, { settled: true, error }),
  );
  return box;
}

beforeEach(() => {
  jest.useFakeTimers();
  SessionStore.resetForTests();
  setPlatform({ secureStorage: new MemoryStorage({ token: 'tok' }) });
});

afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

describe('deadline rules', () => {
  // The two large rows differ by 1,100,000 bytes and 22,000 ms, which is 50 bytes per millisecond.
  // One byte still adds a whole millisecond, so a fraction counts in full.
  test.each([
    [0, REQUEST_DEADLINE_MS],
    // Six pictures of about 150 KB on a quarter of a 1.6 Mbit/s link.
    [900_000, 33_000],
    [2_000_000, 55_000],
    [1, REQUEST_DEADLINE_MS + 1],
  ])('an upload of %i bytes has %i ms', (bytes, ms) => {
    expect(uploadDeadlineMs(bytes)).toBe(ms);
  });

  test('a larger upload never gets less time', () => {
    const sizes = [0, 10, 50_000, 50_001, 400_000, 5_000_000];
    const deadlines = sizes.map(uploadDeadlineMs);
    expect([...deadlines].sort((a, b) => a - b)).toEqual(deadlines);
  });
});

describe('a network that accepts and never finishes', () => {
  test.each<[string, Hang, () => Promise<unknown>]>([
    ['GET, no answer', 'noAnswer', () => client.getJson('/user')],
    ['GET, the body stalls', 'bodyStalls', () => client.getJson('/search?qu=&page=1')],
    ['POST, no answer', 'noAnswer', () => client.postJson('/auth/login', { phone: '912345678', password: 'x' })],
    ['POST, the body stalls', 'bodyStalls', () => client.postJson('/rent?product_id=3', null)],
  ])('%s: fails as a lost connection at its deadline, not before', async (_name, how, request) => {
    global.fetch = hangingFetch(how) as unknown as typeof fetch;
    const box = watch(request());
    // The async variant also runs pending promises: the request awaits its token before it sets
    // its timer, so a synchronous jump would find no timer to move.
    await jest.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS - 1);
    expect(box.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(box.error).toBeInstanceOf(FetchDataException);
    expect(String(box.error)).toBe('No Internet connection');
  });

  test.each<Hang>(['noAnswer', 'bodyStalls'])(
    'an upload (%s) gets its size-scaled deadline and then yields no result',
    async (how) => {
      global.fetch = hangingFetch(how) as unknown as typeof fetch;
      const pictures = [memoryImage('a', new Uint8Array(100_000)), memoryImage('b', new Uint8Array(150_000))];
      const main = memoryImage('main', new Uint8Array(50_000));
      const box = watch(client.uploadProduct('/client/products/add', { name: 'x' }, main, pictures));
      // The pictures and 4,000 bytes of fields and framing.
      const deadline = uploadDeadlineMs(304_000);
      // Keeps the case meaningful: with equal deadlines it could not tell a size-scaled limit from
      // the plain one.
      expect(deadline).toBeGreaterThan(REQUEST_DEADLINE_MS);
      await jest.advanceTimersByTimeAsync(deadline - 1);
      expect(box.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      // uploadProduct catches the deadline's exception, so the promise resolves; a rejection would
      // put an `error` in the box and fail the comparison.
      expect(box).toEqual({ settled: true, value: undefined });
    },
  );

  test('an answer in time leaves no timer behind', async () => {
    global.fetch = jest.fn(async () => new Response('{"success":true}', { status: 200 })) as unknown as typeof fetch;
    await expect(client.getJson('/user')).resolves.toEqual({ success: true });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a connection that fails at once still fails at once, as before', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    await expect(client.getJson('/user')).rejects.toThrow('No Internet connection');
    // The timer has to be cleared on the failing path too, not just after an answer.
    expect(jest.getTimerCount()).toBe(0);
  });
});
