/*
 * Checks the bookmarks reducer by folding lists of actions over a state, and `keepUnchanged` on
 * its own; the `useBookmarks` hook is not run. Reducer cases begin from the initial state or from
 * `showing`, where load 1 has brought two posts. An outcome counts only when its load number
 * equals that of the latest `loadStarted`, so cases built on `showing` number their loads from 2.
 */
import { makePosts } from '../test/fixtures';
import {
  bookmarksReducer,
  initialBookmarksState,
  keepUnchanged,
  showsEmptyState,
  type BookmarksAction,
  type BookmarksState,
} from './bookmarksState';

const run = (actions: BookmarksAction[], from: BookmarksState = initialBookmarksState) =>
  actions.reduce(bookmarksReducer, from);

const shown = makePosts(2, 7);
const showing = run([
  { type: 'loadStarted', load: 1, refresh: false },
  { type: 'loadFinished', load: 1, outcome: { ok: true, stored: true, posts: shown } },
]);

describe('bookmarks screen state', () => {
  it.each([
    ['a load matching posts', { ok: true, stored: true, posts: shown }, shown.length, false],
    ['a load matching none', { ok: true, stored: true, posts: [] }, 0, true],
    ['no favorites ever stored', { ok: true, stored: false, posts: [] }, '', true],
  ] as const)('after %s', (_name, outcome, length, empty) => {
    // The `as const` table types its empty `posts` as readonly, so the posts are copied into the
    // mutable array the action asks for.
    const state = run([
      { type: 'loadStarted', load: 1, refresh: false },
      { type: 'loadFinished', load: 1, outcome: { ...outcome, posts: [...outcome.posts] } },
    ]);
    expect(state).toMatchObject({ isLoading: false, BookMarkLength: length });
    expect(showsEmptyState(state)).toBe(empty);
  });

  it('replaces the list at each refresh instead of adding to it', () => {
    const refresh = (load: number): BookmarksAction[] => [
      { type: 'loadStarted', load, refresh: true },
      { type: 'loadFinished', load, outcome: { ok: true, stored: true, posts: shown } },
    ];
    // Both refreshes bring the same two posts, so a reducer that appended would end with six
    // instead of two.
    const state = run([...refresh(2), ...refresh(3)], showing);
    expect(state.dataSource).toEqual(shown);
    expect(state.refreshing).toBe(false);
  });

  it('keeps the list shown through a refresh and after one that fails', () => {
    const pulled = run([{ type: 'loadStarted', load: 2, refresh: true }], showing);
    expect(pulled).toMatchObject({ refreshing: true, dataSource: shown });
    // The failure carries load 2, the number `pulled` waits for. With any other number the reducer
    // would return the state as it was and `refreshing` would stay true.
    const failed = run([{ type: 'loadFinished', load: 2, outcome: { ok: false } }], pulled);
    expect(failed).toMatchObject({ refreshing: false, dataSource: shown, BookMarkLength: 2 });
  });

  it('says a first load failed, and goes back to busy on the next try', () => {
    const failed = run([
      { type: 'loadStarted', load: 1, refresh: false },
      { type: 'loadFinished', load: 1, outcome: { ok: false } },
    ]);
    // Only a successful outcome clears `isLoading`, and a failure copies its current value into
    // `firstLoadFailed`, so both are true here.
    expect(failed).toMatchObject({ isLoading: true, firstLoadFailed: true });
    const again = run([{ type: 'loadStarted', load: 2, refresh: false }], failed);
    expect(again).toMatchObject({ isLoading: true, firstLoadFailed: false });
  });

  it('never calls a failed refresh a failed first load', () => {
    const failed = run(
      [
        { type: 'loadStarted', load: 2, refresh: true },
        { type: 'loadFinished', load: 2, outcome: { ok: false } },
      ],
      showing,
    );
    expect(failed.firstLoadFailed).toBe(false);
  });

  it('drops an older load that finishes after a newer one started', () => {
    const state = run(
      [
        { type: 'loadStarted', load: 2, refresh: true },
        { type: 'loadStarted', load: 3, refresh: false },
        { type: 'loadFinished', load: 2, outcome: { ok: true, stored: true, posts: [] } },
      ],
      showing,
    );
    // Load 3 is no pull itself, but it inherits the indicator raised by load 2, which stays up
    // until load 3 finishes.
    expect(state).toMatchObject({ dataSource: shown, refreshing: true });
    const done = run(
      [{ type: 'loadFinished', load: 3, outcome: { ok: true, stored: true, posts: [] } }],
      state,
    );
    expect(done).toMatchObject({ dataSource: [], refreshing: false });
  });
});

describe('keepUnchanged', () => {
  // A JSON round trip gives equal posts under new identities, just as a fresh load does.
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

  it('keeps the shown objects of posts that came back the same, new ones as they came', () => {
    const before = makePosts(3);
    const loaded = [...copy(before), ...makePosts(1, 9)];
    const next = keepUnchanged(before, loaded);
    expect(next).toEqual(loaded);
    // The deep comparison above would pass for copies too; only `===` shows that the old objects
    // were kept.
    expect(next.slice(0, 3).every((post, index) => post === before[index])).toBe(true);
    expect(next[3]).toBe(loaded[3]);
  });

  it('takes the loaded object of a post that changed', () => {
    const before = makePosts(2);
    const edited = copy(before);
    edited[1]!.title = { rendered: 'Título corrigido' };
    const next = keepUnchanged(before, edited);
    expect(next[0]).toBe(before[0]);
    expect(next[1]).toBe(edited[1]);
  });

  it('answers the shown list itself when nothing changed, in order and length', () => {
    const before = makePosts(3);
    expect(keepUnchanged(before, copy(before))).toBe(before);
    const reordered = keepUnchanged(before, copy([before[1]!, before[0]!, before[2]!]));
    expect(reordered).not.toBe(before);
    expect(reordered.map((post) => post.id)).toEqual([2, 1, 3]);
    // Both loaded posts match the shown ones by position, so only the length check keeps the old
    // three-post list from being returned.
    expect(keepUnchanged(before, copy(before.slice(0, 2)))).toHaveLength(2);
  });
});
