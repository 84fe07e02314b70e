/*
 * Draws `WhenLoaded` inside a `ScreenBoundary` and checks the screen, the number of fetches and
 * the log while a chunk arrives, fails or is left behind. Each test wraps a hand-settled fetch in
 * `laterCode`, so it decides when a fetch ends, and fake timers decide when the pause before a
 * second fetch is over. The record of placeholder frames is shared by the tests and emptied before
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { log } from '../platform/log';
import { CHUNK_RETRY_MS, laterCode, WhenLoaded, type LaterCode } from './laterCode';
import { ScreenBoundary } from './ScreenBoundary';

interface Module {
  greeting: string;
}

/**
 * A chunk whose fetches the test settles: `arrive` settles the oldest fetch still open with the
 * module, `fail` with an error.
 */
function chunk() {
  // Oldest first. A promise runs its executor at once, so a fetch is listed here as soon as it is
  // called.
  const open: { resolve: (module: Module) => void; reject: (error: Error) => void }[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<Module>((resolve, reject) => {
        open.push({ resolve, reject });
      }),
  );
  const settle = async (how: (fetch: (typeof open)[number]) => void) => {
    // Taking the fetch out means each one is settled once; settling with none open fails the test
    // instead of passing quietly.
    const next = open.shift();
    if (!next) throw new Error('no fetch is open');
    // The async `act` also lets the promise callbacks and the state updates they cause finish
    // before the test looks at the screen.
    await act(async () => how(next));
  };
  return {
    fetch,
    arrive: () => settle((next) => next.resolve({ greeting: 'pronto' })),
    fail: () => settle((next) => next.reject(new Error('chunk could not be fetched'))),
  };
}

/** Every placeholder that reached the screen, by the frame it was committed in. */
const placeholderFrames: string[] = [];
function Placeholder() {
  // Runs once per mount, when the placeholder is committed, so drawing it again adds no second
  // entry.
  useLayoutEffect(() => {
    placeholderFrames.push('carregando');
  }, []);
  return <Text>carregando</Text>;
}

function draw(code: LaterCode<Module>) {
  return (
    <ScreenBoundary name="chunk">
      <WhenLoaded code={code} placeholder={<Placeholder />}>
        {(module) => <Text>{module.greeting}</Text>}
      </WhenLoaded>
    </ScreenBoundary>
  );
}

beforeEach(() => {
  placeholderFrames.length = 0;
  jest.useFakeTimers();
  // React reports errors caught by a boundary here; the spy keeps them out of the output and lets
  // tests assert that nothing was reported.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it.each([
  ['comes at once', 0],
  ['fails once and comes on the second fetch', 1],
])('a chunk that %s: the placeholder, then what it draws', async (_case, failures) => {
  const { fetch, arrive, fail } = chunk();
  const code = laterCode(fetch);
  render(draw(code));
  expect(screen.getByText('carregando')).toBeTruthy();
  expect(fetch).toHaveBeenCalledTimes(1);
  // With one failure, 499 ms after it the count is still 1, and the last millisecond starts the
  // second fetch. With none, the loop is skipped.
  for (let failure = 0; failure < failures; failure++) {
    await fail();
    // The next fetch waits for the connection to get over its blip.
    await act(() => jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS - 1));
    expect(fetch).toHaveBeenCalledTimes(1 + failure);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('carregando')).toBeTruthy();
  }
  expect(fetch).toHaveBeenCalledTimes(1 + failures);

  await arrive();
  expect(screen.getByText('pronto')).toBeTruthy();
  expect(screen.queryByText('carregando')).toBeNull();
  expect(log.error).not.toHaveBeenCalled();
  expect(code.module).toEqual({ greeting: 'pronto' });
});

describe('code already in', () => {
  it('is drawn in the first frame, with no placeholder, and not fetched again', async () => {
    const { fetch, arrive } = chunk();
    const code = laterCode(fetch);
    render(draw(code));
    await arrive();
    expect(placeholderFrames).toEqual(['carregando']);

    // Forgets the first draw's placeholder, so that only the second draw is judged.
    placeholderFrames.length = 0;
    render(draw(code));
    expect(screen.getByText('pronto')).toBeTruthy();
    expect(placeholderFrames).toEqual([]);
    // Lets the second draw's own `load()` settle: it gets the promise already kept, so the count
    // stays at 1.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fetched ahead (a card reached for) is drawn at once; a draw while it comes joins that fetch', async () => {
    const { fetch, arrive } = chunk();
    const code = laterCode(fetch);
    const ahead = code.load();
    render(draw(code));
    expect(screen.getByText('carregando')).toBeTruthy();
    await arrive();
    await expect(ahead).resolves.toEqual({ greeting: 'pronto' });
    expect(screen.getByText('pronto')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);

    const warmed = chunk();
    const warm = laterCode(warmed.fetch);
    void warm.load();
    await warmed.arrive();
    render(draw(warm));
    expect(screen.getByText('pronto')).toBeTruthy();
    // The one entry is from the first draw; the warmed code added none.
    expect(placeholderFrames).toEqual(['carregando']);
    expect(warmed.fetch).toHaveBeenCalledTimes(1);
  });
});

it('a chunk that fails twice reaches the boundary, whose retry fetches it again', async () => {
  const { fetch, arrive, fail } = chunk();
  render(draw(laterCode(fetch)));
  await fail();
  await act(() => jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS));
  await fail();
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('carregando')).toBeNull();
  expect(screen.getByText('Não foi possível mostrar esta tela.')).toBeTruthy();
  // The first failure is not logged, since only the second one is thrown to the boundary.
  expect(log.error).toHaveBeenCalledTimes(1);
  expect(log.error).toHaveBeenCalledWith(
    'chunk could not be drawn',
    expect.objectContaining({ message: 'chunk could not be fetched' }),
    expect.anything(),
  );

  // The failed load was forgotten, so the retry's new mount fetches at once, without the pause:
  // the third fetch.
  fireEvent.press(screen.getByLabelText('Tentar novamente'));
  expect(screen.getByText('carregando')).toBeTruthy();
  expect(fetch).toHaveBeenCalledTimes(3);
  await arrive();
  expect(screen.getByText('pronto')).toBeTruthy();
  expect(screen.queryByText('Não foi possível mostrar esta tela.')).toBeNull();
});

describe('left before the code came', () => {
  it('sets nothing when it comes, and the code is in for the next draw', async () => {
    const { fetch, arrive } = chunk();
    const code = laterCode(fetch);
    const { unmount } = render(draw(code));
    unmount();
    // The unmounted component ignores the module, but `code` still keeps it.
    await arrive();
    expect(console.error).not.toHaveBeenCalled();

    render(draw(code));
    expect(screen.getByText('pronto')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('throws nowhere when it fails, and the next draw fetches afresh', async () => {
    const { fetch, fail } = chunk();
    const code = laterCode(fetch);
    const { unmount } = render(draw(code));
    unmount();
    await fail();
    // The second fetch belongs to `code`, not to the component, so it happens even after the
    // unmount.
    await act(() => jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS));
    await fail();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(log.error).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();

    render(draw(code));
    expect(screen.getByText('carregando')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
