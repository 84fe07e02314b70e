import { firstPageSignal } from '../screens/firstPage';
import { SERVICE_WORKER_LATEST_MS, warmUp } from './warmUp';

function setUp(chunks: Promise<unknown>) {
  const signal = firstPageSignal();
  const idle: (() => void)[] = [];
  const quiet: (() => void)[] = [];
  const order: string[] = [];
  const stop = warmUp({
    afterFirstPage: signal.afterFirstPage,
    // Returns the cancel that `stop` calls. Once the queue has been emptied, the splice removes
    // nothing.
    whenNetworkQuiet: (task) => {
      quiet.push(task);
      return () => quiet.splice(quiet.indexOf(task), 1);
    },
    whenIdle: (task) => idle.push(task),
    loadChunks: () => {
      order.push('chunks');
      return chunks;
    },
    registerServiceWorker: () => order.push('worker'),
  });
  // `splice(0)` empties the queue before its tasks run, so each task runs once and one queued
  // meanwhile waits for the next call.
  const runIdle = () => idle.splice(0).forEach((task) => task());
  const goQuiet = () => quiet.splice(0).forEach((task) => task());
  return { signal, order, runIdle, goQuiet, stop };
}

describe('warmUp', () => {
  // Must come before `setUp`, because warmUp starts its fallback timer as soon as it is called.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches the chunks once the first page is shown, its network quiet and the thread idle, then registers the worker once they are in', async () => {
    let loaded!: () => void;
    const { signal, order, runIdle, goQuiet } = setUp(
      new Promise<void>((resolve) => (loaded = resolve)),
    );
    // Nothing is queued yet: warmUp asks for quiet only after the first page, so this early quiet
    // and idle count for nothing.
    goQuiet();
    runIdle();
    expect(order).toEqual([]);
    signal.firstPageShown();
    runIdle();
    expect(order).toEqual([]);
    goQuiet();
    expect(order).toEqual([]);
    runIdle();
    expect(order).toEqual(['chunks']);
    goQuiet();
    expect(order).toEqual(['chunks']);
    loaded();
    await Promise.resolve();
    expect(order).toEqual(['chunks', 'worker']);
    // The fallback timer is still pending here; the `registered` flag is what keeps it from adding
    // a second 'worker'.
    jest.advanceTimersByTime(SERVICE_WORKER_LATEST_MS);
    expect(order).toEqual(['chunks', 'worker']);
  });

  it('still registers the worker when a chunk fails', async () => {
    const { signal, order, runIdle, goQuiet } = setUp(Promise.reject(new Error('offline')));
    signal.firstPageShown();
    goQuiet();
    runIdle();
    // The rejection reaches `fetched` through the second argument of `then`, a microtask later, so
    // no timer has to advance.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['chunks', 'worker']);
  });

  it('registers the worker at the latest after a while when no feed is shown, and not after a stop', () => {
    const first = setUp(Promise.resolve());
    // At 9,999 ms nothing has run; the next millisecond reaches the 10,000 of the limit.
    jest.advanceTimersByTime(SERVICE_WORKER_LATEST_MS - 1);
    expect(first.order).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(first.order).toEqual(['worker']);

    const stopped = setUp(Promise.resolve());
    stopped.stop();
    jest.advanceTimersByTime(SERVICE_WORKER_LATEST_MS);
    expect(stopped.order).toEqual([]);
  });

  it('fetches nothing once stopped, whether the first page came before the stop or after', () => {
    const waiting = setUp(Promise.resolve());
    waiting.signal.firstPageShown();
    waiting.stop();
    waiting.goQuiet();
    waiting.runIdle();

    // Here the page callback itself returns early and queues nothing, while above the cancel had
    // to take a queued task back out.
    const late = setUp(Promise.resolve());
    late.stop();
    late.signal.firstPageShown();
    late.goQuiet();
    late.runIdle();
    expect([...waiting.order, ...late.order]).toEqual([]);
  });

  it('holds the worker back when stopped while the chunks load', async () => {
    const { signal, order, runIdle, goQuiet, stop } = setUp(Promise.resolve());
    signal.firstPageShown();
    goQuiet();
    runIdle();
    // The chunks are already asked for, but their `then` callback has not run yet; it finds
    // `stopped` set and skips the worker.
    stop();
    await Promise.resolve();
    await Promise.resolve();
    goQuiet();
    jest.advanceTimersByTime(SERVICE_WORKER_LATEST_MS);
    expect(order).toEqual(['chunks']);
  });
});
