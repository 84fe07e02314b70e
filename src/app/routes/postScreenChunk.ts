/**
 * The post screen comes in a chunk of its own on the web. The navigator says how to fetch it;
 * a card asks for it as soon as a reader points at it or starts pressing it, so the chunk is
 * on its way before the tap ends, and a reader who never opens a post never pays for it.
 */
let load: () => Promise<unknown> = () => Promise.resolve();

export function setPostScreenLoader(loader: () => Promise<unknown>): void {
  load = loader;
}

/** Starts fetching the post screen; a failure is left to the route, which asks again. */
export function preparePostScreen(): void {
  load().catch(() => undefined);
}
