import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useOnline } from '../components/useOnline';
import type { Post } from '../services/records';
import { loadFavoritePosts, favoritesFromCopies, type FavoritesLoad } from '../store/favoritePosts';

export interface BookmarksState {
  /** The first load hasn't succeeded yet: only the busy indicator shows. */
  isLoading: boolean;
  dataSource: Post[];
  /** Posts matched by the last load; "" when no favorites were ever stored. */
  BookMarkLength: number | '';
  refreshing: boolean;
  /** The first load failed: the reader needs a way to try again. */
  firstLoadFailed: boolean;
  /** The load whose outcome is awaited; an older one that finishes later is dropped. */
  load: number;
}

export const initialBookmarksState: BookmarksState = {
  isLoading: true,
  dataSource: [],
  BookMarkLength: '',
  refreshing: false,
  firstLoadFailed: false,
  load: 0,
};

const sameJson = (a: Post, b: Post) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * The loaded posts, with each one already shown kept as the same object when nothing about it
 * changed, so that its memoized row is not drawn again; when nothing changed at all, the list
 * shown itself. Every load brings new objects, and coming back to the tab reloads.
 */
export function keepUnchanged(shown: Post[], loaded: Post[]): Post[] {
  const byId = new Map(shown.map((post) => [post.id, post]));
  const next = loaded.map((post) => {
    const before = byId.get(post.id);
    return before !== undefined && sameJson(before, post) ? before : post;
  });
  const same = next.length === shown.length && next.every((post, index) => post === shown[index]);
  return same ? shown : next;
}

export type BookmarksAction =
  | { type: 'loadStarted'; load: number; refresh: boolean }
  /** What is known before the rest is fetched; the pull indicator stays for the rest. */
  | { type: 'loadShown'; load: number; outcome: FavoritesLoad }
  | { type: 'loadFinished'; load: number; outcome: FavoritesLoad };

export function bookmarksReducer(state: BookmarksState, action: BookmarksAction): BookmarksState {
  switch (action.type) {
    case 'loadStarted':
      // A new try after a failed first load shows the busy indicator again.
      return {
        ...state,
        load: action.load,
        refreshing: state.refreshing || action.refresh,
        firstLoadFailed: false,
      };
    case 'loadShown':
    case 'loadFinished': {
      if (action.load !== state.load) return state;
      const { outcome } = action;
      const refreshing = action.type === 'loadShown' && state.refreshing;
      // A failed load leaves the list as it was shown; only the pull indicator goes down.
      if (!outcome.ok) return { ...state, refreshing, firstLoadFailed: state.isLoading };
      return {
        ...state,
        isLoading: false,
        refreshing,
        dataSource: keepUnchanged(state.dataSource, outcome.posts),
        BookMarkLength: outcome.stored ? outcome.posts.length : '',
      };
    }
  }
}

/** The empty state shows when the last load matched nothing or nothing was ever stored. */
export const showsEmptyState = (state: BookmarksState) =>
  state.BookMarkLength === 0 || state.BookMarkLength === '';

/**
 * The tab's loads: one when it is created, one on pull-to-refresh or retry, and one each time
 * the reader comes back to it (from another tab or from a post), so a favorite just added shows.
 */
export function useBookmarksState(
  load: (onKnown: (known: FavoritesLoad) => void) => Promise<FavoritesLoad> = loadFavoritePosts,
  fromCopies: () => Promise<FavoritesLoad> = favoritesFromCopies,
) {
  const navigation = useNavigation();
  const [state, dispatch] = useReducer(bookmarksReducer, initialBookmarksState);
  const loads = useRef(0);

  const fetchDetails = useCallback(
    async (refresh: boolean) => {
      const current = ++loads.current;
      dispatch({ type: 'loadStarted', load: current, refresh });
      // The offline copies show at once; the service's answer replaces them.
      const copies = current === 1 ? await fromCopies() : undefined;
      if (copies?.ok) dispatch({ type: 'loadFinished', load: current, outcome: copies });
      const outcome = await load((known) =>
        dispatch({ type: 'loadShown', load: current, outcome: known }),
      );
      dispatch({ type: 'loadFinished', load: current, outcome });
    },
    [load, fromCopies],
  );

  const _onRefresh = useCallback(() => void fetchDetails(true), [fetchDetails]);
  const retry = useCallback(() => void fetchDetails(false), [fetchDetails]);
  useOnline(
    useCallback(() => {
      if (state.firstLoadFailed) retry();
    }, [state.firstLoadFailed, retry]),
  );

  useEffect(() => {
    void fetchDetails(false);
  }, [fetchDetails]);

  // The first focus comes with the load above and is not a return.
  useEffect(() => {
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (left) void fetchDetails(false);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, fetchDetails]);

  return { state, _onRefresh, retry };
}
