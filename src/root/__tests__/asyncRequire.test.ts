// The app's handler of import() (scripts/metro/asyncRequire.js): every import waits for the
// chunk that the web build leaves out of the page, then goes to Expo's handler.
import asyncRequire from '../../../scripts/metro/asyncRequire';

/**
 * The mock prefix is required: jest lets a lifted mock factory use outer variables only when their
 * names begin with it.
 */
const mockExpoImports: number[] = [];
jest.mock('expo/internal/async-require-module', () => {
  const expoAsyncRequire = (moduleID: number) => {
    mockExpoImports.push(moduleID);
    return Promise.resolve({ id: moduleID });
  };
  // Prefetches are recorded in the same list as imports, so one list shows whatever has reached
  // Expo's handler.
  expoAsyncRequire.prefetch = (moduleID: number) => void mockExpoImports.push(moduleID);
  // A module already in comes back as it is, not in a promise.
  expoAsyncRequire.unstable_importMaybeSync = (moduleID: number) => {
    mockExpoImports.push(moduleID);
    return { id: moduleID };
  };
  return expoAsyncRequire;
});

const SHARED = '/_expo/static/js/web/__common-0123.js';
const g = globalThis as Record<string, unknown>;
const realDocument = g.document;
const realLoader = g.__loadBundleAsync;

/**
 * The page as the web build leaves it (a meta naming the shared chunk, or none) and Expo's chunk
 * loader, whose loads finish only when the test says so.
 */
function fakePage(sharedChunk: string | undefined) {
  const loads: string[] = [];
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  // The loader records the path and hands the promise's two ends to the test, which can then look
  // at the state in between.
  g.__loadBundleAsync = (path: string) =>
    new Promise<void>((resolve, reject) => {
      loads.push(path);
      pending.push({ resolve, reject });
    });
  // Answers just the one selector for the shared chunk's meta. Without a chunk it returns null, as
  // a document does when nothing matches.
  g.document = {
    querySelector: (selector: string) =>
      selector === 'meta[name="orvana-shared-chunk"]' && sharedChunk
        ? { getAttribute: (name: string) => (name === 'content' ? sharedChunk : null) }
        : null,
  };
  return {
    loads,
    // Settles the oldest load still waiting. It throws when none is waiting, so a test that calls
    // it also proves that a load was started.
    finish: () => pending.shift()!.resolve(),
    fail: () => pending.shift()!.reject(new Error('shared chunk unreachable')),
  };
}

/**
 * setImmediate fires after the promise callbacks already queued, chained ones included. After
 * settle, an import that hasn't reached Expo's handler is therefore waiting for the chunk, not
 * just for its turn.
 */
const settle = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  // Emptied in place, because the mocked handler keeps pushing to this same array.
  mockExpoImports.length = 0;
});
afterEach(() => {
  // Both globals are put back, since fakePage overwrites them for the whole test environment.
  g.document = realDocument;
  g.__loadBundleAsync = realLoader;
});

describe('import() with the shared chunk left out of the page', () => {
  test('an import reaches Expo’s handler only once the shared chunk is in', async () => {
    const page = fakePage(SHARED);
    // The second argument maps module ids to chunk paths. Module 42 has a chunk of its own here,
    // yet the page's loader is asked for the shared one alone: the own chunk is left to Expo's
    // handler.
    const loading = asyncRequire(42, { '42': '/_expo/static/js/web/OwnerHomeScreen-4567.js' });
    await settle();
    expect(page.loads).toEqual([SHARED]);
    expect(mockExpoImports).toEqual([]);
    page.finish();
    await expect(loading).resolves.toEqual({ id: 42 });
    expect(mockExpoImports).toEqual([42]);
  });

  test('a module with no chunk of its own (moved into the shared one) waits for it too', async () => {
    const page = fakePage(SHARED);
    // The empty map gives no path for module 7, and the wait must not depend on there being one.
    const loading = asyncRequire(7, {});
    await settle();
    expect(mockExpoImports).toEqual([]);
    page.finish();
    await expect(loading).resolves.toEqual({ id: 7 });
  });

  test('a failed shared chunk fails the import, and the next import tries it again', async () => {
    const page = fakePage(SHARED);
    const first = asyncRequire(42, {});
    await settle();
    page.fail();
    await expect(first).rejects.toThrow('shared chunk unreachable');
    expect(mockExpoImports).toEqual([]);
    // The failure must not be remembered: a second load of the same path starts, and its success
    // carries the import through.
    const again = asyncRequire(42, {});
    await settle();
    page.finish();
    await expect(again).resolves.toEqual({ id: 42 });
    expect(page.loads).toEqual([SHARED, SHARED]);
  });

  test.each([
    ['a page that names no shared chunk', () => fakePage(undefined)],
    [
      'a phone (no document)',
      () => {
        // No loader is installed in this case; the empty list just gives the shared assertion
        // below something to read.
        g.document = undefined;
        return { loads: [] as string[] };
      },
    ],
  ])('%s goes straight to Expo’s handler', async (_name, setUp) => {
    const page = setUp();
    await expect(asyncRequire(9, {})).resolves.toEqual({ id: 9 });
    expect(page.loads).toEqual([]);
    expect(mockExpoImports).toEqual([9]);
  });

  test('a prefetch waits for the shared chunk as well', async () => {
    const page = fakePage(SHARED);
    asyncRequire.prefetch(5, {});
    await settle();
    expect(mockExpoImports).toEqual([]);
    page.finish();
    // prefetch gives nothing to await, so a second settle lets its callbacks run after the load
    // ends.
    await settle();
    expect(mockExpoImports).toEqual([5]);
  });

  test('a maybe-synchronous import stays synchronous without a shared chunk, and waits for it with one', async () => {
    fakePage(undefined);
    // Compared without await: a promise here would fail the check, which is how the synchronous
    // path is proved.
    expect(asyncRequire.unstable_importMaybeSync(3, {})).toEqual({ id: 3 });
    // The second page replaces the first one's globals, so from here on an import has a chunk to
    // wait for.
    const page = fakePage(SHARED);
    const loading = asyncRequire.unstable_importMaybeSync(4, {});
    await settle();
    expect(mockExpoImports).toEqual([3]);
    page.finish();
    await expect(loading).resolves.toEqual({ id: 4 });
  });
});
