import { useCallback, useReducer } from 'react';

/** A title bar that turns into a search field and back. */
export interface SearchMode {
  /** Title mode. */
  status: boolean;
  /** Search mode. */
  status2: boolean;
  text: string;
}

export type SearchModeAction =
  { type: 'SearchClickStatus' } | { type: 'textChanged'; text: string };

export const initialSearchMode: SearchMode = { status: true, status2: false, text: '' };

export function searchModeReducer(mode: SearchMode, action: SearchModeAction): SearchMode {
  switch (action.type) {
    case 'SearchClickStatus':
      // The typed text stays for the next time search mode is entered.
      return { ...mode, status: !mode.status, status2: !mode.status2 };
    case 'textChanged':
      return mode.text === action.text ? mode : { ...mode, text: action.text };
  }
}

/** The search mode of a title bar, with stable handlers for the bar's buttons and field. */
export function useSearchMode() {
  const [mode, dispatch] = useReducer(searchModeReducer, initialSearchMode);
  const SearchClickStatus = useCallback(() => dispatch({ type: 'SearchClickStatus' }), []);
  const onChangeText = useCallback((text: string) => dispatch({ type: 'textChanged', text }), []);
  return { ...mode, SearchClickStatus, onChangeText };
}
