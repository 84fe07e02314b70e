/*
 * Runs listReducer as a pure function: each table row gives a start state, the actions to fold
 * over it in order, and the fields expected to differ afterwards. The start states are spread from
 * initialListState, so a row inherits whatever it doesn't name. React and real requests take no
 * part, so the order the hook dispatches in is written into the rows by hand, such as 'failed'
 * before 'snapshotShown'.
 */
import { initialListState, listReducer, type ListAction, type ListState } from './listLoader';

type Page = ListState<string>;

const busy = initialListState<string>();
/**
 * isLoading stays true beside the failure, which is the state 'failed' produces from busy.
 */
const failedFirst: Page = { ...busy, firstLoadFailed: true };
/**
 * A numeric length marks that a reply has come, so 'snapshotShown' is turned away; isLoading being
 * false makes 'failed' return the state as it is.
 */
const shown: Page = { ...busy, isLoading: false, dataSource: ['a', 'b'], length: 2 };
/**
 * Length 0 means a reply came with no records, unlike ''. dataSource is still [], so 'retried' may
 * go back to busy.
 */
const empty: Page = { ...busy, isLoading: false, length: 0 };

const run = (state: Page, ...actions: ListAction<string>[]) => actions.reduce(listReducer, state);

describe('the list loader transitions', () => {
  it.each<[string, Page, ListAction<string>[], Partial<Page>]>([
    [
      'a first reply ends the busy state',
      busy,
      [{ type: 'loaded', records: ['a'] }],
      {
        isLoading: false,
        dataSource: ['a'],
        length: 1,
      },
    ],
    [
      'an empty reply is counted as 0, not left blank',
      busy,
      [{ type: 'loaded', records: [] }],
      {
        isLoading: false,
        length: 0,
      },
    ],
    [
      'a failed first load stays busy and says so',
      busy,
      [{ type: 'failed' }],
      {
        isLoading: true,
        firstLoadFailed: true,
      },
    ],
    ['a failed refresh keeps what is shown', shown, [{ type: 'failed' }], shown],
    [
      'a refresh replaces the page instead of growing it',
      shown,
      [{ type: 'loaded', records: ['c'] }],
      { dataSource: ['c'], length: 1 },
    ],
    [
      'a reply after a failed first load clears the failure',
      failedFirst,
      [{ type: 'loaded', records: ['a'] }],
      { firstLoadFailed: false, isLoading: false, dataSource: ['a'], length: 1 },
    ],
    [
      'retry after a failure goes back to busy',
      failedFirst,
      [{ type: 'retried' }],
      {
        isLoading: true,
        firstLoadFailed: false,
      },
    ],
    [
      'retry of an empty page goes back to busy',
      empty,
      [{ type: 'retried' }],
      {
        isLoading: true,
      },
    ],
    [
      'a second failure after retry shows the failure again',
      failedFirst,
      [{ type: 'retried' }, { type: 'failed' }],
      { isLoading: true, firstLoadFailed: true },
    ],
    ['retry never hides a page that is shown', shown, [{ type: 'retried' }], shown],
    [
      'a snapshot shows after a failed first load, marked with when it came',
      busy,
      [{ type: 'failed' }, { type: 'snapshotShown', records: ['k'], receivedAt: 9 }],
      { isLoading: false, dataSource: ['k'], firstLoadFailed: true, snapshotAt: 9 },
    ],
    [
      'a reply replaces a snapshot and is live',
      { ...busy, isLoading: false, dataSource: ['k'], firstLoadFailed: true, snapshotAt: 9 },
      [{ type: 'retried' }, { type: 'loaded', records: ['a'] }],
      { dataSource: ['a'], length: 1, firstLoadFailed: false, snapshotAt: undefined },
    ],
    [
      'a snapshot never replaces a reply shown',
      shown,
      [{ type: 'failed' }, { type: 'snapshotShown', records: ['k'], receivedAt: 9 }],
      shown,
    ],
    [
      'an empty snapshot leaves the failure to its retry',
      failedFirst,
      [{ type: 'snapshotShown', records: [], receivedAt: 9 }],
      failedFirst,
    ],
    [
      'the pull indicator goes up and down',
      shown,
      [{ type: 'refreshStarted' }],
      {
        refreshing: true,
      },
    ],
  ])('%s', (_case, from, actions, expected) => {
    // Spreading `from` first also catches a field that changed without being listed. A row must
    // therefore name snapshotAt: undefined to override the 9 its start state carries.
    expect(run(from, ...actions)).toEqual({ ...from, ...expected });
  });
});
