import notifee from '@notifee/react-native';
import { getApps } from '@react-native-firebase/app';
import { hasPermission, onMessage, type RemoteMessage } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { messaging } from './messaging.native';
import type { PushMessage } from './messaging.types';

jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'tok'),
  hasPermission: jest.fn(),
  requestPermission: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  getInitialNotification: jest.fn(async () => null),
}));
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    createChannel: jest.fn(async () => 'dazuvide'),
    requestPermission: jest.fn(),
    getDisplayedNotifications: jest.fn(async () => []),
    cancelDisplayedNotification: jest.fn(async () => undefined),
  },
  AndroidImportance: { HIGH: 4, DEFAULT: 3, LOW: 2 },
  AuthorizationStatus: { DENIED: 0, AUTHORIZED: 1 },
}));

const configured = (yes: boolean) =>
  jest.mocked(getApps).mockReturnValue(yes ? ([{}] as ReturnType<typeof getApps>) : []);

beforeEach(() => {
  jest.clearAllMocks();
  configured(true);
});

describe('without the Firebase files', () => {
  beforeEach(() => configured(false));

  it('is never permitted, has no token and receives nothing, like the web', async () => {
    expect(await messaging.hasPermission()).toBe(false);
    expect(await messaging.requestPermission()).toBe(false);
    expect(await messaging.getToken()).toBeNull();
    expect(await messaging.getInitialNotification()).toBeNull();
    messaging.onForegroundMessage(jest.fn())();
    messaging.onDataMessage(jest.fn())();
    expect(onMessage).not.toHaveBeenCalled();
    expect(notifee.requestPermission).not.toHaveBeenCalled();
  });
});

describe('permission', () => {
  it.each([
    [1, true],
    [2, true],
    [0, false],
    [-1, false],
  ])('authorization status %d counts as permitted: %s', async (status, permitted) => {
    jest.mocked(hasPermission).mockResolvedValue(status as 1);
    expect(await messaging.hasPermission()).toBe(permitted);
  });
});

describe('foreground messages', () => {
  it('go to the notification listener when they carry a notification, else to the data one', () => {
    const firebaseListeners: ((message: RemoteMessage) => void)[] = [];
    jest.mocked(onMessage).mockImplementation((_m, listener) => {
      firebaseListeners.push(listener);
      return () => undefined;
    });
    const notifications: PushMessage[] = [];
    const data: PushMessage[] = [];
    messaging.onForegroundMessage((message) => notifications.push(message));
    messaging.onDataMessage((message) => data.push(message));

    const withNotification = {
      messageId: 'm-1',
      notification: { title: 'T', body: 'B' },
      data: { id_push: '7' },
    } as RemoteMessage;
    const dataOnly = { messageId: 'm-2', data: { sync: '1' } } as RemoteMessage;
    for (const message of [withNotification, dataOnly])
      firebaseListeners.forEach((l) => l(message));

    expect(notifications).toEqual([
      { notificationId: 'm-1', notification: { title: 'T', body: 'B' }, data: { id_push: '7' } },
    ]);
    expect(data).toEqual([{ notificationId: 'm-2', notification: undefined, data: { sync: '1' } }]);
  });
});

// Entries as notifee lists them: on iOS from the delivered request, the message id under
// `remote` and the data without Firebase's own keys.
const deliveredOnIos = [
  {
    id: '5C0D2F4E-1',
    date: 1766550000000,
    notification: {
      id: '5C0D2F4E-1',
      title: 'Nova lei',
      body: 'Veja',
      remote: { messageId: '1766550000123456', senderId: '1234' },
      data: { id_push: '77', link: '' },
      ios: {},
    },
  },
  {
    id: '9A7B-2',
    date: 1766550000001,
    notification: {
      id: '9A7B-2',
      remote: { messageId: '1766550000999999', senderId: '1234' },
      data: { id_push: '78' },
      ios: {},
    },
  },
  // A local notification carries no `remote`.
  { id: '1766550000123456', notification: { id: '1766550000123456', data: {}, ios: {} } },
] as Awaited<ReturnType<typeof notifee.getDisplayedNotifications>>;

const onlyOn = (os: typeof Platform.OS) => (Platform.OS === os ? describe : describe.skip);

onlyOn('ios')('removing a notification from the tray on iOS', () => {
  it.each([
    ['the entry of that message', '1766550000123456', [['5C0D2F4E-1']]],
    ['nothing for a message no longer listed', '1766550000000000', []],
  ])('cancels %s, by its own id', async (_name, messageId, cancelled) => {
    jest.mocked(notifee.getDisplayedNotifications).mockResolvedValue(deliveredOnIos);
    await messaging.removeDeliveredNotification(messageId);
    expect(jest.mocked(notifee.cancelDisplayedNotification).mock.calls).toEqual(cancelled);
  });
});

onlyOn('android')('removing a notification from the tray on Android', () => {
  it('leaves the tray to the system, which cleared the tapped entry', async () => {
    await messaging.removeDeliveredNotification('0:1766550000123456%abc');
    expect(notifee.getDisplayedNotifications).not.toHaveBeenCalled();
    expect(notifee.cancelDisplayedNotification).not.toHaveBeenCalled();
  });
});
