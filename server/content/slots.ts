/**
 * At most `size` pieces of work at once; the rest wait their turn, first come first served.
 * Searches that no kept reply answers go through here: each does a few milliseconds of work on
 * the event loop, and a dozen at once would make every other request wait for all of them.
 */
export function slots(size: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    // A waiter is handed the slot of the work that ends, so `running` counts it already.
    if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await work();
    } finally {
      if (waiting.length > 0) waiting.shift()?.();
      else running--;
    }
  };
}
