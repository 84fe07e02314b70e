/**
 * Phones have every screen's code at hand, so a picture is drawn, and asked for, as soon as
 * what it belongs to is in: there is nothing to start ahead of it.
 */
export function preloadPicture(_url: string): void {}

export function preloaded(_url: string | undefined): boolean {
  return false;
}
