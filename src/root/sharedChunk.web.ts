import { logger } from '../lib/logger';

/** Where the web build names the chunk it left out of the page (scripts/webBuild.mjs). */
export const SHARED_CHUNK_META = 'orvana-shared-chunk';

type LoadBundle = (path: string) => Promise<void>;

/**
 * The code that several screens share comes in a chunk of its own, which the export would have the page
 * load with the first bundle although the login needs none of it: on a slow network its bytes would come
 * before the login's. The build takes it out of the page; here every chunk loaded on demand waits for it
 * first (its modules are defined before any screen's code runs). The loader is Expo's own: it caches a
 * loaded chunk and forgets a failed one, so a failed load is tried again by the next screen.
 */
export function loadSharedChunkFirst(): void {
  if (typeof document === 'undefined') return;
  const path = document.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  if (!path) return;
  const g = globalThis as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const name = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = g[name] as LoadBundle | undefined;
  if (typeof load !== 'function') {
    logger.error('no chunk loader: the screens loaded on demand cannot start');
    return;
  }
  g[name] = ((chunk: string) => load(path).then(() => load(chunk))) satisfies LoadBundle;
}
