// Load on the stand-in's content service with autocannon: a fixed number of connections for a
// fixed time against one query, after a short warm-up that is not counted.
import autocannon from 'autocannon';

export const CONNECTIONS = 10;
export const SECONDS = 10;
const WARM_UP_SECONDS = 2;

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
  await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_SECONDS });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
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
