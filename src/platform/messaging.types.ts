/** A push message as the app reads it, whatever library delivered it. */
export interface PushMessage {
  /** The system's id of the displayed notification, to remove it from the tray. */
  notificationId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string | object | undefined>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
}

export type Unsubscribe = () => void;

/** Push messaging and the notification tray. */
export interface Messaging {
  createChannel(channel: NotificationChannel): Promise<void>;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** The installation's current push token; "" or null when the platform has none. */
  getToken(): Promise<string | null>;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification whose tap launched the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  onDataMessage(listener: (message: PushMessage) => void): Unsubscribe;
  removeDeliveredNotification(notificationId: string): Promise<void>;
}
