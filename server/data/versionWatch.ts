// The content version without a query per request: read again only once it may have moved.

/** How long a version read from SQLite is taken as current. */
export const VERSION_FRESH_MS = 5;
/** After a failed read, how long the last version known is served before the next try. */
const RETRY_MS = 500;

export interface VersionWatch {
  current(): Promise<number>;
  /** This process wrote: the next call reads the version again. */
  wrote(): void;
}

/**
 * A version read by `read` and kept: `fresh()` says whether the kept one may still be served.
 * A read that fails serves the last one known, so kept replies outlive an outage.
 */
export function keptVersion(read: () => Promise<number>, fresh: (readAt: number) => boolean) {
  let known: number | undefined;
  let readAt = -Infinity;
  let failedAt = -Infinity;
  let stale = true;
  const watch: VersionWatch & { set(version: number): void; doubt(): void } = {
    async current() {
      if (known !== undefined && !stale && fresh(readAt)) return known;
      const started = performance.now();
      if (known !== undefined && started - failedAt < RETRY_MS) return known;
      try {
        const version = await read();
        known = version;
        readAt = started;
        stale = false;
      } catch (error) {
        failedAt = started;
        if (known === undefined) throw error;
      }
      return known;
    },
    wrote() {
      stale = true;
    },
    /** Heard from the database: this is the version now. */
    set(version) {
      known = version;
      readAt = performance.now();
      stale = false;
    },
    /** What was heard may be behind: read again on the next call. */
    doubt() {
      stale = true;
    },
  };
  return watch;
}

/** Each call after a local write, or more than VERSION_FRESH_MS after the last read, reads. */
export const everyFewMs = (readAt: number) => performance.now() - readAt < VERSION_FRESH_MS;

/** `calls` as they are, each telling `watch` once it has written. */
export function notingWrites<S extends object>(calls: S, watch: VersionWatch): S {
  return Object.fromEntries(
    Object.entries(calls).map(([name, call]) => [
      name,
      async (...args: unknown[]) => {
        try {
          return await (call as (...a: unknown[]) => Promise<unknown>)(...args);
        } finally {
          watch.wrote();
        }
      },
    ]),
  ) as S;
}
