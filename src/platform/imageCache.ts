import type { ImageCache } from './imageCache.types';

/** The cache the service worker answers favorites' pictures from when the network can't. */
export const SAVED_IMAGES_CACHE = 'saved-images';

interface CachePage {
  caches?: CacheStorage;
  fetch?: typeof fetch;
}

const page = globalThis as CachePage;

export const imageCache: ImageCache = {
  async keep(urls) {
    if (!page.caches || !page.fetch) return;
    const cache = await page.caches.open(SAVED_IMAGES_CACHE);
    await Promise.all(
      urls.map(async (url) => {
        if (await cache.match(url)) return;
        // Pictures on other hosts come back opaque; the page's own <img> reads them the same.
        const reply = await page.fetch!(url, { mode: 'no-cors' });
        if (reply.ok || reply.type === 'opaque') await cache.put(url, reply);
      }),
    );
  },
  async forget(urls) {
    if (!page.caches) return;
    const cache = await page.caches.open(SAVED_IMAGES_CACHE);
    await Promise.all(urls.map((url) => cache.delete(url)));
  },
};
