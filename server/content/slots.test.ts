/*
 * Runs jobs through `slots` and checks that no more than `size` overlap, that they start in order
 * and that each caller gets its own result. A second test checks that a failed job gives its slot
 * back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { slots } from './slots';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('slots', () => {
  const cases: [number, number][] = [
    [1, 5],
    [2, 7],
    [4, 3],
  ];
  for (const [size, jobs] of cases) {
    it(`runs ${jobs} jobs ${size} at a time, in the order they came`, async () => {
      const run = slots(size);
      let running = 0;
      let most = 0;
      const started: number[] = [];
      const results = await Promise.all(
        Array.from({ length: jobs }, (_, job) =>
          run(async () => {
            started.push(job);
            // Raised before the pause, so jobs that overlap are all counted: size 2 with 7 jobs
            // peaks at 2, size 4 with 3 jobs at 3.
            most = Math.max(most, ++running);
            await pause(5);
            running--;
            return job * 10;
          }),
        ),
      );
      assert.equal(most, Math.min(size, jobs));
      assert.deepEqual(started, [...Array(jobs).keys()]);
      assert.deepEqual(
        results,
        [...Array(jobs).keys()].map((job) => job * 10),
      );
    });
  }

  it('frees the slot of work that fails', async () => {
    const run = slots(1);
    await assert.rejects(
      run(async () => Promise.reject(new Error('no'))),
      /no/,
    );
    assert.equal(await run(async () => 'next'), 'next');
  });
});
