// Imports inside the server process: each site on its own round every interval, a few sites read
// at once, so a slow site holds up no other site's round.
import { Waits } from '../waits';

import {
  SITES_AT_ONCE,
  importSite,
  limiter,
  type RoundOptions,
  type RoundResult,
  type SiteResult,
} from './round';

export interface SchedulerOptions extends Omit<RoundOptions, 'signal' | 'ignoreBackOff'> {
  /**
   * Service ids of the posts a site's round found new to the service, as soon as that site is
   * done; not called when there are none, and never twice at once.
   */
  onNewPosts?: (ids: number[]) => void | Promise<void>;
  log?: (line: string) => void;
}

export interface Scheduler {
  /** Resolves once the rounds under way (if any) have ended; no round starts after. */
  stop(): Promise<void>;
  /** Ends when every site's first round has. */
  firstRound: Promise<void>;
}

export function siteSummary(site: SiteResult): string {
  const label = site.name ? `${site.name} (${site.url})` : site.url;
  if (site.postponed) return `${label}: backing off after failures`;
  const counts = `${site.added} added, ${site.updated} updated, ${site.removed} removed`;
  const warnings = site.warnings.map((text) => `; warning: ${text}`).join('');
  return site.failure
    ? `${label}: ${counts}${warnings}; failed: ${site.failure}`
    : `${label}: ${counts}${warnings}`;
}

export function summary(result: RoundResult): string {
  return result.sites.map(siteSummary).join('\n');
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function startImporting(options: SchedulerOptions): Scheduler {
  const abort = new AbortController();
  const waits = new Waits();
  const log = options.log ?? (() => {});
  const place = limiter(options.sitesAtOnce ?? SITES_AT_ONCE);
  let announcing = Promise.resolve();

  const announce = (ids: number[]) => {
    announcing = announcing.then(async () => {
      try {
        await options.onNewPosts?.(ids);
      } catch (error) {
        log(`announcing new posts failed: ${message(error)}`);
      }
    });
    return announcing;
  };

  const round = async (url: string) => {
    try {
      const result = await place(async () =>
        waits.ended ? undefined : importSite(url, { ...options, signal: abort.signal }),
      );
      if (!result) return;
      log(siteSummary(result));
      if (result.newPostIds.length) await announce(result.newPostIds);
    } catch (error) {
      if (!waits.ended) log(`import round failed: ${url}: ${message(error)}`);
    }
  };

  const firsts = options.sites.map(round);
  const loops = firsts.map(async (first, index) => {
    await first;
    for (;;) {
      await waits.for(options.intervalMs);
      if (waits.ended) return;
      await round(options.sites[index]!);
    }
  });

  return {
    firstRound: Promise.all(firsts).then(() => {}),
    async stop() {
      waits.end();
      abort.abort();
      await Promise.all(loops);
      await announcing;
    },
  };
}
