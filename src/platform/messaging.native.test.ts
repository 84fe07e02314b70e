/*
 * Checks the native messaging adapter against mocked Firebase modules and against notifee's real
 * JavaScript running over a fake native module. Each test sets what the mocks answer, calls the
 * adapter, then looks at the result or at the calls that reached the mocks. A Firebase app is
 * reported as present before each test, so the cases without one switch it off themselves. The
 * Android and iOS blocks run only when Jest's platform matches, so covering both takes a run for
 * each.
 */
import { getApps } from '@react-native-firebase/app';
import {
  hasPermission,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { NativeModules, Platform } from 'react-native';

import { log } from './log';
import { messaging, registerBackgroundHandler } from './messaging.native';
import type { PushMessage } from './messaging.types';

// Jest hoists these mocks above the imports, so the adapter already gets them as it loads.
// `getApps` has no answer of its own here; `configured` below supplies it.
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
  setBackgroundMessageHandler: jest.fn(),
}));
// notifee runs as shipped, over a stand-in for its native module, so what the adapter passes
// goes through notifee's own checks and what comes back is in the shape its native side sends.
jest.mock('@notifee/react-native', () => {
  // A hoisted factory cannot use this file's imports, so it fetches react-native itself.
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  NativeModules.NotifeeApiModule = {
    ANDROID_API_LEVEL: 34,
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    createChannel: jest.fn(async () => undefined),
    requestPermission: jest.fn(),
    getDisplayedNotifications: jest.fn(async () => []),
    cancelDisplayedNotification: jest.fn(async () => undefined),
    cancelAllNotificationsWithIds: jest.fn(async () => undefined),
  };
  // Loaded only once the native module is in place, so notifee finds it however early it looks.
  return jest.requireActual('@notifee/react-native');
});

/** notifee's native module, as the stand-in above set it. */
const native = () =>
  NativeModules.NotifeeApiModule as Record<
    | 'createChannel'
    | 'requestPermission'
    | 'getDisplayedNotifications'
    | 'cancelDisplayedNotification'
    | 'cancelAllNotificationsWithIds',
    jest.Mock
  >;

/**
 * Registers the block as skipped on the other platform, so the report shows it did not run rather
 * than that it passed.
 */
const onlyOn = (os: typeof Platform.OS) => (Platform.OS === os ? describe : describe.skip);

/**
 * The adapter looks only at the length of the list, so one empty object is enough to count as an
 * app.
 */
const configured = (yes: boolean) =>
  jest.mocked(getApps).mockReturnValue(yes ? ([{}] as ReturnType<typeof getApps>) : []);

beforeEach(() => {
  // Drops recorded calls but keeps implementations: `getToken` still answers 'tok', and an answer
  // set by one test lasts into the next. That is why the app's presence has to be set again here.
  jest.clearAllMocks();
  configured(true);
});

describe('without the Firebase files', () => {
  // Runs after the outer `beforeEach`, so its empty list of apps wins.
  beforeEach(() => configured(false));

  it('is never permitted, has no token and receives nothing, like the web', async () => {
    expect(await messaging.hasPermission()).toBe(false);
    expect(await messaging.requestPermission()).toBe(false);
    expect(await messaging.getToken()).toBeNull();
    expect(await messaging.getInitialNotification()).toBeNull();
    // The second pair of parentheses calls the returned unsubscribe, which has to be a function
    // even when nothing was subscribed.
    messaging.onForegroundMessage(jest.fn())();
    messaging.onDataMessage(jest.fn())();
    expect(onMessage).not.toHaveBeenCalled();
    // The check for an app comes before the platform branch, so notifee is not asked on Android
    // either.
    expect(native().requestPermission).not.toHaveBeenCalled();
  });
});

describe('messages while the app is in the background or closed', () => {
  it('a handler is registered, which notes the message and settles', async () => {
    const info = jest.spyOn(log, 'info').mockImplementation(() => undefined);
    registerBackgroundHandler();
    expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    // The first argument is the messaging instance, the second the handler itself.
    const handler = jest.mocked(setBackgroundMessageHandler).mock.calls[0]![1];
    await expect(handler({ messageId: 'm-1' } as RemoteMessage)).resolves.toBeUndefined();
    // The wording of the log line is left free; only the message id is pinned.
    expect(info).toHaveBeenCalledWith(expect.any(String), 'm-1');
    // Clearing mocks between tests would not bring the real `log.info` back, so the spy is undone
    // here.
    info.mockRestore();
  });

  it('without the Firebase files nothing is registered, and nothing throws', () => {
    configured(false);
    expect(() => registerBackgroundHandler()).not.toThrow();
    expect(setBackgroundMessageHandler).not.toHaveBeenCalled();
  });
});

describe('permission', () => {
  // Authorized (1) and provisional (2) both count; denied (0) and not yet asked (-1) do not.
  it.each([
    [1, true],
    [2, true],
    [0, false],
    [-1, false],
  ])('authorization status %d counts as permitted: %s', async (status, permitted) => {
    // The cast only satisfies the type; at run time the mock answers with the number from the
    // table.
    jest.mocked(hasPermission).mockResolvedValue(status as 1);
    expect(await messaging.hasPermission()).toBe(permitted);
  });
});

const channel = {
  id: 'dazuvide',
  name: 'Canal TAVIR NEWS',
  description: 'Canal do App TAVIR NEWS',
  importance: 'high',
} as const;

onlyOn('android')('on Android', () => {
  it('creates the channel with high importance', async () => {
    await messaging.createChannel(channel);
    // Comparing the whole list of calls also proves there was just one. 'high' has become
    // notifee's 4, and `objectContaining` leaves room for fields notifee fills in itself.
    expect(native().createChannel.mock.calls).toEqual([
      [expect.objectContaining({ ...channel, importance: 4 })],
    ]);
  });

  // On this path only 1 is compared against, without the provisional status that the Firebase path
  // also accepts.
  it.each([
    [1, true],
    [0, false],
    [-1, false],
  ])(
    'asks notifee for the permission; its status %d counts as granted: %s',
    async (status, granted) => {
      native().requestPermission.mockResolvedValue({ authorizationStatus: status, android: {} });
      expect(await messaging.requestPermission()).toBe(granted);
      expect(requestPermission).not.toHaveBeenCalled();
    },
  );
});

onlyOn('ios')('on iOS', () => {
  // The adapter calls notifee on both platforms; it is notifee's own code that stops before the
  // native module here.
  it('has no channel to create', async () => {
    await messaging.createChannel(channel);
    expect(native().createChannel).not.toHaveBeenCalled();
  });

  it('asks Firebase for the permission', async () => {
    // Provisional, which the adapter counts as permission on iOS.
    jest.mocked(requestPermission).mockResolvedValue(2 as 1);
    expect(await messaging.requestPermission()).toBe(true);
    expect(native().requestPermission).not.toHaveBeenCalled();
  });
});

describe('foreground messages', () => {
  it('go to the notification listener when they carry a notification, else to the data one', () => {
    const firebaseListeners: ((message: RemoteMessage) => void)[] = [];
    // The adapter subscribes to Firebase once for each of its two listeners, so both callbacks are
    // collected and fed by hand.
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
    // Both callbacks get both messages, so the sorting seen below is the adapter's: m-1 has a
    // notification part and m-2 has none.
    for (const message of [withNotification, dataOnly])
      firebaseListeners.forEach((l) => l(message));

    expect(notifications).toEqual([
      { notificationId: 'm-1', notification: { title: 'T', body: 'B' }, data: { id_push: '7' } },
    ]);
    // `toEqual` treats an undefined `notification` like a missing one.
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
];

onlyOn('ios')('removing a notification from the tray on iOS', () => {
  // The last column lists the expected calls, each as its arguments: [['5C0D2F4E-1']] is one call
  // with that id, [] is no call.
  it.each([
    ['the entry of that message', '1766550000123456', [['5C0D2F4E-1']]],
    ['nothing for a message no longer listed', '1766550000000000', []],
  ])('cancels %s, by its own id', async (_name, messageId, cancelled) => {
    // The third entry's own id equals the message id looked for in the first case, yet it must
    // stay: the match is on `remote.messageId`, which it lacks. Only the first entry matches, and
    // it is cancelled by its own id, not the message's.
    native().getDisplayedNotifications.mockResolvedValue(deliveredOnIos);
    await messaging.removeDeliveredNotification(messageId);
    expect(native().cancelDisplayedNotification.mock.calls).toEqual(cancelled);
  });
});

onlyOn('android')('removing a notification from the tray on Android', () => {
  it('leaves the tray to the system, which cleared the tapped entry', async () => {
    await messaging.removeDeliveredNotification('0:1766550000123456%abc');
    // The adapter returns before it asks for the list, so it has no entry to cancel.
    expect(native().getDisplayedNotifications).not.toHaveBeenCalled();
    expect(native().cancelAllNotificationsWithIds).not.toHaveBeenCalled();
  });
});
