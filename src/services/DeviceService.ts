import { settings } from '../app/config/settings';
import { deviceInfo as platformDeviceInfo } from '../platform/device';
import type { DeviceInfo } from '../platform/device.types';
import { log as platformLog } from '../platform/log';
import { HttpFailure, requestJson, type Request } from './http';
import { answersYes } from './replies';

/** Paths of the device service's calls, after the content service's base. */
export const devicePaths = {
  registerDevice: 'api/dispositivos',
  verifyToken: 'api/verifica_token',
  checkDeviceStatus: 'api/verifica_dispositivo',
  changeDeviceStatus: 'api/muda_status_dispositivo',
  reportPushClick: 'api/clicado',
  chooseCategories: 'api/dispositivos/categorias',
} as const;

/**
 * What became of a choice of sections: kept by the service, refused by it (a "no", an HTTP
 * error, a reply that is not JSON), or not delivered at all (no connection, no reply in time),
 * which is worth sending again later.
 */
export type SaveOutcome = 'saved' | 'refused' | 'unsent';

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
  /** Sends which category feeds the installation wants notifications of. */
  chooseCategories(
    key_usuario: string,
    id_dispositivo: string | null,
    categorias: number[],
  ): Promise<SaveOutcome>;
}

export interface DeviceServiceDeps {
  /** Base of the content service, ending in "/". */
  baseUrl: string;
  deviceInfo: DeviceInfo;
  log: { info(...args: unknown[]): void };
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
  const postJson = (path: string, body: object, more: Partial<Request> = {}) =>
    requestJson({
      url: baseUrl + path,
      method: 'POST',
      body: JSON.stringify(body),
      allowEmpty: true,
      ...more,
    });

  async function post(path: string, body: object): Promise<DeviceReply> {
    const outcome = await postJson(path, body);
    if (!outcome.ok) throw new HttpFailure(outcome);
    return { httpStatus: outcome.status, body: outcome.body };
  }

  async function askStatus(path: string, body: object): Promise<boolean | undefined> {
    const outcome = await postJson(path, body, { checkStatus: true });
    if (!outcome.ok) {
      log.info(`ERRO ${outcome.detail}`);
      return undefined;
    }
    return answersYes(outcome.body);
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

    async chooseCategories(key_usuario, id_dispositivo, categorias) {
      const outcome = await postJson(
        devicePaths.chooseCategories,
        { key_usuario, dados: { id_dispositivo, categorias } },
        { checkStatus: true },
      );
      if (outcome.ok) return answersYes(outcome.body) ? 'saved' : 'refused';
      log.info(`ERRO ${outcome.detail}`);
      return outcome.kind === 'network' || outcome.kind === 'timeout' ? 'unsent' : 'refused';
    },
  };
}

export const DeviceService: DeviceCalls = createDeviceService({
  baseUrl: settings.url,
  deviceInfo: platformDeviceInfo,
  log: platformLog,
});
