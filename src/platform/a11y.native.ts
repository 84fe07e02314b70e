import type { TextInputProps, TextProps, ViewProps } from 'react-native';

import type { A11y } from './a11y.types';

export { CONTENT_ID } from './a11y.types';

// The system screen readers move to a new screen by themselves and know no heading levels.
export const a11y: A11y = {
  headingProps: (): TextProps => ({ role: 'heading' }),
  // The error is read with the field, after its name.
  fieldProps: (_errorId, error): TextInputProps => ({ accessibilityHint: error }),
  errorProps: (): TextProps => ({}),
  focusScreenHeading: () => undefined,
  focusContent: () => undefined,
  // The navigators' native screens already take a screen out of sight out of reach.
  hiddenProps: (): ViewProps => ({}),
  // No keyboard focus to lose on a phone: the screen reader picks the next control by itself.
  focusControl: () => undefined,
};
