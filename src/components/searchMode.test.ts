/*
 * Folds lists of actions through the reducer, starting from the initial state, and compares the
 * state that comes out, so no component or hook has to be mounted. One table covers switching
 * modes and keeping the text; a separate test covers object identity.
 */
import { initialSearchMode, searchModeReducer, type SearchModeAction } from './searchMode';

/**
 * With no actions, reduce hands back initialSearchMode itself, which is what the first row checks.
 */
const run = (...actions: SearchModeAction[]) =>
  actions.reduce(searchModeReducer, initialSearchMode);

describe('the search mode of a title bar', () => {
  it.each<[string, SearchModeAction[], { status: boolean; status2: boolean; text: string }]>([
    ['starts in title mode with no text', [], { status: true, status2: false, text: '' }],
    [
      'the search icon enters search mode',
      [{ type: 'SearchClickStatus' }],
      {
        status: false,
        status2: true,
        text: '',
      },
    ],
    [
      'cancel goes back to the title and keeps the text',
      [
        { type: 'SearchClickStatus' },
        { type: 'textChanged', text: 'eleições' },
        { type: 'SearchClickStatus' },
      ],
      { status: true, status2: false, text: 'eleições' },
    ],
    [
      'typing is kept as typed',
      [{ type: 'SearchClickStatus' }, { type: 'textChanged', text: ' preço & juros ' }],
      { status: false, status2: true, text: ' preço & juros ' },
    ],
  ])('%s', (_case, actions, expected) => {
    expect(run(...actions)).toEqual(expected);
  });

  it('the same text twice keeps the same state, so nothing redraws', () => {
    const typed = run({ type: 'textChanged', text: 'a' });
    // toBe compares references: React can skip the redraw when a reducer returns the very same
    // object, so an equal copy must fail here.
    expect(searchModeReducer(typed, { type: 'textChanged', text: 'a' })).toBe(typed);
  });
});
