// Load on the stand-in's content service with autocannon: a fixed number of connections for a
// fixed time against one query, after a short warm-up that is not counted.
import autocannon, { type Result } from 'autocannon';

/**
 * Threads that send the load and read the replies, sharing the connections: one thread alone
 * spends a whole core parsing 150 KB replies and would be measured instead of the service.
 * autocannon gives each worker connections / workers, rounded down: keep it whole.
 */
const WORKERS = 3;
export const CONNECTIONS = 12;
if (CONNECTIONS % WORKERS !== 0) throw new Error('connections must split evenly over workers');
export const SECONDS = 10;
const WARM_UP_SECONDS = 2;

/** Makes each request of a run ask for a word of its own, which no post holds. */
export const EACH_REQUEST_NEW = '[<id>]';

/** The queries measured, as the app sends them, and whether the reply cache answers them. */
export const QUERIES = {
  // After the first request, a kept reply.
  latest: 'importador/lista_posts/20/0/?id_app=2',
  // A word few posts hold; after the first request, a kept reply too.
  search: `importador/lista_posts/10/0?id_app=2&pesquisa=${encodeURIComponent('governo')}`,
  // Nothing kept from an earlier request can answer these: the service searches every time.
  newSearch: `importador/lista_posts/10/0?id_app=2&pesquisa=governo${EACH_REQUEST_NEW}`,
};

export const CACHE_HITS: Record<keyof typeof QUERIES, boolean> = {
  latest: true,
  search: true,
  newSearch: false,
};

export interface LoadRun {
  query: string;
  connections: number;
  /** Requests per second: the median of the per-second samples, with the slowest and fastest. */
  perSecond: { median: number; min: number; max: number; mean: number };
  latencyMs: { p50: number; p99: number; max: number };
  requests: number;
  /** Requests that failed or were not answered with a 2xx. */
  failed: number;
}

function options(base: string, query: string) {
  return {
    url: new URL(query, base).href,
    connections: CONNECTIONS,
    workers: WORKERS,
    idReplacement: query.includes(EACH_REQUEST_NEW),
  };
}

function figures(query: string, result: Result): LoadRun {
  return {
    query,
    connections: CONNECTIONS,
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

export async function loadRun(base: string, query: string): Promise<LoadRun> {
  await autocannon({ ...options(base, query), duration: WARM_UP_SECONDS });
  return figures(query, await autocannon({ ...options(base, query), duration: SECONDS }));
}

/**
 * `query` under load while other clients send `other` at the same time: what one costly kind
 * of request does to everyone else's.
 */
export async function loadBeside(base: string, query: string, other: string) {
  await autocannon({ ...options(base, query), duration: WARM_UP_SECONDS });
  const [measured, beside] = await Promise.all([
    autocannon({ ...options(base, query), duration: SECONDS }),
    autocannon({ ...options(base, other), duration: SECONDS }),
  ]);
  return { measured: figures(query, measured), beside: figures(other, beside) };
}
