import type { Messaging, NotificationChannel } from '../platform/messaging.types';
import type { DeviceCalls } from '../services/DeviceService';
import { replyDeviceId } from '../services/replies';

export const storeKeys = { token: 'fcmToken', deviceId: 'id_dispositivo' } as const;

export const notificationChannel: NotificationChannel = {
  id: 'dazuvide',
  name: 'Canal TAVIR NEWS',
  importance: 'high',
  description: 'Canal do App TAVIR NEWS',
};

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface RegistrationDeps {
  messaging: Pick<Messaging, 'createChannel' | 'hasPermission' | 'requestPermission' | 'getToken'>;
  storage: KeyValueStore;
  devices: Pick<DeviceCalls, 'verifyToken' | 'registerDevice'>;
  log: { info(...args: unknown[]): void };
  accountKey: string;
  id_aplicativo: number;
  tipo_app: number;
}

export interface Registration {
  createNotificationChannel(): Promise<void>;
  checkPermission(): Promise<void>;
  requestPermission(): Promise<void>;
  getToken(): Promise<void>;
}

// Nothing here is logged beyond fixed lines: the token and the account key stay out of the log.
// Every failure ends the sequence quietly; the next start tries again.
export function createRegistration(deps: RegistrationDeps): Registration {
  const { messaging, storage, devices, log } = deps;

  async function createNotificationChannel() {
    try {
      await messaging.createChannel(notificationChannel);
    } catch {
      // Without the channel Android files notifications under its default one.
    }
  }

  async function checkPermission() {
    let permitted: boolean;
    try {
      permitted = await messaging.hasPermission();
    } catch {
      return;
    }
    if (permitted) {
      log.info('permissions accept');
      await getToken();
    } else {
      log.info('permissions reject');
      await requestPermission();
    }
  }

  async function requestPermission() {
    let granted = false;
    try {
      granted = await messaging.requestPermission();
    } catch {
      granted = false;
    }
    if (!granted) {
      log.info('permission rejected');
      return;
    }
    log.info('permissions accept in requestPermission');
    await getToken();
  }

  // Stores the token, then registers it and keeps the device id the reply carries. The id is
  // written after the caller has moved on.
  async function register(token: string): Promise<void> {
    await storage.setItem(storeKeys.token, token);
    devices
      .registerDevice(deps.accountKey, token, deps.id_aplicativo, deps.tipo_app)
      .then((reply) => {
        const id = replyDeviceId(reply.body);
        if (id === undefined) return undefined;
        return storage.setItem(storeKeys.deviceId, JSON.stringify(id));
      })
      .catch(() => undefined);
  }

  async function getToken() {
    try {
      const stored = await storage.getItem(storeKeys.token);
      if (stored) {
        // Only the presence of a stored token matters; the current one is what is checked.
        const current = (await messaging.getToken()) ?? '';
        const known = await devices.verifyToken(current);
        if (known === false) await register(current);
        return;
      }
      const token = await messaging.getToken();
      if (!token) return;
      await register(token);
    } catch {
      // A failed read, write or token request: nothing is sent at this start.
    }
  }

  return { createNotificationChannel, checkPermission, requestPermission, getToken };
}
