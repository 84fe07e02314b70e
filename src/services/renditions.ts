/** One file of a picture, at the size WordPress made it. */
export interface Rendition {
  uri: string;
  width: number;
  height: number;
}

interface Size {
  width?: unknown;
  height?: unknown;
  source_url?: unknown;
}

const dimension = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * The files of a featured picture that show all of it: the original and each size WordPress
 * scaled it to, but none it cropped (a square thumbnail of a wide photo is another picture).
 * A size that keeps the original's proportions is at most a pixel off them, from rounding.
 */
export function renditionsOf(media: {
  source_url?: unknown;
  media_details?: unknown;
}): Rendition[] {
  const details =
    typeof media.media_details === 'object' && media.media_details !== null
      ? (media.media_details as { width?: unknown; height?: unknown; sizes?: unknown })
      : undefined;
  const width = details?.width;
  const height = details?.height;
  if (!dimension(width) || !dimension(height) || typeof media.source_url !== 'string') return [];
  const sizes =
    typeof details?.sizes === 'object' && details.sizes !== null
      ? (Object.values(details.sizes) as Size[])
      : [];
  const scaled = sizes.filter(
    (size): size is Rendition & Size =>
      typeof size === 'object' &&
      size !== null &&
      typeof size.source_url === 'string' &&
      size.source_url !== '' &&
      dimension(size.width) &&
      dimension(size.height) &&
      Math.abs(size.height - (size.width * height) / width) <= 1,
  );
  return [
    { uri: media.source_url, width, height },
    ...scaled.map((size) => ({
      uri: size.source_url as string,
      width: size.width,
      height: size.height,
    })),
  ];
}

/**
 * The smallest rendition that still fills a box drawn `box` points large, as a cover fit, at
 * `density` pixels a point; `fallback` (the original's address) when none does or none is known.
 */
export function renditionFor(
  renditions: readonly Rendition[] | undefined,
  fallback: string,
  box: { width: number; height: number },
  density: number,
): string {
  const width = box.width * density;
  const height = box.height * density;
  let best: Rendition | undefined;
  for (const rendition of renditions ?? []) {
    if (rendition.width < width || rendition.height < height) continue;
    if (!best || rendition.width * rendition.height < best.width * best.height) best = rendition;
  }
  return best?.uri ?? fallback;
}
