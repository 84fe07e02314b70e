/*
 * Reads the browser's connection flag on request and passes its online and offline events to
 * subscribers, keeping no state of its own.
 */
import type { Connectivity } from './connectivity.types';

interface OnlineWindow {
  navigator?: { onLine?: boolean };
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
}

const page = globalThis as OnlineWindow;

// The browser's own flag and its online/offline events.
export const connectivity: Connectivity = {
  // A missing flag counts as online; only an explicit false is offline.
  isOnline: () => page.navigator?.onLine !== false,
  subscribe(listener) {
    // Kept in constants because removal needs the same function references.
    const online = () => listener(true);
    const offline = () => listener(false);
    page.addEventListener?.('online', online);
    page.addEventListener?.('offline', offline);
    return () => {
      page.removeEventListener?.('online', online);
      page.removeEventListener?.('offline', offline);
    };
  },
};
