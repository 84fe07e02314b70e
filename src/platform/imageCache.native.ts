import { Image } from 'expo-image';

import type { ImageCache } from './imageCache.types';

// expo-image's disk cache is the one the post pictures are drawn from; prefetching again on
// each visit keeps favorites' pictures among its newest entries. It cannot drop one picture.
export const imageCache: ImageCache = {
  async keep(urls) {
    if (urls.length > 0) await Image.prefetch([...urls], 'disk');
  },
  async forget() {},
};
