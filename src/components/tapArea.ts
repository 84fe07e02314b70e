import type { ViewStyle } from 'react-native';

/** The smallest tap area a finger can hit reliably, in both directions. */
export const MIN_TAP = 44;

/**
 * The padding that makes a control's tap area at least 44 × 44, with the negative margin that
 * takes the same room back, so that nothing drawn moves or grows. `width` and `height` are the
 * size of what is drawn, `padding` what the control already had around it.
 */
export function tapArea(width: number, height: number, padding = 0): ViewStyle {
  const grow = (size: number) => Math.max(0, Math.ceil((MIN_TAP - size - 2 * padding) / 2));
  const x = grow(width);
  const y = grow(height);
  return {
    paddingHorizontal: padding + x,
    paddingVertical: padding + y,
    marginHorizontal: x ? -x : 0,
    marginVertical: y ? -y : 0,
  };
}
