/** Keeps pictures of favorite posts on the device for as long as the posts are favorites. */
export interface ImageCache {
  keep(urls: readonly string[]): Promise<void>;
  forget(urls: readonly string[]): Promise<void>;
}
