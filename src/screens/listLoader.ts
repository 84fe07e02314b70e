import { useCallback, useEffect, useReducer } from 'react';

import { useOnline } from '../components/useOnline';
import { log } from '../platform/log';

/** What a screen showing one page of records (posts, categories) keeps about it. */
export interface ListState<T> {
  /** No reply yet: only a busy indicator. */
  isLoading: boolean;
  dataSource: T[];
  /** Number of records in the last reply; "" until one arrives. */
  length: number | '';
  refreshing: boolean;
  /** A request failed before any reply arrived, so the reader needs a way to try again. */
  firstLoadFailed: boolean;
  /**
   * When the records shown were received, while they are a snapshot from an earlier visit
   * because no reply has come; undefined once the screen shows a reply.
   */
  snapshotAt: number | undefined;
}

/** A snapshot a screen keeps between visits, to show when the service can't be had. */
export interface ListSnapshotSlot<T> {
  read(): Promise<{ receivedAt: number; posts: T[] } | undefined>;
  save(records: T[]): Promise<void>;
}

export type ListAction<T> =
  | { type: 'loaded'; records: T[] }
  | { type: 'failed' }
  | { type: 'snapshotShown'; records: T[]; receivedAt: number }
  | { type: 'retried' }
  | { type: 'refreshStarted' }
  | { type: 'refreshFinished' };

export function initialListState<T>(): ListState<T> {
  return {
    isLoading: true,
    dataSource: [],
    length: '',
    refreshing: false,
    firstLoadFailed: false,
    snapshotAt: undefined,
  };
}

export function listReducer<T>(state: ListState<T>, action: ListAction<T>): ListState<T> {
  switch (action.type) {
    case 'loaded':
      // Every reply replaces the page: refreshing must never grow the list.
      return {
        ...state,
        isLoading: false,
        dataSource: action.records,
        length: action.records.length,
        firstLoadFailed: false,
        snapshotAt: undefined,
      };
    case 'failed':
      // A failed refresh keeps what is shown.
      return state.isLoading ? { ...state, firstLoadFailed: true } : state;
    case 'snapshotShown':
      // Only while no reply has come: a snapshot never replaces live records.
      if (state.length !== '' || action.records.length === 0) return state;
      return {
        ...state,
        isLoading: false,
        dataSource: action.records,
        firstLoadFailed: true,
        snapshotAt: action.receivedAt,
      };
    case 'retried':
      // Nothing on screen to keep: the page goes back to its busy indicator until the answer.
      return state.dataSource.length === 0
        ? { ...state, isLoading: true, firstLoadFailed: false }
        : state;
    case 'refreshStarted':
      return { ...state, refreshing: true };
    case 'refreshFinished':
      return { ...state, refreshing: false };
  }
}

/**
 * Loads one page when the screen is created, again on pull-to-refresh and on `retry`; a new
 * `load` (keep it in useCallback) loads afresh. `what` names the request in the log.
 */
export function useListLoader<T>(
  load: () => Promise<T[]>,
  what: string,
  snapshot?: ListSnapshotSlot<T>,
) {
  const [state, dispatch] = useReducer(listReducer<T>, undefined, initialListState<T>);

  const fetchList = useCallback(async () => {
    try {
      const records = await load();
      dispatch({ type: 'loaded', records });
      void snapshot?.save(records);
    } catch (error) {
      log.error(`${what} failed`, error);
      dispatch({ type: 'failed' });
      const last = await snapshot?.read();
      if (last) {
        dispatch({ type: 'snapshotShown', records: last.posts, receivedAt: last.receivedAt });
      }
    }
  }, [load, what, snapshot]);

  const _onRefresh = useCallback(async () => {
    dispatch({ type: 'refreshStarted' });
    await fetchList();
    dispatch({ type: 'refreshFinished' });
  }, [fetchList]);

  const retry = useCallback(() => {
    dispatch({ type: 'retried' });
    void fetchList();
  }, [fetchList]);

  useEffect(() => {
    void fetchList();
  }, [fetchList]);

  // Back online: a screen still without a reply asks again by itself.
  useOnline(
    useCallback(() => {
      if (state.firstLoadFailed) retry();
    }, [state.firstLoadFailed, retry]),
  );

  return { state, fetchList, _onRefresh, retry };
}
