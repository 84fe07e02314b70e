/** How far a finger pulls the top of a list down before letting go refreshes it, in points. */
export const PULL_TO_REFRESH = 64;

export interface Point {
  x: number;
  y: number;
}

/**
 * How far a touch that started at `start` pulls the list down now: the downward distance while
 * the move is mostly downward, else 0 (a sideways swipe turns the category pager instead).
 */
export function pulledBy(start: Point | undefined, now: Point): number {
  if (!start) return 0;
  const down = now.y - start.y;
  const across = Math.abs(now.x - start.x);
  return down > 0 && down > across ? down : 0;
}

/** Whether a pull that ended at `distance` asks for a refresh. */
export function pullRefreshes(distance: number, refreshing: boolean): boolean {
  return !refreshing && distance >= PULL_TO_REFRESH;
}
