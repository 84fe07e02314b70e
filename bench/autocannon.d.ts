// The part of autocannon's API that the bench uses; the package ships no types.
declare module 'autocannon' {
  interface Options {
    url: string;
    connections: number;
    /** Worker threads sharing the connections. */
    workers?: number;
    /** Replaces "[<id>]" in each request, its address included, with an id of its own. */
    idReplacement?: boolean;
    /** Seconds. */
    duration?: number;
    /** Requests to send in all, instead of a duration. */
    amount?: number;
    headers?: Record<string, string>;
    /** Each request made afresh: its path set by `setupRequest` (not with workers). */
    requests?: { setupRequest?: (request: { path: string }) => { path: string } }[];
  }

  interface Stats {
    average: number;
    min: number;
    max: number;
    p50: number;
    p99: number;
  }

  export interface Result {
    /** Per-second samples of completed requests. */
    requests: Stats & { total: number };
    /** Milliseconds per request. */
    latency: Stats;
    errors: number;
    timeouts: number;
    non2xx: number;
  }

  export default function autocannon(options: Options): Promise<Result>;
}
