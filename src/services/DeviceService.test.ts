/*
 * Pins down the device service's exchange with its server: the exact JSON it posts, and what each
 * kind of reply turns into for the caller and the log. Registration hands back the HTTP status and
 * body as they came. The status calls reduce a reply to true or false and give undefined when
 * there was no usable answer; choosing categories has three named outcomes, and a push click is
 * reported without a result. Tests build a service with `makeService`, set the reply with `answer`
 * or a handler, then look at the result, the log and the recorded requests.
 */
import type { JsonBodyType } from 'msw';

import type { DeviceInfo } from '../platform/device.types';
import { at, http, HttpResponse, recordRequests, server, startFakeNetwork } from '../test/http';
import { createDeviceService, devicePaths, type DeviceCalls } from './DeviceService';

startFakeNetwork();
const requests = recordRequests();

const KEY = '0123456789abcdef0123456789abcdef';

/**
 * Each detail is a separate async lookup, so a test can replace one and keep the rest working.
 */
const phone: DeviceInfo = {
  manufacturer: async () => 'samsung',
  osName: async () => 'Android',
  deviceId: async () => 'a1b2c3d4e5f60718',
  carrierName: async () => 'Vivo',
};

/**
 * Every call makes a new log, so a test sees just the lines of its own service. With `at('')` as
 * the base, a request's address comes out equal to `at(path)`, which the body tests compare with.
 */
function makeService(deviceInfo: DeviceInfo = phone) {
  const log = { info: jest.fn() };
  const service = createDeviceService({ baseUrl: at(''), deviceInfo, log });
  return { service, log };
}

/**
 * The handler answers POST requests only, and a test that passes no status gets a 200.
 */
function answer(path: string, body: JsonBodyType, status = 200) {
  server.use(http.post(at(path), () => HttpResponse.json(body, { status })));
}

/**
 * One string per log call, its arguments joined by spaces, so a prefix and an error logged as two
 * arguments match a single pattern such as `/^ERRO .*500/`.
 */
const loggedLines = (log: { info: jest.Mock }) =>
  log.info.mock.calls.map((args: unknown[]) => args.map(String).join(' '));

describe('request bodies', () => {
  // The bodies are compared as text, so the order of keys and the type of each value count. A
  // stored id goes out as the text it is: `42` as `"42"`, not as a number, and a stored `"42"`
  // keeps its quotes, escaped. Nothing stored is sent as null, and no wanted section as an empty
  // list, rather than leaving the key out.
  it.each([
    [
      'registerDevice',
      devicePaths.registerDevice,
      (s: DeviceCalls) => s.registerDevice(KEY, 'tok-1', 13, 15),
      `{"key_usuario":"${KEY}","dados":{"fcm_token":"tok-1","id_aplicativo":13,"tipo":15,"marca":"samsung","os":"Android","device_id":"a1b2c3d4e5f60718","operadora":"Vivo"}}`,
    ],
    [
      'verifyToken',
      devicePaths.verifyToken,
      (s: DeviceCalls) => s.verifyToken('tok-1'),
      '{"dados":{"fcm_token":"tok-1"}}',
    ],
    [
      'checkDeviceStatus with nothing stored',
      devicePaths.checkDeviceStatus,
      (s: DeviceCalls) => s.checkDeviceStatus(null),
      '{"dados":{"id_dispositivo":null}}',
    ],
    [
      'checkDeviceStatus with the stored text 42',
      devicePaths.checkDeviceStatus,
      (s: DeviceCalls) => s.checkDeviceStatus('42'),
      '{"dados":{"id_dispositivo":"42"}}',
    ],
    [
      'changeDeviceStatus with a stored quoted id',
      devicePaths.changeDeviceStatus,
      (s: DeviceCalls) => s.changeDeviceStatus('"42"', false),
      '{"dados":{"id_dispositivo":"\\"42\\"","status":false}}',
    ],
    [
      'chooseCategories with a stored quoted id',
      devicePaths.chooseCategories,
      (s: DeviceCalls) => s.chooseCategories(KEY, '"42"', [6, 11]),
      `{"key_usuario":"${KEY}","dados":{"id_dispositivo":"\\"42\\"","categorias":[6,11]}}`,
    ],
    [
      'chooseCategories with nothing stored and no section wanted',
      devicePaths.chooseCategories,
      (s: DeviceCalls) => s.chooseCategories(KEY, null, []),
      `{"key_usuario":"${KEY}","dados":{"id_dispositivo":null,"categorias":[]}}`,
    ],
    [
      'reportPushClick',
      devicePaths.reportPushClick,
      async (s: DeviceCalls) => s.reportPushClick('77'),
      '{"dados":{"id_push":"77"}}',
    ],
  ])('%s posts to its path with the exact JSON text', async (_name, path, call, body) => {
    answer(path, { status: true });
    const { service } = makeService();
    await call(service);
    // `reportPushClick` returns before its request is done, so awaiting the call isn't enough for
    // that row; the others have sent theirs by now.
    await waitForRequests(1);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.method).toBe('POST');
    expect(requests[0]!.url).toBe(at(path));
    expect(await requests[0]!.text()).toBe(body);
  });

  it('sends no headers of its own', async () => {
    answer(devicePaths.verifyToken, { status: true });
    await makeService().service.verifyToken('tok-1');
    // `content-length` and `content-type` join the ignored names because these requests have a
    // body; the content type gets its own check below.
    const own = [...requests[0]!.headers.keys()].filter(
      (name) =>
        ![
          'accept',
          'accept-encoding',
          'accept-language',
          'content-length',
          'content-type',
          'user-agent',
          'connection',
          'host',
          'sec-fetch-mode',
        ].includes(name),
    );
    expect(own).toEqual([]);
    // The only content type is the one fetch gives any text body.
    expect(requests[0]!.headers.get('content-type') ?? '').toMatch(/^(text\/plain|$)/);
  });

  it('asks for the device details in order before sending', async () => {
    const asked: string[] = [];
    // A lookup notes its name as it is called, so `asked` ends up in the order the service went
    // through them.
    const track = (name: string, value: string) => async (): Promise<string> => {
      asked.push(name);
      expect(requests).toHaveLength(0);
      return value;
    };
    answer(devicePaths.registerDevice, { id_dispositivo: 1 });
    await makeService({
      manufacturer: track('manufacturer', 'Apple'),
      osName: track('osName', 'iOS'),
      deviceId: track('deviceId', 'ID'),
      carrierName: track('carrierName', 'Claro'),
    }).service.registerDevice(KEY, 't', 13, 15);
    expect(asked).toEqual(['manufacturer', 'osName', 'deviceId', 'carrierName']);
  });

  // Null and a rejected lookup must end alike, as an empty string in the field named last in the
  // row. A phone without a SIM card can then register like any other.
  it.each([
    ['no manufacturer', { manufacturer: async () => null }, 'marca'],
    [
      'no carrier (no SIM card, tablet, recent iOS)',
      { carrierName: async () => null },
      'operadora',
    ],
    [
      'a carrier lookup that fails',
      { carrierName: () => Promise.reject(new Error('no telephony')) },
      'operadora',
    ],
    [
      'a manufacturer lookup that fails',
      { manufacturer: () => Promise.reject(new Error('x')) },
      'marca',
    ],
    ['no device id', { deviceId: async () => null }, 'device_id'],
  ])('a device with %s still registers, sending ""', async (_name, override, field) => {
    answer(devicePaths.registerDevice, { id_dispositivo: 9 });
    // The override is spread last, so it wins over the working lookup of the same name.
    const reply = await makeService({ ...phone, ...override }).service.registerDevice(
      KEY,
      't',
      13,
      15,
    );
    expect(reply.body).toEqual({ id_dispositivo: 9 });
    const sent = JSON.parse(await requests[0]!.text()) as { dados: Record<string, unknown> };
    expect(sent.dados[field]).toBe('');
  });
});

/**
 * Polls up to 20 times, 5 ms apart, so for about 100 ms. It gives up silently when the count isn't
 * reached, so the caller has to check the number of requests itself.
 */
async function waitForRequests(count: number) {
  for (let i = 0; i < 20 && requests.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('registerDevice replies', () => {
  it('delivers an HTTP error reply to the caller as a reply', async () => {
    // Unlike the status calls, registration resolves on a 403, and the caller has to look at
    // `httpStatus` to tell a refusal from a success.
    answer(devicePaths.registerDevice, { erro: 'chave inválida' }, 403);
    const { service, log } = makeService();
    await expect(service.registerDevice(KEY, 't', 13, 15)).resolves.toEqual({
      httpStatus: 403,
      body: { erro: 'chave inválida' },
    });
    expect(log.info).not.toHaveBeenCalled();
  });

  it('delivers a transport failure unlogged', async () => {
    server.use(http.post(at(devicePaths.registerDevice), () => HttpResponse.error()));
    const { service, log } = makeService();
    // With no reply there is nothing to hand back, so the promise rejects and reporting it is left
    // to the caller.
    await expect(service.registerDevice(KEY, 't', 13, 15)).rejects.toBeDefined();
    expect(log.info).not.toHaveBeenCalled();
  });
});

describe('status answers', () => {
  // The answer follows JavaScript truthiness, not the meaning of the text: `'não'`, `'false'`,
  // `{}` and `[]` all count as yes, while `''`, 0 and null count as no.
  it.each([
    [true, true],
    [1, true],
    [-1, true],
    ['não', true],
    ['false', true],
    [{}, true],
    [[], true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
  ])('status %j answers %s', async (status, yes) => {
    answer(devicePaths.verifyToken, { status });
    await expect(makeService().service.verifyToken('t')).resolves.toBe(yes);
  });

  // The answer is read from a `status` property, so a bare `true` is a no: it has none, however
  // positive it looks.
  it.each([
    ['a body without status', { mensagem: 'ok' }],
    ['a body that is a list', [true]],
    ['a body that is a bare true', true],
  ])('%s answers no', async (_name, body) => {
    answer(devicePaths.checkDeviceStatus, body);
    await expect(makeService().service.checkDeviceStatus('42')).resolves.toBe(false);
  });

  it('an empty successful reply answers no', async () => {
    // A 204 has no body to parse, yet it counts as an answer: false. A page that isn't JSON gives
    // undefined instead.
    server.use(
      http.post(at(devicePaths.checkDeviceStatus), () => new HttpResponse(null, { status: 204 })),
    );
    await expect(makeService().service.checkDeviceStatus('42')).resolves.toBe(false);
  });

  it('changeDeviceStatus answers with the reply status', async () => {
    answer(devicePaths.changeDeviceStatus, { status: 1 });
    await expect(makeService().service.changeDeviceStatus('42', true)).resolves.toBe(true);
  });
});

describe('status call failures', () => {
  // Shared by the three tests below, so each way of failing is tried on each status call.
  const calls = [
    ['verifyToken', devicePaths.verifyToken, (s: DeviceCalls) => s.verifyToken('t')],
    [
      'checkDeviceStatus',
      devicePaths.checkDeviceStatus,
      (s: DeviceCalls) => s.checkDeviceStatus('42'),
    ],
    [
      'changeDeviceStatus',
      devicePaths.changeDeviceStatus,
      (s: DeviceCalls) => s.changeDeviceStatus('42', true),
    ],
  ] as const;

  it.each(calls)('%s: an HTTP error gives no answer and logs "ERRO "', async (_n, path, call) => {
    // The body says yes, so a service that looked at it before the HTTP status would answer true
    // here.
    answer(path, { status: true }, 500);
    const { service, log } = makeService();
    // Undefined means the server's answer isn't known; false would claim that it said no.
    await expect(call(service)).resolves.toBeUndefined();
    // Comparing with a list of one pattern also proves that the failure is logged exactly once.
    expect(loggedLines(log)).toEqual([expect.stringMatching(/^ERRO .*500/)]);
  });

  it.each(calls)(
    '%s: a transport failure gives no answer and logs "ERRO "',
    async (_n, path, call) => {
      server.use(http.post(at(path), () => HttpResponse.error()));
      const { service, log } = makeService();
      await expect(call(service)).resolves.toBeUndefined();
      expect(loggedLines(log)).toEqual([expect.stringMatching(/^ERRO ./)]);
    },
  );

  it.each(calls)('%s: a reply that is not JSON gives no answer', async (_n, path, call) => {
    server.use(http.post(at(path), () => HttpResponse.text('<html>erro</html>')));
    const { service, log } = makeService();
    await expect(call(service)).resolves.toBeUndefined();
    expect(loggedLines(log)).toEqual([expect.stringMatching(/^ERRO /)]);
  });
});

describe('chooseCategories outcomes', () => {
  // `unsent` is kept for the case where no reply came. Once there is a reply it is `saved` or
  // `refused`, and only a good status with a yes in the body is `saved`: a 400 that carries
  // `status: true` is refused.
  it.each([
    ['a yes', () => HttpResponse.json({ status: true }), 'saved'],
    ['a no', () => HttpResponse.json({ status: false }), 'refused'],
    ['a reply without status', () => HttpResponse.json({}), 'refused'],
    ['an HTTP error', () => HttpResponse.json({ status: true }, { status: 400 }), 'refused'],
    ['a reply that is not JSON', () => HttpResponse.text('<html>erro</html>'), 'refused'],
    ['a transport failure', () => HttpResponse.error(), 'unsent'],
  ])('%s is %s', async (_name, reply, outcome) => {
    server.use(http.post(at(devicePaths.chooseCategories), reply));
    await expect(makeService().service.chooseCategories(KEY, '42', [3])).resolves.toBe(outcome);
  });
});

describe('reportPushClick', () => {
  // The report gives the caller nothing to wait for, so this polls until the first line is logged,
  // for about 100 ms at most, and returns what is there.
  async function loggedAfterReport(log: { info: jest.Mock }) {
    for (let i = 0; i < 20 && log.info.mock.calls.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return loggedLines(log);
  }

  // HTTP replies are logged with their status, good or bad, while a failure without a reply says
  // `falhou` in its place.
  it.each([
    ['a reply', () => HttpResponse.json({ ok: true }), /^clicado 200/],
    ['an HTTP error', () => HttpResponse.json({}, { status: 500 }), /^clicado 500/],
    ['a transport failure', () => HttpResponse.error(), /^clicado falhou/],
  ])('only logs the outcome of %s', async (_name, reply, line) => {
    server.use(http.post(at(devicePaths.reportPushClick), reply));
    const { service, log } = makeService();
    // The call returns undefined itself, not a promise, so a failed report can't reach the code
    // that handles the click.
    expect(service.reportPushClick('77')).toBeUndefined();
    expect(await loggedAfterReport(log)).toEqual([expect.stringMatching(line)]);
  });
});
