/** The browser's back and forward buttons walk the app's own history. */
export const hasBrowserHistory = true;
