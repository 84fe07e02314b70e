import AsyncStorage from '@react-native-async-storage/async-storage';

import { buildServers, type Servers } from '../../server/app';
import { settings } from '../app/config/settings';
import { storage } from '../platform/storage';
import { at, http, HttpResponse, server, startFakeNetwork } from '../test/http';
import { createDeviceService, type DeviceCalls } from '../services/DeviceService';
import { createRegistration } from './registration';

// The app's own client and registration against the stand-in device service, in process: the
// fake network hands each request to the stand-in as it is and its reply back as it is.
let servers: Servers;
const devices: DeviceCalls = createDeviceService({
  baseUrl: at(''),
  deviceInfo: {
    manufacturer: async () => 'samsung',
    osName: async () => 'Android',
    deviceId: async () => 'tablet-7f3e',
    // A missing carrier is expected as an empty operadora in the row.
    carrierName: async () => null,
  },
  log: { info: () => undefined },
});

startFakeNetwork();
beforeAll(async () => {
  // Takes the same accountKey that start sends, so both sides agree on it.
  servers = await buildServers({ accountKey: settings.accountKey, webDir: '/nonexistent' });
});
beforeEach(() => {
  server.use(
    http.post(at('api/*'), async ({ request }) => {
      const reply = await servers.content.inject({
        method: 'POST',
        url: new URL(request.url).pathname,
        headers: Object.fromEntries(request.headers),
        payload: await request.text(),
      });
      return new HttpResponse(reply.body, {
        status: reply.statusCode,
        headers: { 'content-type': String(reply.headers['content-type'] ?? '') },
      });
    }),
  );
});
afterAll(() => servers.close());
beforeEach(() => AsyncStorage.clear());

/**
 * Builds a new registration each time, so two calls in a test share nothing but AsyncStorage and
 * the service, as two launches would.
 */
function start(token: string) {
  return createRegistration({
    messaging: {
      createChannel: async () => undefined,
      hasPermission: async () => true,
      requestPermission: async () => true,
      getToken: async () => token,
    },
    storage,
    devices,
    log: { info: () => undefined },
    accountKey: settings.accountKey,
    id_aplicativo: 13,
    tipo_app: 15,
  }).checkPermission();
}

/**
 * checkPermission resolves before the id is written, so this polls: 50 tries, 10 ms apart, give it
 * about half a second.
 */
async function storedDeviceId(): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const id = await storage.getItem('id_dispositivo');
    if (id !== null) return id;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('no device id was stored');
}

const rows = () =>
  servers.db
    .prepare('SELECT id, fcm_token, marca, operadora, tipo, notifications FROM devices')
    .all();

it('registers, checks and switches notifications, then knows the token at the next start', async () => {
  await start('tok-round-trip');
  const id = await storedDeviceId();
  expect(rows()).toEqual([
    {
      id: JSON.parse(id),
      fcm_token: 'tok-round-trip',
      marca: 'samsung',
      operadora: '',
      tipo: 15,
      notifications: 1,
    },
  ]);

  // The id goes to the client as the stored JSON text; it is parsed above only to match the type
  // in the database column.
  await expect(devices.checkDeviceStatus(id)).resolves.toBe(true);
  await expect(devices.changeDeviceStatus(id, false)).resolves.toBe(true);
  await expect(devices.checkDeviceStatus(id)).resolves.toBe(false);
  expect(rows()).toEqual([expect.objectContaining({ notifications: 0 })]);

  // The token is still in AsyncStorage, so this launch takes the verifyToken path. One row
  // afterwards means that it did not register a second time.
  await start('tok-round-trip');
  await expect(devices.verifyToken('tok-round-trip')).resolves.toBe(true);
  expect(rows()).toHaveLength(1);
});

it('an unknown device id is neither on nor changed', async () => {
  // null is what storage gives before any registration.
  await expect(devices.checkDeviceStatus(null)).resolves.toBe(false);
  await expect(devices.changeDeviceStatus('999', true)).resolves.toBe(false);
});
