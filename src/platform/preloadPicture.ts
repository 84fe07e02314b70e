// Pictures on their way, held so that nothing collects them before they are in.
const loading = new Set<HTMLImageElement>();
const arrived = new Set<string>();

/**
 * Starts loading the picture at `url` into the browser's cache, so that an image drawn with
 * the same address later finds it there.
 */
export function preloadPicture(url: string): void {
  const image = new Image();
  image.onload = () => {
    loading.delete(image);
    arrived.add(url);
  };
  image.onerror = () => loading.delete(image);
  loading.add(image);
  image.src = url;
}

/** Whether the picture at `url` was loaded ahead and is in. */
export function preloaded(url: string | undefined): boolean {
  return url !== undefined && arrived.has(url);
}
