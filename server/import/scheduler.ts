// Import rounds at start and then every interval, one at a time, inside the server process.
import { importRound, type RoundOptions, type RoundResult } from './round';

export interface SchedulerOptions extends Omit<RoundOptions, 'signal' | 'ignoreBackOff'> {
  /** Service ids of the posts a round found new to the service; not called when there are none. */
  onNewPosts?: (ids: number[]) => void | Promise<void>;
  onRound?: (result: RoundResult) => void;
  log?: (line: string) => void;
}

export interface Scheduler {
  /** Resolves once the round under way (if any) has ended; no round starts after. */
  stop(): Promise<void>;
  /** Ends when the first round has. */
  firstRound: Promise<void>;
}

export function summary(result: RoundResult): string {
  return result.sites
    .map((site) => {
      const label = site.name ? `${site.name} (${site.url})` : site.url;
      if (site.postponed) return `${label}: backing off after failures`;
      const counts = `${site.added} added, ${site.updated} updated, ${site.removed} removed`;
      return site.failure ? `${label}: ${counts}; failed: ${site.failure}` : `${label}: ${counts}`;
    })
    .join('\n');
}

export function startImporting(options: SchedulerOptions): Scheduler {
  const abort = new AbortController();
  const log = options.log ?? (() => {});
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  const round = async () => {
    try {
      const result = await importRound({ ...options, signal: abort.signal });
      log(summary(result));
      options.onRound?.(result);
      if (result.newPostIds.length && options.onNewPosts) {
        try {
          await options.onNewPosts(result.newPostIds);
        } catch (error) {
          log(
            `announcing new posts failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    } catch (error) {
      if (!stopped)
        log(`import round failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!stopped) {
      timer = setTimeout(() => {
        running = round();
      }, options.intervalMs);
    }
  };
  running = round();
  const firstRound = running;

  return {
    firstRound,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      abort.abort();
      await running;
    },
  };
}
