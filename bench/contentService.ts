// Load on the stand-in's content service with autocannon: a fixed number of connections for a
// fixed time against one query, after a short warm-up that is not counted.
import autocannon from 'autocannon';

export const CONNECTIONS = 10;
/**
 * Threads that send the load and read the replies, sharing the connections: one thread alone
 * spends a whole core parsing 40 KB replies and would be measured instead of the service.
 */
const WORKERS = 3;
export const SECONDS = 10;
const WARM_UP_SECONDS = 2;

/** Makes each request of a run ask for a word of its own, which no post holds. */
export const EACH_REQUEST_NEW = '[<id>]';

/** The queries measured, as the app sends them. */
export const QUERIES = {
  latest: 'importador/lista_posts/20/0/?id_app=2',
  // A word few posts hold, so the service looks through all of them.
  search: `importador/lista_posts/10/0?id_app=2&pesquisa=${encodeURIComponent('governo')}`,
  // Nothing kept from an earlier request can answer these: the service searches every time.
  newSearch: `importador/lista_posts/10/0?id_app=2&pesquisa=governo${EACH_REQUEST_NEW}`,
};

export interface LoadRun {
  query: string;
  /** Requests per second: the median of the per-second samples, with the slowest and fastest. */
  perSecond: { median: number; min: number; max: number; mean: number };
  latencyMs: { p50: number; p99: number; max: number };
  requests: number;
  /** Requests that failed or were not answered with a 2xx. */
  failed: number;
}

export async function loadRun(base: string, query: string): Promise<LoadRun> {
  const url = new URL(query, base).href;
  const options = {
    url,
    connections: CONNECTIONS,
    workers: WORKERS,
    idReplacement: query.includes(EACH_REQUEST_NEW),
  };
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...options, duration: SECONDS });
  return {
    query,
    perSecond: {
      median: result.requests.p50,
      min: result.requests.min,
      max: result.requests.max,
      mean: result.requests.average,
    },
    latencyMs: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
    requests: result.requests.total,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}
