import { StatusBar as ExpoStatusBar } from 'expo-status-bar';

/** Hides the system status bar while the screen that renders it is shown. */
export function HiddenStatusBar() {
  return <ExpoStatusBar hidden />;
}

/**
 * The status bar's icons for the screen in front: light over a dark header, dark over a light
 * one. Render it for the focused screen only; the browser has no status bar.
 */
export function ScreenStatusBar({ style }: { style: 'light' | 'dark' }) {
  return <ExpoStatusBar style={style} />;
}
