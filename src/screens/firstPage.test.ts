/*
 * Drives a fresh signal through a list of steps, where "shown" reports the first page and any
 * other word registers a task that records its name when it runs.
 */
import { firstPageSignal } from './firstPage';

describe('waiting for the first page', () => {
  it.each([
    ['asked before the page, run when it shows', ['before', 'shown'], ['before']],
    ['asked after the page, run at once', ['shown', 'after'], ['after']],
    ['both, each once, in the order asked', ['a', 'b', 'shown', 'c', 'shown'], ['a', 'b', 'c']],
    ['nothing runs until the page shows', ['a', 'b'], []],
  ])('%s', (_, steps, expected) => {
    const signal = firstPageSignal();
    const ran: string[] = [];
    for (const step of steps) {
      if (step === 'shown') signal.firstPageShown();
      else signal.afterFirstPage(() => ran.push(step));
    }
    expect(ran).toEqual(expected);
  });
});
