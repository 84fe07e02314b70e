// Writes dist/sw.js: the app shell, its scripts, fonts and pictures kept for opening the web app
// without a connection, and saved posts' pictures answered from the cache the app fills.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

/** Must match the cache name the app's image cache writes to. */
const SAVED_IMAGES_CACHE = 'saved-images';

export async function writeServiceWorker(dist) {
  const page = readFileSync(join(dist, 'index.html'));
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,ico}'],
    globIgnores: ['sw.js', 'workbox-*.js'],
    // The page is kept as the server sends it (with its settings), under the app's root.
    additionalManifestEntries: [
      { url: '/', revision: createHash('sha256').update(page).digest('hex').slice(0, 16) },
    ],
    navigateFallback: '/',
    navigateFallbackDenylist: [/^\/(api|media|importador)(\/|$)/],
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}[.@]/,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    swDest: join(dist, 'sw.js'),
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: SAVED_IMAGES_CACHE,
          // Only what the app saved is answered from here; other pictures are not collected.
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
