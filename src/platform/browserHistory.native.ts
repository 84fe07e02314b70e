/** Phones have only the system's back button, which React Navigation's defaults serve. */
export const hasBrowserHistory = false;
