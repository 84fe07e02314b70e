import { useCallback, useEffect, useReducer, useRef, type RefObject } from 'react';
import type { TextInput, View } from 'react-native';

import { a11y } from '../platform/a11y';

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

/**
 * Moves the focus with the mode: into the field on entering search mode, so the reader can type
 * at once; back to the search icon on leaving it, since the field and its cancel button go away
 * with the focus one of them held.
 */
export function useSearchFocus(
  searching: boolean,
  field: RefObject<TextInput | null>,
  icon: RefObject<View | null>,
): void {
  const entered = useRef(false);
  useEffect(() => {
    if (searching) {
      entered.current = true;
      field.current?.focus();
    } else if (entered.current) a11y.focusControl(icon.current);
  }, [searching, field, icon]);
}
