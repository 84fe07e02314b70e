// Metro asks for a chunk of a split bundle through this global (the runtime sets it); each call
// returns the fetch of that chunk, shared by every caller that asks for the same one.
const LOAD_BUNDLE = '__loadBundleAsync';

type LoadBundle = (path: string) => Promise<void>;

const host = globalThis as unknown as Record<string, LoadBundle | undefined>;

/** Whether code asked for later comes over the network (the web's split bundle), not at hand. */
export function codeComesOverNetwork(): boolean {
  return typeof host[LOAD_BUNDLE] === 'function';
}

/**
 * Runs `ask` (which asks Metro for chunks, e.g. through `__prefetchImport`, whose fetch has no
 * promise of its own) and settles once every chunk it asked for is in or has failed. Where
 * nothing is split off (the phones' bundles) it settles at once.
 */
export function chunksAskedBy(ask: () => void): Promise<void> {
  const load = host[LOAD_BUNDLE];
  if (typeof load !== 'function') {
    ask();
    return Promise.resolve();
  }
  const asked: Promise<void>[] = [];
  host[LOAD_BUNDLE] = (path) => {
    const loading = load(path);
    asked.push(loading);
    return loading;
  };
  try {
    ask();
  } finally {
    host[LOAD_BUNDLE] = load;
  }
  return Promise.allSettled(asked).then(() => undefined);
}
