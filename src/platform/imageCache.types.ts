/** Keeps pictures of saved posts on the device for as long as the posts are saved. */
export interface ImageCache {
  keep(urls: readonly string[]): Promise<void>;
  forget(urls: readonly string[]): Promise<void>;
}
