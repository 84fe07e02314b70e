/** What the app fetches once its first view is in, and how it learns when that is. */
export interface WarmUp {
  afterFirstPage(task: () => void): void;
  /** Returns a cancel. */
  whenNetworkQuiet(task: () => void): () => void;
  whenIdle(task: () => void): void;
  /**
   * Asks for the chunks of the screens not drawn at start, and settles once they are in or have
   * failed; the post screen's is fetched alone, its modules left to run when a post is reached for.
   */
  loadChunks(): Promise<unknown>;
  registerServiceWorker(): void;
}

/** A start that shows no feed (opened on another tab) gets its service worker after this. */
export const SERVICE_WORKER_LATEST_MS = 10_000;

/**
 * Once the first page of posts is shown, what it fetched is in (its pictures too) and the
 * thread is idle, fetches the later screens' chunks, then, once they are in, registers the
 * service worker: the first view neither carries the chunks nor waits for the worker or goes
 * through it, and the worker is handed the chunks too. Returns a stop for what has not started
 * yet.
 */
export function warmUp(deps: WarmUp): () => void {
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    deps.registerServiceWorker();
  };
  const timer = setTimeout(register, SERVICE_WORKER_LATEST_MS);
  let stopped = false;
  let cancelQuiet = () => {};
  deps.afterFirstPage(() => {
    if (stopped) return;
    cancelQuiet = deps.whenNetworkQuiet(() =>
      deps.whenIdle(() => {
        // A chunk that fails to load is asked for again when its screen opens.
        const fetched = () => {
          if (!stopped) register();
        };
        void deps.loadChunks().then(fetched, fetched);
      }),
    );
  });
  return () => {
    stopped = true;
    clearTimeout(timer);
    cancelQuiet();
  };
}
