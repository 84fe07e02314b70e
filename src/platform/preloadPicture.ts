// Pictures on their way, held so that nothing collects them before they are in.
const loading = new Set<HTMLImageElement>();

/**
 * Starts loading the picture at `url` into the browser's cache, so that an image drawn with
 * the same address later finds it there.
 */
export function preloadPicture(url: string): void {
  const image = new Image();
  const done = () => loading.delete(image);
  image.onload = done;
  image.onerror = done;
  loading.add(image);
  image.src = url;
}
