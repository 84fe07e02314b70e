import notifee, {
  AndroidImportance,
  AuthorizationStatus as TrayAuthorization,
} from '@notifee/react-native';
import { getApps } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { log } from './log';
import type { Messaging, NotificationChannel, PushMessage } from './messaging.types';

const importance: Record<NotificationChannel['importance'], AndroidImportance> = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

function toPushMessage(message: RemoteMessage): PushMessage {
  return {
    notificationId: message.messageId,
    notification: message.notification
      ? { title: message.notification.title, body: message.notification.body }
      : undefined,
    data: message.data,
  };
}

// A build made without the deployer's Firebase files has no default app, and every messaging
// call would throw: it then behaves like the web, never permitted and never reached.
const configured = () => getApps().length > 0;
const nothing = () => undefined;

const permitted = (status: number) =>
  status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

export const messaging: Messaging = {
  async createChannel(channel) {
    // Channels exist on Android only; notifee resolves at once elsewhere.
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importance[channel.importance],
    });
  },

  async hasPermission() {
    if (!configured()) return false;
    return permitted(await hasPermission(getMessaging()));
  },

  async requestPermission() {
    if (!configured()) return false;
    // Firebase grants at once on Android; Android 13 and later ask for POST_NOTIFICATIONS,
    // which notifee requests.
    if (Platform.OS === 'android') {
      const settings = await notifee.requestPermission();
      return settings.authorizationStatus === TrayAuthorization.AUTHORIZED;
    }
    return permitted(await requestPermission(getMessaging()));
  },

  getToken: async () => (configured() ? getToken(getMessaging()) : null),

  // Firebase delivers every foreground message to one event; the ones with a notification part
  // are notifications, the rest are data messages.
  onForegroundMessage: (listener) =>
    !configured()
      ? nothing
      : onMessage(getMessaging(), (message) => {
          if (message.notification) listener(toPushMessage(message));
        }),

  onNotificationOpened: (listener) =>
    !configured()
      ? nothing
      : onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message))),

  async getInitialNotification() {
    if (!configured()) return null;
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  },

  onDataMessage: (listener) =>
    !configured()
      ? nothing
      : onMessage(getMessaging(), (message) => {
          if (!message.notification) listener(toPushMessage(message));
        }),

  // Android takes a notification that Firebase drew out of the tray once it is tapped, and its
  // entry there tells nothing of the message. iOS lists the message's id with each entry.
  async removeDeliveredNotification(messageId) {
    if (Platform.OS !== 'ios') return;
    const shown = await notifee.getDisplayedNotifications();
    const ids = shown
      .filter((entry) => entry.notification.remote?.messageId === messageId)
      .flatMap((entry) => (entry.id === undefined ? [] : [entry.id]));
    await Promise.all(ids.map((id) => notifee.cancelDisplayedNotification(id)));
  },
};

/**
 * Called at entry, before the root component is registered: a push that arrives while the app
 * is in the background or closed starts a headless run, which needs this handler or ends in "No
 * task registered". The system shows the notification itself; the app only notes it.
 */
export function registerBackgroundHandler(): void {
  if (!configured()) return;
  setBackgroundMessageHandler(getMessaging(), async (message) => {
    log.info('push received in the background', message.messageId);
  });
}
