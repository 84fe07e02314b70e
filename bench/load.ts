// The machine's load beside each timed step: timings on a shared machine are read against it.
import { loadavg } from 'node:os';

/** The machine's load (the 1-minute average, as uptime shows it) when a step began and ended. */
export interface Load {
  before: number;
  after: number;
}

/** Runs steps, keeping the load over each under the step's name in `loads`. */
export function loadKeeper() {
  const loads: Record<string, Load> = {};
  const underLoad = async <T>(step: string, run: () => Promise<T>): Promise<T> => {
    const before = loadavg()[0]!;
    const result = await run();
    loads[step] = { before, after: loadavg()[0]! };
    return result;
  };
  return { loads, underLoad };
}
