/*
 * Checks the order in which loadSharedChunkFirst lets chunks load. fakePage installs a fake
 * document and a fake global loader, then loadSharedChunkFirst may put its own loader over that
 * one, and page.load calls whichever is in place. The test settles each load by hand with finish
 * or fail, and loads records the order in which paths reached the fake loader.
 */
import { loadSharedChunkFirst, SHARED_CHUNK_META } from '../sharedChunk.web';

const SHARED = '/_expo/static/js/web/__common-0123.js';
const HOME = '/_expo/static/js/web/OwnerHomeScreen-4567.js';

type Loader = (path: string) => Promise<void>;
const g = globalThis as Record<string, unknown>;
const realDocument = g.document;
const realLoader = g.__loadBundleAsync;

/**
 * The page as the web export leaves it (a meta naming the shared chunk, or none) and Expo's chunk
 * loader, whose loads finish only when the test says so; `fail` makes the next load of a path fail.
 */
function fakePage(sharedChunk: string | undefined) {
  const loads: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const loader: Loader = jest.fn(
    (path: string) =>
      new Promise<void>((resolve, reject) => {
        loads.push(path);
        // A repeated load of a path replaces its entry, so finish and fail act on the latest
        // attempt.
        pending.set(path, { resolve, reject });
      }),
  );
  g.__loadBundleAsync = loader;
  g.document = {
    querySelector: (selector: string) =>
      selector === `meta[name="${SHARED_CHUNK_META}"]` && sharedChunk
        ? { getAttribute: (name: string) => (name === 'content' ? sharedChunk : null) }
        : null,
  };
  return {
    loads,
    finish: (path: string) => pending.get(path)!.resolve(),
    fail: (path: string) => pending.get(path)!.reject(new Error(`${path} unreachable`)),
    // Looks the global up at call time; a loader captured earlier would bypass the one
    // loadSharedChunkFirst installs.
    load: (path: string) => (g.__loadBundleAsync as Loader)(path),
  };
}

const settle = () => new Promise((r) => setImmediate(r));

afterEach(() => {
  g.document = realDocument;
  g.__loadBundleAsync = realLoader;
});

describe('the chunk that the screens share, left out of the web page', () => {
  test('a screen’s chunk is fetched only once the shared chunk is in', async () => {
    const page = fakePage(SHARED);
    loadSharedChunkFirst();
    let done = false;
    const loading = page.load(HOME).then(() => (done = true));
    await settle();
    expect(page.loads).toEqual([SHARED]);
    page.finish(SHARED);
    await settle();
    expect(page.loads).toEqual([SHARED, HOME]);
    // The screen's load must wait for its own chunk as well, not just for the shared one.
    expect(done).toBe(false);
    page.finish(HOME);
    await loading;
    expect(done).toBe(true);
  });

  test('a failed shared chunk fails the screen, and the next load tries it again', async () => {
    const page = fakePage(SHARED);
    loadSharedChunkFirst();
    const first = page.load(HOME);
    await settle();
    page.fail(SHARED);
    await expect(first).rejects.toThrow(`${SHARED} unreachable`);
    // HOME was never requested: the shared chunk's error reached the caller first.
    expect(page.loads).toEqual([SHARED]);
    const again = page.load(HOME);
    await settle();
    page.finish(SHARED);
    await settle();
    page.finish(HOME);
    await again;
    // SHARED appears twice, the failed try and the new one, so a failure is not remembered as the
    // answer.
    expect(page.loads).toEqual([SHARED, SHARED, HOME]);
  });

  test('a page that names no shared chunk loads its chunks as before', async () => {
    const page = fakePage(undefined);
    const loader = g.__loadBundleAsync;
    loadSharedChunkFirst();
    // The very same function is still in place, so nothing was wrapped around it.
    expect(g.__loadBundleAsync).toBe(loader);
    // The load is left unfinished on purpose; a promise's executor runs at once, so the path is
    // recorded without a settle.
    void page.load(HOME);
    expect(page.loads).toEqual([HOME]);
  });
});
