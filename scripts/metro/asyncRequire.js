// Metro's handler of `import()` for this app (metro.config.js: transformer.asyncRequireModulePath),
// around Expo's. The web build leaves the chunk of code that the chunks loaded on demand share
// (Expo's __common) out of the page, which names it in a meta tag instead (scripts/webBuild.mjs):
// the login needs none of it, and on a slow network its bytes would come before the login's. Expo's
// handler takes that chunk as loaded with the page, and a module moved into it (the record readers)
// has no chunk of its own to fetch, so every import waits for the shared chunk first. It is fetched
// through Expo's chunk loader, which keeps a loaded chunk and forgets a failed one: a failed load is
// tried again by the next import. Phones and pages without the meta tag go straight to Expo's.
const expoAsyncRequire = require('expo/internal/async-require-module');

const SHARED_CHUNK_META = 'orvana-shared-chunk';

function sharedChunkPath() {
  if (typeof document === 'undefined') return null;
  return document.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content') ?? null;
}

/** Resolves once the shared chunk is in (at once where there is none). */
function sharedChunkLoaded() {
  const path = sharedChunkPath();
  if (!path) return undefined;
  const loadBundle = globalThis[`${globalThis.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`];
  if (typeof loadBundle !== 'function') return Promise.reject(new Error('no chunk loader for the shared chunk'));
  return loadBundle(path);
}

function asyncRequire(moduleID, paths, moduleName) {
  const shared = sharedChunkLoaded();
  if (!shared) return expoAsyncRequire(moduleID, paths, moduleName);
  return shared.then(() => expoAsyncRequire(moduleID, paths, moduleName));
}

// Expo's answers a module already in synchronously; only a wait for the shared chunk makes it a promise.
asyncRequire.unstable_importMaybeSync = (moduleID, paths) => {
  const shared = sharedChunkLoaded();
  if (!shared) return expoAsyncRequire.unstable_importMaybeSync(moduleID, paths);
  return shared.then(() => expoAsyncRequire.unstable_importMaybeSync(moduleID, paths));
};

asyncRequire.prefetch = (moduleID, paths, moduleName) => {
  const shared = sharedChunkLoaded();
  if (!shared) return expoAsyncRequire.prefetch(moduleID, paths, moduleName);
  shared.then(
    () => expoAsyncRequire.prefetch(moduleID, paths, moduleName),
    () => {},
  );
};

asyncRequire.unstable_resolve = expoAsyncRequire.unstable_resolve;
asyncRequire.unstable_createWorker = expoAsyncRequire.unstable_createWorker;

module.exports = asyncRequire;
