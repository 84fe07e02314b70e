// Writes dist/sw.js: the app shell, its scripts, fonts and pictures kept for opening the web app
// without a connection, and favorites' pictures answered from the cache the app fills.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

/** Must match the cache names the app writes to (its image cache and its service worker). */
const SAVED_IMAGES_CACHE = 'saved-images';
const APP_CODE_CACHE = 'app-code';

export async function writeServiceWorker(dist) {
  const page = readFileSync(join(dist, 'index.html'));
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    // The page itself hands over the files it loaded (from the browser's cache, no second
    // download), and screens loaded later are kept as they are opened. The app's own pictures
    // (about 20 KB) are kept at once: a screen first opened without a connection would otherwise
    // lack its back arrow or its empty-state picture.
    globPatterns: ['assets/src/image/*'],
    // The page as the server sends it (with its settings), for a start without a connection.
    additionalManifestEntries: [
      { url: '/', revision: createHash('sha256').update(page).digest('hex').slice(0, 16) },
    ],
    swDest: join(dist, 'sw.js'),
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    runtimeCaching: [
      {
        // Pages come from the server while it answers, so its settings are always the current
        // ones; every address of the app is the same page, kept once under "/".
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/(api|media|importador)(\/|$)/.test(url.pathname),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'app-page',
          networkTimeoutSeconds: 4,
          plugins: [
            { cacheKeyWillBeUsed: async () => '/' },
            // Never fetched online yet: the copy installed with the app.
            { handlerDidError: async () => caches.match('/', { ignoreSearch: true }) },
          ],
        },
      },
      {
        // Hashed names: a file under them never changes, so the kept copy is always right.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /^\/(_expo\/static|assets)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: APP_CODE_CACHE },
      },
      {
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: SAVED_IMAGES_CACHE,
          // Only the favorites' pictures the app copied are answered from here; other pictures are not collected.
          plugins: [{ cacheWillUpdate: async () => null }],
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: service-worker.mjs <dist>');
  const { count, size } = await writeServiceWorker(dist);
  console.log(`Service worker keeps ${count} files (${Math.round(size / 1024)} KB)`);
}
