import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's box with no insets, as the provider would measure it after its first render; a
 * browser with real insets (a notch) corrects them right after. Without it the provider draws
 * nothing until an effect has run, which costs the shell a frame at start.
 */
export function initialSafeArea(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}
