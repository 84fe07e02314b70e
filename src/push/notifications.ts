import type { AlertButton } from '../platform/dialogs.types';
import type { Messaging, PushMessage, Unsubscribe } from '../platform/messaging.types';
import type { DeviceCalls } from '../services/DeviceService';

export const alertDefaults = {
  title: 'Notificação',
  body: 'Confira as novidades no APP',
} as const;

/** What "ABRIR LINK" leads to: an outside address, or a post of the app by its id. */
export type AlertTarget = { link: string } | { id_post: number };

export interface HandlingDeps {
  messaging: Pick<
    Messaging,
    | 'onForegroundMessage'
    | 'onNotificationOpened'
    | 'getInitialNotification'
    | 'onDataMessage'
    | 'removeDeliveredNotification'
  >;
  devices: Pick<DeviceCalls, 'reportPushClick'>;
  dialogs: { alert(title: string, message: string, buttons: AlertButton[]): void };
  /** Opens an outside address after checking it is safe. */
  openAddress(raw: unknown): Promise<boolean>;
  /** Shows the post with this id on the details screen. */
  openPost(id: number): void;
  log: { info(...args: unknown[]): void };
}

export interface NotificationHandling {
  createNotificationListeners(): Promise<void>;
  showAlert(title?: string, body?: string, target?: AlertTarget): void;
  /** Releases every subscription made so far, and any still to come. */
  release(): void;
  readonly notificationListener: Unsubscribe | undefined;
  readonly notificationOpenedListener: Unsubscribe | undefined;
  readonly messageListener: Unsubscribe | undefined;
}

type Data = PushMessage['data'];

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
const present = (value: unknown): value is string => typeof value === 'string' && value !== '';

function postId(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

export function createNotificationHandling(deps: HandlingDeps): NotificationHandling {
  const { messaging, devices, dialogs, log } = deps;
  let notificationListener: Unsubscribe | undefined;
  let notificationOpenedListener: Unsubscribe | undefined;
  let messageListener: Unsubscribe | undefined;
  let released = false;
  // iOS may hand a notification whose tap launched the app both as the launching one and as an
  // opened one; each message is acted on once.
  const handledIds = new Set<string>();

  function report(data: Data) {
    const id = data?.id_push;
    if (id !== undefined && id !== null && id !== '') devices.reportPushClick(id);
  }

  function showAlert(
    title: string = alertDefaults.title,
    body: string = alertDefaults.body,
    target?: AlertTarget,
  ) {
    const open = () => {
      if (!target) return;
      if ('link' in target) {
        if (target.link !== '') void deps.openAddress(target.link);
      } else {
        deps.openPost(target.id_post);
      }
    };
    dialogs.alert(title, body, [{ text: 'OK' }, { text: 'ABRIR LINK', onPress: open }]);
  }

  // A tapped notification opens its link at once; without one it is shown, and its post id,
  // when it has one, is what "ABRIR LINK" opens.
  function handleOpened(message: PushMessage) {
    if (message.notificationId) {
      if (handledIds.has(message.notificationId)) return;
      handledIds.add(message.notificationId);
    }
    const data = message.data;
    report(data);
    const link = data?.link;
    if (present(link)) {
      void deps.openAddress(link);
    } else {
      const id = postId(data?.id_post);
      showAlert(
        text(data?.title),
        text(data?.body),
        id === undefined ? undefined : { id_post: id },
      );
    }
    if (message.notificationId) {
      messaging.removeDeliveredNotification(message.notificationId).catch(() => undefined);
    }
  }

  async function createNotificationListeners() {
    notificationListener = messaging.onForegroundMessage((message) => {
      report(message.data);
      const link = text(message.data?.link);
      showAlert(
        message.notification?.title,
        message.notification?.body,
        link === undefined ? undefined : { link },
      );
    });
    notificationOpenedListener = messaging.onNotificationOpened(handleOpened);

    let launching: PushMessage | null;
    try {
      launching = await messaging.getInitialNotification();
    } catch {
      return;
    }
    if (released) return;
    if (launching) handleOpened(launching);
    messageListener = messaging.onDataMessage((message) => log.info(JSON.stringify(message)));
  }

  function release() {
    released = true;
    notificationListener?.();
    notificationOpenedListener?.();
    messageListener?.();
    notificationListener = notificationOpenedListener = messageListener = undefined;
  }

  return {
    createNotificationListeners,
    showAlert,
    release,
    get notificationListener() {
      return notificationListener;
    },
    get notificationOpenedListener() {
      return notificationOpenedListener;
    },
    get messageListener() {
      return messageListener;
    },
  };
}
