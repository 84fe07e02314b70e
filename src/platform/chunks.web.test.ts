// The browser's module: the phones' presets would pick the native one by its name alone.
const { chunksAskedBy, codeComesOverNetwork } =
  jest.requireActual<typeof import('./chunks')>('./chunks.ts');

type Host = { __loadBundleAsync?: (path: string) => Promise<void> };
const host = globalThis as Host;

/**
 * The promise executor runs synchronously, so `settle` is assigned before the return spreads it;
 * the `!` tells TypeScript so.
 */
function deferred() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/**
 * False means still waiting after five microtask turns, with no timers involved. A chunk's end
 * takes three to show here: through `allSettled`, through the `then` after it, then into `done`. A
 * longer chain in `chunksAskedBy` would need more turns.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  return done;
}

describe('chunksAskedBy', () => {
  // The hook is a global: left behind, it would send the test without a split bundle down the
  // wrong branch.
  afterEach(() => delete host.__loadBundleAsync);

  it('settles once every chunk asked for is in or has failed, and leaves the hook as it was', async () => {
    const fetches = new Map([
      ['a', deferred()],
      ['b', deferred()],
    ]);
    const load = jest.fn((path: string) => fetches.get(path)?.promise ?? Promise.resolve());
    host.__loadBundleAsync = load;

    const waiting = chunksAskedBy(() => {
      void host.__loadBundleAsync?.('a');
      void host.__loadBundleAsync?.('b');
    });
    // The hook is back as soon as `ask` returns, while both fetches are still open.
    expect(host.__loadBundleAsync).toBe(load);
    // A chunk asked for later, by someone else, is not followed.
    void host.__loadBundleAsync('c');

    expect(await settled(waiting)).toBe(false);
    fetches.get('a')!.resolve();
    expect(await settled(waiting)).toBe(false);
    // A failed chunk counts as settled, so `waiting` fulfils rather than rejects.
    fetches.get('b')!.reject(new Error('offline'));
    expect(await settled(waiting)).toBe(true);
    expect(load.mock.calls.map(([path]) => path)).toEqual(['a', 'b', 'c']);
  });

  it('puts the hook back when the ask throws', () => {
    const load = jest.fn(() => Promise.resolve());
    host.__loadBundleAsync = load;
    // `chunksAskedBy` is not async, so the error is thrown at the call instead of arriving as a
    // rejected promise.
    expect(() =>
      chunksAskedBy(() => {
        throw new Error('no such module');
      }),
    ).toThrow('no such module');
    expect(host.__loadBundleAsync).toBe(load);
  });

  it('asks and settles at once where nothing is split off', async () => {
    const ask = jest.fn();
    expect(await settled(chunksAskedBy(ask))).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('knows code comes over the network only where the runtime fetches chunks', () => {
    delete host.__loadBundleAsync;
    expect(codeComesOverNetwork()).toBe(false);
    host.__loadBundleAsync = () => Promise.resolve();
    expect(codeComesOverNetwork()).toBe(true);
  });
});
