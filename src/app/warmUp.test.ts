/*
 * Runs warmUp with each gate in the test's own hands: a real first-page signal, a queue that
 * stands for idle time, and a promise for the chunks. `order` records the two effects as they
 * happen, so a test opens the gates one by one and compares the whole list. Fake timers hold the
 * fallback still until a test moves the clock.
 */
import { firstPageSignal } from '../screens/firstPage';
import { SERVICE_WORKER_LATEST_MS, warmUp } from './warmUp';

function setUp(chunks: Promise<unknown>) {
  const signal = firstPageSignal();
  const idle: (() => void)[] = [];
  const order: string[] = [];
  const stop = warmUp({
    afterFirstPage: signal.afterFirstPage,
    whenIdle: (task) => idle.push(task),
    loadChunks: () => {
      order.push('chunks');
      return chunks;
    },
    registerServiceWorker: () => order.push('worker'),
  });
  // splice(0) empties the queue before the first task runs, so a task queued meanwhile waits for
  // the next call.
  const runIdle = () => idle.splice(0).forEach((task) => task());
  return { signal, order, runIdle, stop };
}

describe('warmUp', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('registers the worker only once the first page is shown, idle, and the chunks are in', async () => {
    let loaded!: () => void;
    const { signal, order, runIdle } = setUp(new Promise<void>((resolve) => (loaded = resolve)));
    runIdle();
    expect(order).toEqual([]);
    signal.firstPageShown();
    expect(order).toEqual([]);
    runIdle();
    expect(order).toEqual(['chunks']);
    loaded();
    await Promise.resolve();
    expect(order).toEqual(['chunks', 'worker']);
    // The fallback timer is still pending here; when it fires, warmUp's `registered` flag keeps
    // the worker from being registered twice.
    jest.advanceTimersByTime(SERVICE_WORKER_LATEST_MS);
    expect(order).toEqual(['chunks', 'worker']);
  });

  it('still registers the worker when a chunk fails', async () => {
    const { signal, order, runIdle } = setUp(Promise.reject(new Error('offline')));
    signal.firstPageShown();
    runIdle();
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['chunks', 'worker']);
  });

  it('registers the worker at the latest after a while when no feed is shown, and not after a stop', () => {
    const first = setUp(Promise.resolve());
    // 9,999 ms must do nothing; one more reaches 10,000.
    jest.advanceTimersByTime(SERVICE_WORKER_LATEST_MS - 1);
    expect(first.order).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(first.order).toEqual(['worker']);

    const stopped = setUp(Promise.resolve());
    stopped.stop();
    jest.advanceTimersByTime(SERVICE_WORKER_LATEST_MS);
    expect(stopped.order).toEqual([]);
  });
});
