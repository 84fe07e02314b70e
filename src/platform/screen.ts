import { Dimensions, PixelRatio } from 'react-native';

/** The window's width in points and the screen's pixels a point, as they are now. */
export function screenMetrics(): { width: number; density: number } {
  return { width: Dimensions.get('window').width, density: PixelRatio.get() };
}
