import { StatusBar as ExpoStatusBar } from 'expo-status-bar';

/** Hides the system status bar while the screen that renders it is shown. */
export function HiddenStatusBar() {
  return <ExpoStatusBar hidden />;
}
