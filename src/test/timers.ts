import { act } from '@testing-library/react-native';

/**
 * Fakes only the app's own timers (delays, time limits) for each test of the file; the fake
 * network and fetch still run on real ticks.
 */
export function fakeAppTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());
}

/** Lets replies in flight reach the screen. */
export async function settle(): Promise<void> {
  for (let tick = 0; tick < 5; tick++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Moves the faked clock on by `ms`, then lets what it set off land. */
export async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}
