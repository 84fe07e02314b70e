/*
 * Checks how far a touch counts as pulling a list down, and from what distance letting go
 * refreshes it.
 */
import { pulledBy, pullRefreshes, PULL_TO_REFRESH } from './pullGesture';

describe('a pull on a list', () => {
  it.each([
    ['straight down', { x: 10, y: 100 }, 80],
    ['down and a little across', { x: 40, y: 100 }, 80],
    ['more across than down (the pager swipes)', { x: 120, y: 100 }, 0],
    ['upward (the list scrolls)', { x: 10, y: 0 }, 0],
    ['not moved', { x: 10, y: 20 }, 0],
  ])('%s', (_case, now, expected) => {
    // The start is fixed: reaching y 100 from 20 pulls 80, but moving 110 across on the way makes
    // it 0.
    expect(pulledBy({ x: 10, y: 20 }, now)).toBe(expected);
  });

  it('a touch that started below the top of a scrolled list pulls nothing', () => {
    expect(pulledBy(undefined, { x: 0, y: 500 })).toBe(0);
  });

  // The threshold itself already refreshes; one less does not.
  it.each([
    [PULL_TO_REFRESH - 1, false, false],
    [PULL_TO_REFRESH, false, true],
    [PULL_TO_REFRESH * 3, false, true],
    // A refresh already running is not started again.
    [PULL_TO_REFRESH * 3, true, false],
  ])('let go at %d (refreshing: %s) refreshes: %s', (distance, refreshing, expected) => {
    expect(pullRefreshes(distance, refreshing)).toBe(expected);
  });
});
