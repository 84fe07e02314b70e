/*
 * Drives createRegistration through whole app starts and checks what gets stored, sent and logged,
 * and in which order. The device service client is the real one; the network, the key-value store
 * and the messaging calls are faked. A test first queues replies with answer, then builds a run
 * with setUp, awaits checkPermission, and calls settle where a registration reply has to be
 * followed to its last write. Store writes, requests and replies land in one shared timeline,
 * while request bodies land in sentBodies.
 */
import type { JsonBodyType } from 'msw';

import type { DeviceInfo } from '../platform/device.types';
import type { Messaging } from '../platform/messaging.types';
import { createDeviceService, devicePaths, type DeviceReply } from '../services/DeviceService';
import { at, http, HttpResponse, server, startFakeNetwork } from '../test/http';
import { createRegistration, type KeyValueStore } from './registration';

startFakeNetwork();

/**
 * Goes in as accountKey. It must turn up as key_usuario in registration bodies and must be absent
 * from the log.
 */
const KEY = '0123456789abcdef0123456789abcdef';

// One timeline of store writes and requests, to check what happens before what.
let timeline: string[];
// The listener below and the fakes look the variable up when they push, so a fresh array here is
// enough to keep the tests apart.
beforeEach(() => {
  timeline = [];
});
// Fires before a handler answers, so the POST line precedes the matching reply line. The slice
// drops the leading slash: "/api/dispositivos" becomes "POST api/dispositivos".
server.events.on('request:start', ({ request }) => {
  timeline.push(`POST ${new URL(request.url).pathname.slice(1)}`);
});

/**
 * fail.read makes each read reject, while fail.write names the one key whose writes reject. A
 * rejected write throws before the push and the set, so it leaves no trace in the timeline or in
 * values.
 */
function fakeStore(
  initial: Record<string, string> = {},
  fail: { read?: boolean; write?: string } = {},
) {
  const values = new Map(Object.entries(initial));
  const store: KeyValueStore = {
    async getItem(key) {
      if (fail.read) throw new Error('store unreadable');
      // A Map gives undefined for a missing key, but KeyValueStore promises null.
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (fail.write === key) throw new Error('store full');
      timeline.push(`set ${key}=${value}`);
      values.set(key, value);
    },
  };
  return { store, values };
}

/**
 * The same four members that RegistrationDeps picks from Messaging; the two lists have to stay in
 * step.
 */
type PushPermission = Pick<
  Messaging,
  'createChannel' | 'hasPermission' | 'requestPermission' | 'getToken'
>;

/**
 * The defaults describe a device that has granted permission and holds a token. Overrides are
 * spread last and replace them one by one.
 */
function fakeMessaging(overrides: Partial<PushPermission> = {}) {
  return {
    createChannel: jest.fn(async () => undefined),
    hasPermission: jest.fn(async () => true),
    requestPermission: jest.fn(async () => true),
    getToken: jest.fn(async (): Promise<string | null> => 'tok-current'),
    ...overrides,
  };
}

/**
 * These four values come back in the registration body as marca, os, device_id and operadora.
 */
const phone: DeviceInfo = {
  manufacturer: async () => 'motorola',
  osName: async () => 'Android',
  deviceId: async () => 'f00dfeed',
  carrierName: async () => 'TIM',
};

/**
 * Without options this is a first start: an empty store, permission granted and a token at hand.
 */
function setUp({
  stored = {},
  messaging = fakeMessaging(),
  failStore = {},
  deviceInfo = phone,
}: {
  stored?: Record<string, string>;
  messaging?: ReturnType<typeof fakeMessaging>;
  failStore?: { read?: boolean; write?: string };
  deviceInfo?: DeviceInfo;
} = {}) {
  const { store, values } = fakeStore(stored, failStore);
  const log = { info: jest.fn() };
  const service = createDeviceService({ baseUrl: at(''), deviceInfo, log });
  // register does not wait for the service, so checkPermission resolves while the reply is still
  // due. The wrapper below collects each reply promise to give settle something to wait on.
  const pending: Promise<DeviceReply>[] = [];
  const registration = createRegistration({
    messaging,
    storage: store,
    devices: {
      verifyToken: service.verifyToken,
      registerDevice: (...args) => {
        const reply = service.registerDevice(...args);
        pending.push(reply);
        return reply;
      },
    },
    log,
    accountKey: KEY,
    id_aplicativo: 13,
    tipo_app: 15,
  });
  // Waits for the registration replies and the writes that follow them.
  const settle = async () => {
    // allSettled rather than all, because a registration that rejects is an expected case and must
    // not make settle reject too.
    await Promise.allSettled(pending);
    // The id is written in promise callbacks that run after the reply has settled. A timer fires
    // once those have drained, so assertions after settle see the write.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // Joins the arguments of each call into one string, so a test can compare whole lines and search
  // them for secrets.
  const logged = () => log.info.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
  return { registration, values, messaging, log, logged, settle };
}

/**
 * Shared by the whole file and emptied one path at a time by answer, so a test should read only
 * paths it has answered itself.
 */
const sentBodies: Record<string, unknown[]> = {};
/**
 * Sets the reply for one path and starts its list of bodies afresh. A later call for the same path
 * takes over, since msw tries the newest handler first.
 */
function answer(path: string, body: JsonBodyType, status = 200) {
  sentBodies[path] = [];
  server.use(
    http.post(at(path), async ({ request }) => {
      sentBodies[path]!.push(JSON.parse(await request.text()));
      // Noted once the body has been read and before the response goes out, so any write caused by
      // the reply comes later in the timeline.
      timeline.push(`reply ${path}`);
      return HttpResponse.json(body, { status });
    }),
  );
}

describe('channel', () => {
  it('creates the "dazuvide" channel with high importance', async () => {
    const { registration, messaging } = setUp();
    await registration.createNotificationChannel();
    expect(messaging.createChannel).toHaveBeenCalledWith({
      id: 'dazuvide',
      name: 'Canal TAVIR NEWS',
      importance: 'high',
      description: 'Canal do App TAVIR NEWS',
    });
  });

  it('a channel that cannot be made is dropped quietly', async () => {
    // The rejection is caught inside createNotificationChannel. Callers that do not await it
    // therefore get no unhandled rejection.
    const messaging = fakeMessaging({ createChannel: jest.fn(() => Promise.reject(new Error())) });
    await expect(setUp({ messaging }).registration.createNotificationChannel()).resolves.toBe(
      undefined,
    );
  });
});

describe('first start', () => {
  // JSON text keeps the type of the id: 42 is stored as 42, while "42" keeps its quotes, so
  // JSON.parse gives back a number or a string as the service sent it.
  it.each([
    ['a numeric id', 42, '42'],
    ['a text id', '42', '"42"'],
  ])(
    'stores the token before the request and %s as JSON text after the reply',
    async (_name, id, storedText) => {
      answer(devicePaths.registerDevice, { id_dispositivo: id });
      const { registration, values, logged, settle } = setUp();
      await registration.checkPermission();
      await settle();
      // The token is written first on purpose: if the reply is lost, the next start finds a stored
      // token and asks the service about it.
      expect(timeline).toEqual([
        'set fcmToken=tok-current',
        'POST api/dispositivos',
        'reply api/dispositivos',
        `set id_dispositivo=${storedText}`,
      ]);
      expect(sentBodies[devicePaths.registerDevice]).toEqual([
        {
          key_usuario: KEY,
          dados: {
            fcm_token: 'tok-current',
            id_aplicativo: 13,
            tipo: 15,
            marca: 'motorola',
            os: 'Android',
            device_id: 'f00dfeed',
            operadora: 'TIM',
          },
        },
      ]);
      expect(values.get('id_dispositivo')).toBe(storedText);
      expect(logged()).toEqual(['permissions accept']);
    },
  );

  // The client has to turn a null manufacturer or carrier into an empty string instead of sending
  // null or giving up.
  it('a tablet without manufacturer or carrier still registers and keeps its id', async () => {
    answer(devicePaths.registerDevice, { id_dispositivo: 7 });
    const { registration, values, settle } = setUp({
      deviceInfo: { ...phone, manufacturer: async () => null, carrierName: async () => null },
    });
    await registration.checkPermission();
    await settle();
    expect(sentBodies[devicePaths.registerDevice]).toEqual([
      expect.objectContaining({ dados: expect.objectContaining({ marca: '', operadora: '' }) }),
    ]);
    expect(values.get('id_dispositivo')).toBe('7');
  });

  // register tests the id against undefined alone, so a null that got through would be stored as
  // the text "null". In all three cases the token written before the request stays.
  it.each([
    ['carries no id', { mensagem: 'ok' }, 200],
    ['carries a null id', { id_dispositivo: null }, 200],
    ['is an HTTP error', { erro: 'chave inválida' }, 403],
  ])('a reply that %s writes no device id', async (_name, body, status) => {
    answer(devicePaths.registerDevice, body, status);
    const { registration, values, settle } = setUp();
    await registration.checkPermission();
    await settle();
    expect(values.get('fcmToken')).toBe('tok-current');
    expect(values.has('id_dispositivo')).toBe(false);
  });

  it('a registration that never gets a reply leaves the token stored and no device id', async () => {
    // answer can only produce JSON replies, so the network failure is installed directly. The
    // rejection ends in the catch at the end of register.
    server.use(http.post(at(devicePaths.registerDevice), () => HttpResponse.error()));
    const { registration, values, settle } = setUp();
    await registration.checkPermission();
    await settle();
    expect([...values.keys()]).toEqual(['fcmToken']);
  });
});

describe('later starts', () => {
  // With a known token getToken returns before register, which is why the timeline has no set line
  // and the store keeps tok-old although the device now holds tok-current.
  it('a token the service knows makes one verifyToken call and nothing else', async () => {
    answer(devicePaths.verifyToken, { status: true });
    const { registration, values, settle } = setUp({
      stored: { fcmToken: 'tok-old', id_dispositivo: '42' },
    });
    await registration.checkPermission();
    await settle();
    expect(timeline).toEqual(['POST api/verifica_token', 'reply api/verifica_token']);
    // The current token is what the service is asked about, not the stored one.
    expect(sentBodies[devicePaths.verifyToken]).toEqual([{ dados: { fcm_token: 'tok-current' } }]);
    expect(Object.fromEntries(values)).toEqual({ fcmToken: 'tok-old', id_dispositivo: '42' });
  });

  // getToken registers again only when verifyToken gives exactly false, so a missing status and a
  // status of 0 both have to arrive as false, not as undefined or 0.
  it.each([
    ['no longer knows the token', { status: false }],
    ['answers without status', { ok: 1 }],
    ['answers status 0', { status: 0 }],
  ])(
    'when the service %s, registers the current token again and keeps what it returns',
    async (_name, verifyReply) => {
      answer(devicePaths.verifyToken, verifyReply);
      answer(devicePaths.registerDevice, { id_dispositivo: 99 });
      const { registration, values, settle } = setUp({
        stored: { fcmToken: 'tok-old', id_dispositivo: '42' },
      });
      await registration.checkPermission();
      await settle();
      // The old id 42 stays in the store until the new reply is in; only then does 99 replace it.
      // If that reply failed, the new token would sit beside the old id.
      expect(timeline).toEqual([
        'POST api/verifica_token',
        'reply api/verifica_token',
        'set fcmToken=tok-current',
        'POST api/dispositivos',
        'reply api/dispositivos',
        'set id_dispositivo=99',
      ]);
      expect(sentBodies[devicePaths.registerDevice]).toEqual([
        expect.objectContaining({
          key_usuario: KEY,
          dados: expect.objectContaining({ fcm_token: 'tok-current', tipo: 15 }),
        }),
      ]);
      expect(Object.fromEntries(values)).toEqual({ fcmToken: 'tok-current', id_dispositivo: '99' });
    },
  );

  it('after a first registration that failed, the next start gets the installation its id', async () => {
    answer(devicePaths.verifyToken, { status: false });
    answer(devicePaths.registerDevice, { id_dispositivo: 5 });
    // This is the state a failed first registration leaves behind: a token without an id. getToken
    // does not look at the missing id; the second attempt comes from the service answering that it
    // does not know the token.
    const { registration, values, settle } = setUp({ stored: { fcmToken: 'tok-current' } });
    await registration.checkPermission();
    await settle();
    expect(values.get('id_dispositivo')).toBe('5');
  });

  // With a stored token, the current one goes to verifyToken unchecked, and null would be sent as
  // an empty string as well. At a first start an empty token ends the sequence instead.
  it('an empty current token is still checked with the service', async () => {
    answer(devicePaths.verifyToken, { status: true });
    const { registration } = setUp({
      stored: { fcmToken: 'tok-old' },
      messaging: fakeMessaging({ getToken: jest.fn(async () => '') }),
    });
    await registration.checkPermission();
    expect(sentBodies[devicePaths.verifyToken]).toEqual([{ dados: { fcm_token: '' } }]);
  });

  it('a verifyToken without an answer attempts no registration', async () => {
    // The body says false, but with status 500 it must not count as an answer. Otherwise a service
    // outage would make each start register again.
    answer(devicePaths.verifyToken, { status: false }, 500);
    const { registration, values, logged, settle } = setUp({ stored: { fcmToken: 'tok-old' } });
    await registration.checkPermission();
    await settle();
    expect(timeline).toEqual(['POST api/verifica_token', 'reply api/verifica_token']);
    expect(values.get('fcmToken')).toBe('tok-old');
    // The ERRO line is written by the device client, which shares this log; registration.ts has no
    // such line.
    expect(logged()).toEqual(['permissions accept', expect.stringMatching(/^ERRO /)]);
  });
});

describe('permission', () => {
  // A refusal and a rejected request lead to the same place, because requestPermission turns the
  // rejection into granted = false.
  it.each([
    ['refused', jest.fn(async () => false)],
    ['a request that fails', jest.fn(() => Promise.reject(new Error('no activity')))],
  ])('%s ends the sequence after "permission rejected"', async (_name, requestPermission) => {
    const messaging = fakeMessaging({
      hasPermission: jest.fn(async () => false),
      requestPermission,
    });
    const { registration, logged } = setUp({ messaging });
    await registration.checkPermission();
    // The first line comes from checkPermission, the second from requestPermission.
    expect(logged()).toEqual(['permissions reject', 'permission rejected']);
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(timeline).toEqual([]);
  });

  it('granted on request continues with the token', async () => {
    answer(devicePaths.registerDevice, { id_dispositivo: 3 });
    // requestPermission keeps its default of true. hasPermission goes on saying false, which does
    // no harm because it is not asked a second time.
    const messaging = fakeMessaging({ hasPermission: jest.fn(async () => false) });
    const { registration, logged, values, settle } = setUp({ messaging });
    await registration.checkPermission();
    await settle();
    expect(logged()).toEqual(['permissions reject', 'permissions accept in requestPermission']);
    expect(values.get('id_dispositivo')).toBe('3');
  });

  // The early return comes before either log line, so a failed check looks neither accepted nor
  // rejected, and the user is not prompted.
  it('a permission check that fails ends the sequence silently', async () => {
    const messaging = fakeMessaging({ hasPermission: jest.fn(() => Promise.reject(new Error())) });
    const { registration, logged } = setUp({ messaging });
    await registration.checkPermission();
    expect(logged()).toEqual([]);
    expect(messaging.requestPermission).not.toHaveBeenCalled();
    expect(messaging.getToken).not.toHaveBeenCalled();
  });
});

describe('failures that end the sequence before anything is sent', () => {
  // Each row stops getToken at a different step. The failed write counts among them because
  // register awaits setItem before it calls registerDevice.
  it.each([
    ['the token cannot be read from the store', { failStore: { read: true } }],
    ['the token cannot be written', { failStore: { write: 'fcmToken' } }],
    [
      'the token request fails',
      { messaging: fakeMessaging({ getToken: jest.fn(() => Promise.reject(new Error())) }) },
    ],
    ['there is no token', { messaging: fakeMessaging({ getToken: jest.fn(async () => null) }) }],
    ['the token is empty', { messaging: fakeMessaging({ getToken: jest.fn(async () => '') }) }],
  ])('%s', async (_name, options) => {
    const { registration, values, logged } = setUp(options);
    await expect(registration.checkPermission()).resolves.toBeUndefined();
    expect(timeline).toEqual([]);
    expect(values.size).toBe(0);
    // The permission line is logged before getToken starts, so it is there even though everything
    // after it failed.
    expect(logged()).toEqual(['permissions accept']);
  });

  // The check itself still goes out; what must not follow it is a registration. No settle is
  // needed, since the failed write comes before registerDevice is called.
  it('a stored token whose re-registration cannot store the new one sends nothing', async () => {
    answer(devicePaths.verifyToken, { status: false });
    const { registration, values } = setUp({
      stored: { fcmToken: 'tok-old' },
      failStore: { write: 'fcmToken' },
    });
    await registration.checkPermission();
    expect(timeline).toEqual(['POST api/verifica_token', 'reply api/verifica_token']);
    expect(values.get('fcmToken')).toBe('tok-old');
  });
});

describe('the log', () => {
  // Three runs cover a first registration, a repeated one and a failed check. Each setUp has its
  // own log, so their lines are gathered at the end.
  it('never sees the token or the account key, on any path', async () => {
    answer(devicePaths.verifyToken, { status: false });
    answer(devicePaths.registerDevice, { id_dispositivo: 1 });
    const first = setUp();
    await first.registration.checkPermission();
    await first.settle();
    const again = setUp({ stored: { fcmToken: 'tok-old' } });
    await again.registration.checkPermission();
    await again.settle();
    // Replaces the earlier verifyToken reply for the third run, the one in which the client logs
    // an error of its own.
    answer(devicePaths.verifyToken, {}, 500);
    const failing = setUp({ stored: { fcmToken: 'tok-old' } });
    await failing.registration.checkPermission();

    const everything = [first, again, failing].flatMap((run) => run.logged()).join('\n');
    // Shows that lines were really collected; with an empty log the three checks below would pass
    // without proving anything.
    expect(everything).toContain('permissions accept');
    expect(everything).not.toContain('tok-current');
    expect(everything).not.toContain('tok-old');
    expect(everything).not.toContain(KEY);
  });
});
