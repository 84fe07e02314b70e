import { StatusBar as ExpoStatusBar, setStatusBarStyle } from 'expo-status-bar';
import { useEffect } from 'react';

/** Hides the system status bar while the screen that renders it is shown. */
export function HiddenStatusBar() {
  return <ExpoStatusBar hidden />;
}

/**
 * Sets the status bar's icons while it is drawn, and whenever `style` changes: light over a
 * dark header, dark over a light one. Drawn once, by what knows which screen is in front; the
 * browser has no status bar.
 */
export function ScreenStatusBar({ style }: { style: 'light' | 'dark' }) {
  useEffect(() => setStatusBarStyle(style), [style]);
  return null;
}
