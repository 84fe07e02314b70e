/** How long no resource may have finished loading before the page's network counts as quiet. */
export const NETWORK_QUIET_MS = 3000;

type Observer = {
  observe(options: { type: string }): void;
  takeRecords(): unknown[];
  disconnect(): void;
};
type ObserverConstructor = {
  new (callback: () => void): Observer;
  supportedEntryTypes?: readonly string[];
};

/**
 * Runs `task` once no resource (script, picture, reply) has finished loading for `quietMs`:
 * what the first view fetched is in by then, and the task's own fetches do not compete with
 * it. Where resource timings are not reported (a phone) it waits `quietMs` from now. Returns
 * a cancel.
 */
export function whenNetworkQuiet(task: () => void, quietMs = NETWORK_QUIET_MS): () => void {
  const Observer = (globalThis as { PerformanceObserver?: ObserverConstructor })
    .PerformanceObserver;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let observer: Observer | undefined;
  let finished = false;
  const stop = () => {
    finished = true;
    clearTimeout(timer);
    observer?.disconnect();
  };
  const done = () => {
    // The browser hands reports over when it gets round to it, which a busy page may put off
    // past the quiet time: one still held back means the network was not quiet after all.
    if (observer && observer.takeRecords().length > 0) {
      wait();
      return;
    }
    stop();
    task();
  };
  // A report already queued when the observer was let go still comes in.
  const wait = () => {
    if (finished) return;
    clearTimeout(timer);
    timer = setTimeout(done, quietMs);
  };
  if (Observer?.supportedEntryTypes?.includes('resource')) {
    observer = new Observer(wait);
    observer.observe({ type: 'resource' });
  }
  wait();
  return stop;
}
