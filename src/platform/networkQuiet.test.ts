/*
 * Runs `whenNetworkQuiet` on Jest's fake clock with a fake observer on the global object, so that
 * time and resource reports move only when a test says so. The function looks the observer up at
 * each call, so a test sets the global first. Clock, global and last observer are put back after
 * each test.
 */
import { whenNetworkQuiet } from './networkQuiet';

// A stand-in for the browser's observer of resource timings: `finish` reports one resource.
class FakeObserver {
  /**
   * Without 'resource' listed here the function would create no observer and simply wait.
   */
  static supportedEntryTypes = ['resource'];
  static current: FakeObserver | undefined;
  observed: string[] = [];
  connected = true;
  /** Reports the browser has not handed over yet. */
  held: unknown[] = [];
  constructor(private readonly callback: () => void) {
    // The observer is made inside the function under test, so this is how a test reaches it.
    FakeObserver.current = this;
  }
  observe({ type }: { type: string }) {
    this.observed.push(type);
  }
  takeRecords() {
    // Hands the reports over and empties the list, so the next check finds none.
    return this.held.splice(0);
  }
  disconnect() {
    this.connected = false;
  }
  static finish() {
    // Calls back even after `disconnect`, as a report already queued would.
    FakeObserver.current!.callback();
  }
}

const globals = globalThis as { PerformanceObserver?: unknown };
const original = globals.PerformanceObserver;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  globals.PerformanceObserver = original;
  FakeObserver.current = undefined;
});

describe('whenNetworkQuiet', () => {
  it('waits until no resource has finished for the quiet time, each one starting it again', () => {
    globals.PerformanceObserver = FakeObserver;
    const task = jest.fn();
    whenNetworkQuiet(task, 1000);
    expect(FakeObserver.current!.observed).toEqual(['resource']);
    jest.advanceTimersByTime(900);
    FakeObserver.finish();
    jest.advanceTimersByTime(900);
    FakeObserver.finish();
    // Reports at 900 and 1800 each restart the wait, so the task is due at 2800; this stops at
    // 2799.
    jest.advanceTimersByTime(999);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    expect(FakeObserver.current!.connected).toBe(false);
    // A late report must not start another wait once the task has run.
    FakeObserver.finish();
    jest.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits again when a report was still held back as the quiet time ran out', () => {
    globals.PerformanceObserver = FakeObserver;
    const task = jest.fn();
    whenNetworkQuiet(task, 1000);
    jest.advanceTimersByTime(500);
    // Held without a callback, so the timer still ends at 1000; the check there finds the report
    // and waits until 2000.
    FakeObserver.current!.held.push({ name: 'foto.jpg' });
    jest.advanceTimersByTime(500);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(999);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits the quiet time from now where resources are not reported', () => {
    globals.PerformanceObserver = undefined;
    const task = jest.fn();
    whenNetworkQuiet(task, 1000);
    jest.advanceTimersByTime(999);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, and stops observing', () => {
    globals.PerformanceObserver = FakeObserver;
    const task = jest.fn();
    const cancel = whenNetworkQuiet(task, 1000);
    cancel();
    jest.advanceTimersByTime(5000);
    expect(task).not.toHaveBeenCalled();
    expect(FakeObserver.current!.connected).toBe(false);
  });
});
