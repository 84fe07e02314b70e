/*
 * Drives the notification handling through a fake messaging layer and checks which reports,
 * alerts, openings and tray removals follow. `setUp` wires the handling to fake listeners, a list
 * that collects alerts, and a real device service whose posts land on the fake network, so reports
 * are compared as request bodies. A test starts the listeners, emits messages, settles the
 * launching-notification promise where it matters, and then reads what was recorded. The start
 * call stays pending until that promise settles, so tests that leave it open must not await the
 * call.
 */
import { Linking } from 'react-native';

import type { AlertButton } from '../platform/dialogs.types';
import type { PushMessage } from '../platform/messaging.types';
import { openAddress } from '../platform/openAddress';
import { createDeviceService, devicePaths } from '../services/DeviceService';
import { at, http, HttpResponse, recordRequests, server, startFakeNetwork } from '../test/http';
import { createNotificationHandling, type HandlingDeps } from './notifications';

startFakeNetwork();
const requests = recordRequests();
// The device service under test really posts its reports, so each test needs an endpoint that
// answers them.
beforeEach(() => {
  server.use(http.post(at(devicePaths.reportPushClick), () => HttpResponse.json({ ok: true })));
});

type Listener = (message: PushMessage) => void;

/**
 * Stands in for the messaging layer: listeners are stored by kind, `emit` calls them
 * synchronously, and the test decides when and how the launching-notification request settles.
 */
function fakeMessaging() {
  const listeners = {
    foreground: [] as Listener[],
    opened: [] as Listener[],
    data: [] as Listener[],
  };
  // Unsubscribing only records the kind here; the listener stays in its list, so `emit` would
  // still reach it after a release.
  const released: string[] = [];
  // The promise executor runs synchronously, so both functions are assigned before `fakeMessaging`
  // returns; the `!` tells the compiler so.
  let answerLaunch!: (message: PushMessage | null) => void;
  let failLaunch!: (error: Error) => void;
  const launch = new Promise<PushMessage | null>((resolve, reject) => {
    answerLaunch = resolve;
    failLaunch = reject;
  });
  // Takes the kind first and returns the subscribe function, so one helper backs all three
  // subscriptions.
  const subscribe = (kind: keyof typeof listeners) => (listener: Listener) => {
    listeners[kind].push(listener);
    return () => released.push(kind);
  };
  const messaging = {
    onForegroundMessage: jest.fn(subscribe('foreground')),
    onNotificationOpened: jest.fn(subscribe('opened')),
    onDataMessage: jest.fn(subscribe('data')),
    getInitialNotification: jest.fn(() => launch),
    removeDeliveredNotification: jest.fn(async (_id: string) => undefined),
  } satisfies HandlingDeps['messaging'];
  const emit = (kind: keyof typeof listeners, message: PushMessage) =>
    listeners[kind].forEach((listener) => listener(message));
  return { messaging, emit, released, answerLaunch, failLaunch };
}

interface ShownAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
}

/**
 * Builds a fresh handling with its own fakes, so message ids remembered in one test do not affect
 * another. `openAddress` is a mock unless `realOpenAddress` asks for the real check of the
 * address.
 */
function setUp(options: { realOpenAddress?: boolean } = {}) {
  const fake = fakeMessaging();
  const alerts: ShownAlert[] = [];
  const log = { info: jest.fn() };
  const deps = {
    messaging: fake.messaging,
    devices: createDeviceService({
      baseUrl: at(''),
      deviceInfo: {
        manufacturer: async () => null,
        osName: async () => null,
        deviceId: async () => null,
        carrierName: async () => null,
      },
      log,
    }),
    dialogs: {
      alert: (title: string, message: string, buttons: AlertButton[]) =>
        alerts.push({ title, message, buttons }),
    },
    openAddress: options.realOpenAddress ? openAddress : jest.fn(async () => true),
    openPost: jest.fn(),
    log,
  };
  const handling = createNotificationHandling(deps);
  // Does nothing when the alert or button is missing or the button has no `onPress`, as with "OK".
  // A test that expects no effect should therefore also make sure the alert was shown.
  const press = (alert: ShownAlert | undefined, text: string) =>
    alert?.buttons.find((button) => button.text === text)?.onPress?.();
  return { ...fake, handling, alerts, deps, log, press };
}

// Reports go out without anyone waiting; give them the moment they take.
async function reportsSent(): Promise<string[]> {
  // Nothing returns the report's promise to the test, so a short real delay lets the request reach
  // the network fake.
  await new Promise((resolve) => setTimeout(resolve, 10));
  return Promise.all(
    requests
      .filter((request) => request.url === at(devicePaths.reportPushClick))
      .map((request) => request.clone().text()),
  );
}

/**
 * A timer of zero runs after the promise callbacks already queued, which is enough for a caught
 * rejection or an awaited check to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a notification arriving in the foreground', () => {
  it('with id_push "77" and no link: one report, its own title and body, a button that only closes', async () => {
    const { handling, emit, alerts, deps, press } = setUp();
    // Not awaited, because the launching request is never answered here. The foreground and opened
    // listeners are attached before the first `await`, so they are ready when the call returns.
    void handling.createNotificationListeners();
    emit('foreground', {
      notification: { title: 'Eleições 2026', body: 'Resultado do primeiro turno' },
      data: { id_push: '77', title: 'outro título', body: 'outro texto' },
    });
    // Reported on arrival, before the reader presses anything.
    expect(await reportsSent()).toEqual(['{"dados":{"id_push":"77"}}']);
    expect(alerts).toEqual([
      {
        title: 'Eleições 2026',
        message: 'Resultado do primeiro turno',
        buttons: [{ text: 'OK' }, expect.objectContaining({ text: 'ABRIR LINK' })],
      },
    ]);
    // With no `link` in the data the alert has no target, so the press returns before either
    // opener.
    press(alerts[0], 'ABRIR LINK');
    expect(deps.openAddress).not.toHaveBeenCalled();
    expect(deps.openPost).not.toHaveBeenCalled();
  });

  it('with a link: "ABRIR LINK" opens it, "OK" does not', async () => {
    const { handling, emit, alerts, deps, press } = setUp();
    void handling.createNotificationListeners();
    const link = 'https://tavir.news/noticias/1/';
    // Two identical messages give two alerts, one for each button. They carry no `notificationId`,
    // and foreground messages are not checked for repeats anyway.
    emit('foreground', { notification: { title: 't', body: 'b' }, data: { link } });
    emit('foreground', { notification: { title: 't', body: 'b' }, data: { link } });
    press(alerts[0], 'OK');
    expect(deps.openAddress).not.toHaveBeenCalled();
    press(alerts[1], 'ABRIR LINK');
    expect(deps.openAddress).toHaveBeenCalledWith(link);
  });

  // The missing, absent and empty ids are all turned down before the device service is called, yet
  // the alert still appears.
  it.each([
    ['no data', undefined],
    ['no id_push', { link: '' }],
    ['an empty id_push', { id_push: '' }],
  ])('with %s is not reported', async (_name, data) => {
    const { handling, emit, alerts } = setUp();
    void handling.createNotificationListeners();
    emit('foreground', { notification: { title: 't', body: 'b' }, data });
    expect(await reportsSent()).toEqual([]);
    expect(alerts).toHaveLength(1);
  });

  // Default parameters replace only `undefined`, so an empty title stays empty instead of becoming
  // "Notificação". The texts in `data` differ from all expected ones, which shows that they are
  // not used in the foreground.
  it.each([
    ['no title', { body: 'b' }, ['Notificação', 'b']],
    ['no body', { title: 't' }, ['t', 'Confira as novidades no APP']],
    ['neither', {}, ['Notificação', 'Confira as novidades no APP']],
    ['empty texts', { title: '', body: '' }, ['', '']],
  ])('with %s takes the defaults only for what is missing', (_name, notification, shown) => {
    const { handling, emit, alerts } = setUp();
    void handling.createNotificationListeners();
    emit('foreground', { notification, data: { title: 'dados', body: 'dados' } });
    expect([alerts[0]?.title, alerts[0]?.message]).toEqual(shown);
  });
});

describe('a notification opened from the tray', () => {
  it('with a link: reports it, opens the link, shows no alert and leaves the tray', async () => {
    const { handling, emit, alerts, deps, messaging } = setUp();
    void handling.createNotificationListeners();
    emit('opened', {
      notificationId: 'm-1',
      data: { id_push: '78', link: 'https://tavir.news/a/' },
    });
    expect(await reportsSent()).toEqual(['{"dados":{"id_push":"78"}}']);
    expect(deps.openAddress).toHaveBeenCalledWith('https://tavir.news/a/');
    expect(alerts).toEqual([]);
    expect(messaging.removeDeliveredNotification).toHaveBeenCalledWith('m-1');
  });

  // An opened message takes its texts from `data`, the reverse of the foreground case; "da
  // bandeja" must not show up. The empty `link` counts as no link, so the alert is shown instead
  // of an address being opened.
  it.each([
    ['no title nor body', {}, ['Notificação', 'Confira as novidades no APP']],
    ['only a title', { title: 'Urgente' }, ['Urgente', 'Confira as novidades no APP']],
    ['only a body', { body: 'Veja' }, ['Notificação', 'Veja']],
    ['both', { title: 'Urgente', body: 'Veja' }, ['Urgente', 'Veja']],
  ])('without a link and with %s shows the data in the alert', (_name, data, shown) => {
    const { handling, emit, alerts, messaging } = setUp();
    void handling.createNotificationListeners();
    emit('opened', {
      notificationId: 'm-2',
      notification: { title: 'da bandeja', body: 'da bandeja' },
      data: { ...data, link: '' },
    });
    expect([alerts[0]?.title, alerts[0]?.message]).toEqual(shown);
    expect(messaging.removeDeliveredNotification).toHaveBeenCalledWith('m-2');
  });

  // The id arrives as a string of digits and is handed on as a number: "812" becomes 812. Nothing
  // opens until the button is pressed.
  it('without a link but with id_post: "ABRIR LINK" opens that post, never the id as an address', () => {
    const { handling, emit, alerts, deps, press } = setUp();
    void handling.createNotificationListeners();
    emit('opened', { data: { id_post: '812', title: 'Nova lei' } });
    expect(deps.openPost).not.toHaveBeenCalled();
    press(alerts[0], 'ABRIR LINK');
    expect(deps.openPost).toHaveBeenCalledWith(812);
    expect(deps.openAddress).not.toHaveBeenCalled();
  });

  // "0" passes the digits test but fails `id > 0`; the other four fail the digits test, stay
  // strings and are refused for not being numbers.
  it.each([['abc'], [''], ['-3'], ['0'], ['1.5']])(
    'an id_post %j that names no post leaves "ABRIR LINK" only closing',
    (id_post) => {
      const { handling, emit, alerts, deps, press } = setUp();
      void handling.createNotificationListeners();
      emit('opened', { data: { id_post } });
      press(alerts[0], 'ABRIR LINK');
      expect(deps.openPost).not.toHaveBeenCalled();
      expect(deps.openAddress).not.toHaveBeenCalled();
    },
  );

  it('a removal from the tray that fails changes nothing else', async () => {
    const { handling, emit, messaging, alerts } = setUp();
    // The handling catches this rejection itself; without that it would surface as an unhandled
    // one.
    messaging.removeDeliveredNotification.mockRejectedValueOnce(new Error('gone'));
    void handling.createNotificationListeners();
    emit('opened', { notificationId: 'm-3', data: {} });
    await flush();
    expect(alerts).toHaveLength(1);
  });

  // The first link is not empty, so it goes to the real `openAddress`, which refuses it. A refused
  // link does not fall back to an alert, so the list stays empty.
  it('an unsafe link is never handed to the system', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { handling, emit, alerts } = setUp({ realOpenAddress: true });
    void handling.createNotificationListeners();
    emit('opened', { data: { link: 'javascript:alert(1)' } });
    emit('opened', { data: { link: 'https://tavir.news/ok/' } });
    await flush();
    expect(openURL.mock.calls).toEqual([['https://tavir.news/ok/']]);
    expect(alerts).toEqual([]);
    openURL.mockRestore();
  });
});

describe('the launching notification and data messages', () => {
  // Checks both sides of the wait: while the launch is unanswered two listeners exist and the
  // third does not, and after a `null` answer the third is there and logs messages as JSON.
  it('the data subscription waits for the launching-notification answer', async () => {
    const { handling, messaging, answerLaunch, emit, log } = setUp();
    const done = handling.createNotificationListeners();
    expect(handling.notificationListener).toBeDefined();
    expect(handling.notificationOpenedListener).toBeDefined();
    expect(messaging.onDataMessage).not.toHaveBeenCalled();
    expect(handling.messageListener).toBeUndefined();

    answerLaunch(null);
    await done;
    expect(handling.messageListener).toBeDefined();
    emit('data', { data: { tipo: 'sync' } });
    expect(log.info).toHaveBeenCalledWith('{"data":{"tipo":"sync"}}');
  });

  it('a launching notification is handled as an opened one, before data is subscribed to', async () => {
    const { handling, messaging, answerLaunch, alerts, deps } = setUp();
    const done = handling.createNotificationListeners();
    answerLaunch({ notificationId: 'm-9', data: { id_push: '90', title: 'Abriu o app' } });
    await done;
    expect(alerts.map((alert) => alert.title)).toEqual(['Abriu o app']);
    expect(messaging.removeDeliveredNotification).toHaveBeenCalledWith('m-9');
    expect(deps.openAddress).not.toHaveBeenCalled();
    expect(await reportsSent()).toEqual(['{"dados":{"id_push":"90"}}']);
    // Jest numbers calls across all mocks, so comparing the two numbers proves that the launching
    // message was handled before the data subscription was made.
    expect(messaging.removeDeliveredNotification.mock.invocationCallOrder[0]).toBeLessThan(
      messaging.onDataMessage.mock.invocationCallOrder[0]!,
    );
  });

  // The launching and opened paths share one set of handled ids. For "opened, then launching",
  // `m-5` is stored by the first delivery, and the second returns before its report, alert and
  // tray removal.
  it.each([
    ['launching, then opened', ['launch', 'opened']],
    ['opened, then launching', ['opened', 'launch']],
    ['opened twice', ['opened', 'opened']],
  ] as const)('a message delivered %s is acted on once', async (_name, order) => {
    const { handling, answerLaunch, emit, alerts, messaging } = setUp();
    const done = handling.createNotificationListeners();
    const message = { notificationId: 'm-5', data: { id_push: '55', title: 'Uma vez' } };
    for (const way of order) {
      if (way === 'launch') {
        answerLaunch(message);
        await done;
      } else {
        emit('opened', message);
      }
    }
    // Settles the launch for "opened twice", where nothing has answered it and `done` would
    // otherwise hang. In the other two orders the promise is already settled, so this has no
    // effect.
    answerLaunch(null);
    await done;
    expect(alerts.map((alert) => alert.title)).toEqual(['Uma vez']);
    expect(await reportsSent()).toEqual(['{"dados":{"id_push":"55"}}']);
    expect(messaging.removeDeliveredNotification).toHaveBeenCalledTimes(1);
  });

  // A message without an id cannot be recognised as a repeat, so the two identical "c" messages
  // both show an alert.
  it('different messages, and messages without an id, are each acted on', async () => {
    const { handling, answerLaunch, emit, alerts } = setUp();
    const done = handling.createNotificationListeners();
    answerLaunch({ notificationId: 'm-6', data: { title: 'a' } });
    await done;
    emit('opened', { notificationId: 'm-7', data: { title: 'b' } });
    emit('opened', { data: { title: 'c' } });
    emit('opened', { data: { title: 'c' } });
    expect(alerts.map((alert) => alert.title)).toEqual(['a', 'b', 'c', 'c']);
  });

  it('when asking for the launching notification fails, data is not subscribed to', async () => {
    const { handling, messaging, failLaunch } = setUp();
    const done = handling.createNotificationListeners();
    failLaunch(new Error('no activity'));
    // Resolves rather than rejects: the failure is caught inside, and the start call returns
    // before subscribing to data.
    await done;
    expect(messaging.onDataMessage).not.toHaveBeenCalled();
    expect(handling.messageListener).toBeUndefined();
  });
});

describe('release on unmount', () => {
  it('releases all three once data is subscribed to', async () => {
    const { handling, answerLaunch, released } = setUp();
    const done = handling.createNotificationListeners();
    answerLaunch(null);
    await done;
    handling.release();
    // Sorted so that the check covers which subscriptions were released, not in what order.
    expect(released.sort()).toEqual(['data', 'foreground', 'opened']);
  });

  // `release` can only undo the two subscriptions that exist at that moment. The flag it sets is
  // checked after the wait, so a late answer neither shows an alert nor adds a subscription that
  // nobody would release.
  it('released while the launching notification is awaited, it never subscribes to data', async () => {
    const { handling, answerLaunch, released, messaging, alerts } = setUp();
    const done = handling.createNotificationListeners();
    handling.release();
    expect(released.sort()).toEqual(['foreground', 'opened']);
    answerLaunch({ data: { title: 'tarde demais' } });
    await done;
    expect(messaging.onDataMessage).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  // The data subscription was never made, so `release` must cope with its absence and still undo
  // the other two.
  it('after a failed launching-notification request, releases the two that exist', async () => {
    const { handling, failLaunch, released } = setUp();
    const done = handling.createNotificationListeners();
    failLaunch(new Error('x'));
    await done;
    handling.release();
    expect(released.sort()).toEqual(['foreground', 'opened']);
  });
});
