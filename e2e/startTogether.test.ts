// Parts of a run started side by side: a failure to start one leaves none of the others running.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { startTogether } from '../support/standIn';

const later = <T>(value: T, ms: number) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

it('hands back every part, in order, when all start', async () => {
  // The second part is ready 20 ms before the first, so the results must follow the order given,
  // not the order of completion. Any call to stop fails the test.
  const parts = await startTogether<[string, number]>([
    { start: later('stand-in', 20), stop: async () => assert.fail('stopped') },
    { start: Promise.resolve(9222), stop: async () => assert.fail('stopped') },
  ]);
  assert.deepEqual(parts, ['stand-in', 9222]);
});

it('stops the parts that came up, even late, when one fails, then throws its failure', async () => {
  const stopped: string[] = [];
  const failure = new Error('Chromium not found on PATH');
  const stop = async (part: string) => void stopped.push(part);
  // The failure comes at once but "wordpress" is up only after 30 ms. The rejection must wait for
  // that part to be stopped, or the list checked below would lack it.
  await assert.rejects(
    startTogether<[string, string, string]>([
      { start: Promise.resolve('stand-in'), stop },
      { start: Promise.reject(failure), stop },
      { start: later('wordpress', 30), stop },
    ]),
    failure,
  );
  assert.deepEqual(stopped.sort(), ['stand-in', 'wordpress']);
});
