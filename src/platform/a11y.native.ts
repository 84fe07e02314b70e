import type { TextProps } from 'react-native';

import type { A11y } from './a11y.types';

export { CONTENT_ID } from './a11y.types';

// The system screen readers move to a new screen by themselves and know no heading levels.
export const a11y: A11y = {
  headingProps: (): TextProps => ({ role: 'heading' }),
  focusScreenHeading: () => undefined,
  focusContent: () => undefined,
};
