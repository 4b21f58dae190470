// The web build's service worker, made by Workbox (workbox-build) after each export: the app
// shell precached, so that a second visit starts from the device and a reload without a
// network still shows the app; the stored pictures kept as they are viewed, up to a cap.
// Nothing of the API is cached here: what the screens show offline is their own business.
import { generateSW } from 'workbox-build';

/** Built files whose name carries their content's hash: fetched once, never revalidated. */
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/** Paths the server answers itself: a navigation there is never the app. */
const SERVER_PAGES = /^\/(api|storage|dev|contract|agent|privacy|healthz)(\/|$)/;

export const PICTURE_CACHE = 'orvana-pictures';
/** About 30 MB at the app's upload size (a re-encoded photo is some 100 to 300 KB). */
export const PICTURE_CACHE_ENTRIES = 150;

const escapeRegExp = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Writes `sw.js` into a web export whose app talks to `serverUrl`. Without skipWaiting, a
 * new build's worker waits while a page of the old one is open; the page hands over at its
 * next start (src/root/serviceWorker.web.ts), never in the middle of a form.
 */
export async function writeServiceWorker(outDir, serverUrl) {
  const pictures = new RegExp(`^${escapeRegExp(serverUrl.replace(/\/+$/, ''))}/storage/(?!contracts/)`);
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'favicon.ico',
      'app_icon.png',
      'icons/*.png',
      '_expo/static/js/web/*.js',
      'assets/**/*.{woff2,png}',
    ],
    swDest: `${outDir}/sw.js`,
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [SERVER_PAGES],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // Contracts carry the parties' identity numbers and are never kept.
        urlPattern: pictures,
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE,
          expiration: { maxEntries: PICTURE_CACHE_ENTRIES, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          // Only an answer kept for good: the picture itself, answered in place of a copy still to be made,
          // is asked again (no-cache) and must not stay here for a month.
          cacheableResponse: { statuses: [200], headers: { 'cache-control': 'public, max-age=31536000, immutable' } },
        },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`the service worker: ${warnings.join('; ')}`);
  return { count, size };
}
