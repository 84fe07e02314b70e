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
  | { type: 'loadFinished'; load: number; outcome: FavoritesLoad }
  | { type: 'SearchClickStatus' }
  | { type: 'textChanged'; text: string };

export function bookmarksReducer(state: BookmarksState, action: BookmarksAction): BookmarksState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, load: action.load, refreshing: state.refreshing || action.refresh };
    case 'loadShown':
    case 'loadFinished': {
      if (action.load !== state.load) return state;
      const { outcome } = action;
      const refreshing = action.type === 'loadShown' && state.refreshing;
      // A failed load leaves the list as it was shown; only the pull indicator goes down.
      if (!outcome.ok) return { ...state, refreshing };
      return {
        ...state,
        isLoading: false,
        refreshing,
        dataSource: keepUnchanged(state.dataSource, outcome.posts),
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
