import { useCallback, useEffect, useReducer } from 'react';

import { log } from '../platform/log';
import type { Post } from '../services/records';

/** What the category feeds and the search results keep about their one page of posts. */
export interface ListState {
  /** No reply yet: only a busy indicator. */
  isLoading: boolean;
  dataSource: Post[];
  /** Number of posts in the last reply; "" until one arrives. */
  length: number | '';
  refreshing: boolean;
  /** A request failed before any reply arrived, so the reader needs a way to try again. */
  firstLoadFailed: boolean;
}

export type ListAction =
  | { type: 'loaded'; posts: Post[] }
  | { type: 'failed' }
  | { type: 'refreshStarted' }
  | { type: 'refreshFinished' };

export const initialListState: ListState = {
  isLoading: true,
  dataSource: [],
  length: '',
  refreshing: false,
  firstLoadFailed: false,
};

export function listReducer(state: ListState, action: ListAction): ListState {
  switch (action.type) {
    case 'loaded':
      // Every reply replaces the page: refreshing must never grow the list.
      return {
        ...state,
        isLoading: false,
        dataSource: action.posts,
        length: action.posts.length,
        firstLoadFailed: false,
      };
    case 'failed':
      // A failed refresh keeps what is shown.
      return state.isLoading ? { ...state, firstLoadFailed: true } : state;
    case 'refreshStarted':
      return { ...state, refreshing: true };
    case 'refreshFinished':
      return { ...state, refreshing: false };
  }
}

/**
 * Loads one page when the screen is created, and again on pull-to-refresh; a new `load` (keep
 * it in useCallback) loads afresh. `what` names the request in the log.
 */
export function useListLoader(load: () => Promise<Post[]>, what: string) {
  const [state, dispatch] = useReducer(listReducer, initialListState);

  const fetchList = useCallback(async () => {
    try {
      const posts = await load();
      dispatch({ type: 'loaded', posts });
    } catch (error) {
      log.error(`${what} failed`, error);
      dispatch({ type: 'failed' });
    }
  }, [load, what]);

  const _onRefresh = useCallback(async () => {
    dispatch({ type: 'refreshStarted' });
    await fetchList();
    dispatch({ type: 'refreshFinished' });
  }, [fetchList]);

  useEffect(() => {
    void fetchList();
  }, [fetchList]);

  return { state, fetchList, _onRefresh };
}
