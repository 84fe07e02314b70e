import { createElement, lazy, type ComponentType } from 'react';

type Module<P extends object> = { default: ComponentType<P> };

/** Pause before fetching a chunk a second time, so a blip in the connection can pass. */
export const CHUNK_RETRY_MS = 500;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A lazily loaded component whose chunk is fetched a second time when the first fetch fails.
 * React remembers a failed lazy load for good, so once both fetches have failed, `reset` gives
 * a fresh component for a later retry; while nothing failed it keeps the one already loaded.
 */
export function retryingLazy<P extends object>(load: () => Promise<Module<P>>) {
  let failed = false;
  const make = () =>
    lazy(() =>
      load()
        .catch(() => pause(CHUNK_RETRY_MS).then(load))
        .catch((error: unknown) => {
          failed = true;
          throw error;
        }),
    );
  let current = make();
  return {
    /** Draws the current lazy component; after a reset, the fresh one. */
    Component: (props: P) => createElement(current as ComponentType<P>, props),
    reset(): void {
      if (!failed) return;
      failed = false;
      current = make();
    },
  };
}
