import type { ReactNode } from 'react';

export interface PullToRefreshProps {
  refreshing: boolean;
  /** The same refresh a phone's pull starts. */
  onRefresh: () => void;
  /** The list, laid out to fill the frame. */
  children: ReactNode;
  /** The colour of the turning indicator. */
  color: string;
}
