import { settings } from '../app/config/settings';
import { deviceInfo as platformDeviceInfo } from '../platform/device';
import type { DeviceInfo } from '../platform/device.types';
import { log as platformLog } from '../platform/log';

/** Paths of the device service's calls, after the content service's base. */
export const devicePaths = {
  registerDevice: 'api/dispositivos',
  verifyToken: 'api/verifica_token',
  checkDeviceStatus: 'api/verifica_dispositivo',
  changeDeviceStatus: 'api/muda_status_dispositivo',
  reportPushClick: 'api/clicado',
} as const;

/** A reply as the service sent it, whatever its HTTP status. */
export interface DeviceReply {
  httpStatus: number;
  body: unknown;
}

export interface DeviceCalls {
  /** Delivers the reply whatever its HTTP status; rejects, unlogged, when nothing came back. */
  registerDevice(
    key_usuario: string,
    fcm_token: string,
    id_aplicativo: number,
    tipo_app: number,
  ): Promise<DeviceReply>;
  /** Yes or no, or undefined when no answer came (already logged). */
  verifyToken(fcm_token: string): Promise<boolean | undefined>;
  checkDeviceStatus(id_dispositivo: string | null): Promise<boolean | undefined>;
  /** Whether the service made the change, or undefined when no answer came. */
  changeDeviceStatus(id_dispositivo: string | null, status: boolean): Promise<boolean | undefined>;
  /** Fire and forget: the outcome only goes to the log. */
  reportPushClick(id_push: unknown): void;
}

export interface DeviceServiceDeps {
  /** Base of the content service, ending in "/". */
  baseUrl: string;
  deviceInfo: DeviceInfo;
  log: { info(...args: unknown[]): void };
}

/** The service's loose yes-or-no: JavaScript truthiness of the reply's `status`. */
export function answersYes(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  return Boolean((body as { status?: unknown }).status);
}

/** The `id_dispositivo` a registration reply carries, if any. */
export function replyDeviceId(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return undefined;
  const id = (body as { id_dispositivo?: unknown }).id_dispositivo;
  return id === null ? undefined : id;
}

class HttpStatusError extends Error {
  constructor(path: string, status: number) {
    super(`HTTP ${status} em ${path}`);
    this.name = 'HttpStatusError';
  }
}

// A device that cannot tell a detail still registers, with the detail left empty.
async function detailOrEmpty(read: () => Promise<string | null>): Promise<string> {
  try {
    return (await read()) ?? '';
  } catch {
    return '';
  }
}

export function createDeviceService({ baseUrl, deviceInfo, log }: DeviceServiceDeps): DeviceCalls {
  // A string body: fetch then adds only its own content type, no headers of the app's.
  async function post(path: string, body: object): Promise<DeviceReply> {
    const response = await fetch(baseUrl + path, { method: 'POST', body: JSON.stringify(body) });
    const text = await response.text();
    return { httpStatus: response.status, body: text === '' ? undefined : JSON.parse(text) };
  }

  async function askStatus(path: string, body: object): Promise<boolean | undefined> {
    try {
      const reply = await post(path, body);
      if (reply.httpStatus < 200 || reply.httpStatus > 299) {
        throw new HttpStatusError(path, reply.httpStatus);
      }
      return answersYes(reply.body);
    } catch (error) {
      log.info(`ERRO ${String(error)}`);
      return undefined;
    }
  }

  return {
    async registerDevice(key_usuario, fcm_token, id_aplicativo, tipo_app) {
      const marca = await detailOrEmpty(deviceInfo.manufacturer);
      const os = await detailOrEmpty(deviceInfo.osName);
      const device_id = await detailOrEmpty(deviceInfo.deviceId);
      const operadora = await detailOrEmpty(deviceInfo.carrierName);
      return post(devicePaths.registerDevice, {
        key_usuario,
        dados: { fcm_token, id_aplicativo, tipo: tipo_app, marca, os, device_id, operadora },
      });
    },

    verifyToken: (fcm_token) => askStatus(devicePaths.verifyToken, { dados: { fcm_token } }),

    checkDeviceStatus: (id_dispositivo) =>
      askStatus(devicePaths.checkDeviceStatus, { dados: { id_dispositivo } }),

    changeDeviceStatus: (id_dispositivo, status) =>
      askStatus(devicePaths.changeDeviceStatus, { dados: { id_dispositivo, status } }),

    reportPushClick(id_push) {
      post(devicePaths.reportPushClick, { dados: { id_push } }).then(
        (reply) => log.info('clicado', reply.httpStatus, reply.body),
        (error: unknown) => log.info('clicado falhou', String(error)),
      );
    },
  };
}

export const DeviceService: DeviceCalls = createDeviceService({
  baseUrl: settings.url,
  deviceInfo: platformDeviceInfo,
  log: platformLog,
});
