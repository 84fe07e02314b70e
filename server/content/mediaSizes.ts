// The image sizes WordPress makes of an upload with its default settings, as its REST API lists
// them in `media_details.sizes`: the 150 × 150 crop, then scaled copies that fit 300 × 300,
// 768 wide and 1024 × 1024, each only when smaller than the original. The sample pictures'
// copies are files in media/ beside the originals (media/make.sh writes them).

export interface MediaSize {
  file: string;
  width: number;
  height: number;
  mime_type: string;
  source_url: string;
}

const SCALED = [
  { name: 'medium', width: 300, height: 300 },
  { name: 'medium_large', width: 768, height: 0 },
  { name: 'large', width: 1024, height: 1024 },
] as const;

/** Width and height of a picture scaled to fit a box (0: that side is free), as WordPress rounds. */
function fit(width: number, height: number, boxWidth: number, boxHeight: number) {
  const scale = Math.min(boxWidth / width, boxHeight ? boxHeight / height : Infinity);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The sizes of `file` (`width` × `height`), by WordPress's name; `url` gives a file's address. */
export function mediaSizes(
  file: string,
  width: number,
  height: number,
  mime: string,
  url: (file: string) => string,
): Record<string, MediaSize> {
  const dot = file.lastIndexOf('.');
  const named = (w: number, h: number) => `${file.slice(0, dot)}-${w}x${h}${file.slice(dot)}`;
  const size = (w: number, h: number, name = named(w, h)): MediaSize => ({
    file: name,
    width: w,
    height: h,
    mime_type: mime,
    source_url: url(name),
  });
  const sizes: Record<string, MediaSize> = {};
  if (width > 150 && height > 150) sizes.thumbnail = size(150, 150);
  for (const box of SCALED) {
    const scaled = fit(width, height, box.width, box.height);
    if (scaled.width < width) sizes[box.name] = size(scaled.width, scaled.height);
  }
  sizes.full = size(width, height, file);
  return sizes;
}
