import type { Post } from '../services/records';
import type { FavoritesLoad } from '../store/favoritePosts';

export interface BookmarksState {
  /** The first load hasn't succeeded yet: only the busy indicator shows. */
  isLoading: boolean;
  dataSource: Post[];
  /** Posts matched by the last load; "" when no favorites were ever stored. */
  BookMarkLength: number | '';
  refreshing: boolean;
  /** Title mode. */
  status: boolean;
  /** Search mode. */
  status2: boolean;
  text: string;
  /** The load whose outcome is awaited; an older one that finishes later is dropped. */
  load: number;
}

export const initialBookmarksState: BookmarksState = {
  isLoading: true,
  dataSource: [],
  BookMarkLength: '',
  refreshing: false,
  status: true,
  status2: false,
  text: '',
  load: 0,
};

export type BookmarksAction =
  | { type: 'loadStarted'; load: number; refresh: boolean }
  | { type: 'loadFinished'; load: number; outcome: FavoritesLoad }
  | { type: 'SearchClickStatus' }
  | { type: 'textChanged'; text: string };

export function bookmarksReducer(state: BookmarksState, action: BookmarksAction): BookmarksState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, load: action.load, refreshing: state.refreshing || action.refresh };
    case 'loadFinished': {
      if (action.load !== state.load) return state;
      const { outcome } = action;
      // A failed load leaves the list as it was shown; only the pull indicator goes down.
      if (!outcome.ok) return { ...state, refreshing: false };
      return {
        ...state,
        isLoading: false,
        refreshing: false,
        dataSource: outcome.posts,
        BookMarkLength: outcome.stored ? outcome.posts.length : '',
      };
    }
    case 'SearchClickStatus':
      return { ...state, status: !state.status, status2: !state.status2 };
    case 'textChanged':
      return { ...state, text: action.text };
  }
}

/** The empty state shows when the last load matched nothing or nothing was ever stored. */
export const showsEmptyState = (state: BookmarksState) =>
  state.BookMarkLength === 0 || state.BookMarkLength === '';
