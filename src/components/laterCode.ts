import { useLayoutEffect, useState, type ReactNode } from 'react';

/** Pause before fetching a chunk a second time, so a blip in the connection can pass. */
export const CHUNK_RETRY_MS = 500;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Code that comes in a chunk of its own, and is known once it has come and run. */
export interface LaterCode<M> {
  /** The module, once its chunk is in; until then undefined. */
  readonly module: M | undefined;
  /**
   * Fetches the chunk and runs it, once for every caller waiting at the time; a failed fetch is
   * asked for once more after `CHUNK_RETRY_MS`. After both fail the next call starts afresh.
   */
  load(): Promise<M>;
}

export function laterCode<M>(fetch: () => Promise<M>): LaterCode<M> {
  let loading: Promise<M> | undefined;
  const code = {
    module: undefined as M | undefined,
    load() {
      loading ??= fetch()
        .catch(() => pause(CHUNK_RETRY_MS).then(fetch))
        .then(
          (loaded) => (code.module = loaded),
          (error: unknown) => {
            loading = undefined;
            throw error;
          },
        );
      return loading;
    },
  };
  return code;
}

/**
 * Draws `placeholder` until the code is in, then `children` with its module, in the commit right
 * after it has run: a plain update, which React never holds back the way it throttles content
 * replacing a Suspense fallback. Code already in is drawn at once. A chunk that can't be had
 * throws to the boundary around, whose retry, drawing this afresh, fetches it again.
 */
export function WhenLoaded<M>({
  code,
  placeholder,
  children,
}: {
  code: LaterCode<M>;
  placeholder: ReactNode;
  children: (module: M) => ReactNode;
}): ReactNode {
  const [module, setModule] = useState(() => code.module);
  const [failure, setFailure] = useState<{ error: unknown }>();
  // Before the placeholder's frame is painted, so the fetch starts as early as a render could.
  // Code already in sets the same module again, which draws nothing anew.
  useLayoutEffect(() => {
    let mounted = true;
    code.load().then(
      (loaded) => {
        if (mounted) setModule(() => loaded);
      },
      (error: unknown) => {
        if (mounted) setFailure({ error });
      },
    );
    return () => {
      mounted = false;
    };
  }, [code]);
  if (failure) throw failure.error;
  return module === undefined ? placeholder : children(module);
}
