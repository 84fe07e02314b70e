/*
 * Runs retryingLazy against a fake loader that fails a set number of times, under fake timers so
 * the pause between fetches takes no real time. The table covers loads that succeed by the second
 * fetch. The last test lets both fail, so the error reaches ScreenBoundary, whose retry resets the
 * lazy component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { log } from '../platform/log';
import { CHUNK_RETRY_MS, retryingLazy } from './retryingLazy';
import { ScreenBoundary } from './ScreenBoundary';

const Shown = ({ text }: { text: string }) => <Text>{text}</Text>;

/** A chunk whose first `failures` fetches fail. */
function chunk(failures: number) {
  const load = jest.fn(async (): Promise<{ default: ComponentType<{ text: string }> }> => {
    // Jest records a call before running its implementation, so the count includes the current
    // one: with failures at 1, the first call throws (1 <= 1) and the second resolves (2 > 1).
    if (load.mock.calls.length <= failures) throw new Error('chunk could not be fetched');
    return { default: Shown };
  });
  return load;
}

function draw(Lazy: ComponentType<{ text: string }>) {
  return (
    <View>
      <Suspense fallback={<Text>carregando</Text>}>
        <Lazy text="pronto" />
      </Suspense>
    </View>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  ['comes at once', 0, 1],
  ['fails once and comes on the second fetch', 1, 2],
])('a chunk that %s is drawn', async (_case, failures, fetches) => {
  const load = chunk(failures);
  const lazy = retryingLazy(load);
  render(draw(lazy.Component));
  await act(() => jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS));
  expect(screen.getByText('pronto')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(fetches);
  // Nothing failed for good: a reset keeps the component already loaded.
  lazy.reset();
  render(draw(lazy.Component));
  expect(screen.getByText('pronto')).toBeTruthy();
  expect(screen.queryByText('carregando')).toBeNull();
  expect(load).toHaveBeenCalledTimes(fetches);
});

it('a chunk that fails twice throws to the boundary; after a reset it is fetched again', async () => {
  const load = chunk(2);
  const lazy = retryingLazy(load);
  // React reports the caught error on the console and the boundary logs it; both are silenced, and
  // the log spy also serves the assertion below.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  render(
    <ScreenBoundary name="chunk" onRetry={lazy.reset}>
      {draw(lazy.Component)}
    </ScreenBoundary>,
  );
  await act(() => jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS));
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('pronto')).toBeNull();
  expect(log.error).toHaveBeenCalledWith(
    'chunk could not be drawn',
    expect.any(Error),
    expect.anything(),
  );

  // The press runs lazy.reset through onRetry before the boundary draws its children again, so
  // they mount the fresh component. The third fetch succeeds without a pause, so advancing by 0 ms
  // is enough.
  fireEvent.press(screen.getByLabelText('Tentar novamente'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('pronto')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(3);
});
