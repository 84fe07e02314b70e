// A browser has no status bar to hide or to style.

export function HiddenStatusBar() {
  return null;
}

export function ScreenStatusBar(_props: { style: 'light' | 'dark' }) {
  return null;
}
