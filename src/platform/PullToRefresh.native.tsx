import type { PullToRefreshProps } from './PullToRefresh.types';

/** Phones pull their lists through the list's own refresh control. */
export function PullToRefresh({ children }: PullToRefreshProps) {
  return children;
}

/** A phone's list needs no button to refresh it: it is pulled. */
export const refreshButtonShown = false;
