import type { Messaging } from './messaging.types';

// Browsers get no push here: permission is never granted, so registration stops at its start,
// and no notification ever arrives.
const never = () => () => undefined;

export const messaging: Messaging = {
  createChannel: async () => undefined,
  hasPermission: async () => false,
  requestPermission: async () => false,
  getToken: async () => null,
  onForegroundMessage: never,
  onNotificationOpened: never,
  getInitialNotification: async () => null,
  onDataMessage: never,
  removeDeliveredNotification: async () => undefined,
};

/** No push reaches a browser, in the background or otherwise. */
export const registerBackgroundHandler = (): void => undefined;
