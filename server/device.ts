import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { DeviceStore } from './data/types';
import { publicMessage, statusOf } from './errors';
import type { PushStore } from './data/pushStore';

const BODY_LIMIT = 16 * 1024;
const MAX_TOKEN_LENGTH = 4096;
const MAX_TEXT_LENGTH = 256;

class DeviceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The app posts JSON as text/plain; any declared type is read the same way. */
function parseBody(body: unknown): Fields {
  if (typeof body !== 'string' || body.trim() === '') {
    throw new DeviceError(400, 'the body must be a JSON object');
  }
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new DeviceError(400, 'the body is not valid JSON');
  }
  if (!isObject(value)) throw new DeviceError(400, 'the body must be a JSON object');
  return value;
}

function dados(body: unknown): Fields {
  const fields = parseBody(body).dados;
  if (!isObject(fields)) throw new DeviceError(400, '"dados" must be an object');
  return fields;
}

function optionalText(fields: Fields, name: string): string | null {
  const value = fields[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_TEXT_LENGTH) {
    throw new DeviceError(400, `"${name}" must be text of at most ${MAX_TEXT_LENGTH} characters`);
  }
  return value;
}

function integerField(fields: Fields, name: string): number {
  const value = fields[name];
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,9}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(number) || number < 0) {
    throw new DeviceError(400, `"${name}" must be a whole number`);
  }
  return number;
}

function token(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_TOKEN_LENGTH
    ? value
    : null;
}

/**
 * The app sends back, as a string, the JSON text of the id registration gave it: 42 arrives as
 * "42" and a string id "42" as "\"42\"". Anything else that names a positive id is taken too.
 */
export function deviceIdFrom(value: unknown): number | null {
  let id = value;
  if (typeof id === 'string') {
    try {
      id = JSON.parse(id);
    } catch {
      // not JSON text: the value itself
    }
  }
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) id = Number(id);
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** What the device calls need to know of the tokens FCM refused. */
export type TokenStatus = Pick<PushStore, 'reactivateToken' | 'isTokenActive'>;

export function deviceRoutes(
  app: FastifyInstance,
  devices: DeviceStore,
  accountKey: string,
  tokens: TokenStatus,
): void {
  // Registrations and switches are one reader's own; no cache may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  // JSON text in whatever content type the caller declared (fetch sends text/plain).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) =>
    done(null, body),
  );

  // DeviceError and fastify's own errors (body too large, ...) carry their status.
  app.setErrorHandler((error: unknown, request, reply: FastifyReply) => {
    const status = statusOf(error);
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ status: false, error: publicMessage(error, status) });
  });

  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send({ status: false, error: `unknown call ${request.url.split('?')[0] ?? ''}` }),
  );

  app.post('/dispositivos', async (request, reply) => {
    const body = parseBody(request.body);
    if (typeof body.key_usuario !== 'string') {
      throw new DeviceError(400, '"key_usuario" is missing');
    }
    if (!sameKey(body.key_usuario, accountKey)) {
      throw new DeviceError(403, 'unknown account key');
    }
    if (!isObject(body.dados)) throw new DeviceError(400, '"dados" must be an object');
    const fields = body.dados;
    const fcmToken = token(fields.fcm_token);
    if (fcmToken === null) throw new DeviceError(400, '"fcm_token" must be non-empty text');
    const now = new Date();
    const id = await devices.register({
      fcm_token: fcmToken,
      device_id: optionalText(fields, 'device_id'),
      id_aplicativo: integerField(fields, 'id_aplicativo'),
      tipo: integerField(fields, 'tipo'),
      marca: optionalText(fields, 'marca'),
      os: optionalText(fields, 'os'),
      operadora: optionalText(fields, 'operadora'),
      now: now.toISOString(),
    });
    // FCM may have refused this token before; registering it again is the app saying it works.
    await tokens.reactivateToken(fcmToken, now);
    return reply.send({ status: true, id_dispositivo: id });
  });

  // A token FCM refused is not known: the app registers again, which makes it active if it works.
  app.post('/verifica_token', async (request, reply) => {
    const fcmToken = token(dados(request.body).fcm_token);
    const known =
      fcmToken !== null &&
      (await devices.hasToken(fcmToken)) &&
      (await tokens.isTokenActive(fcmToken));
    return reply.send({ status: known });
  });

  app.post('/verifica_dispositivo', async (request, reply) => {
    const id = deviceIdFrom(dados(request.body).id_dispositivo);
    return reply.send({ status: id !== null && (await devices.notificationsOn(id)) });
  });

  app.post('/muda_status_dispositivo', async (request, reply) => {
    const fields = dados(request.body);
    const id = deviceIdFrom(fields.id_dispositivo);
    if (id === null || typeof fields.status !== 'boolean') return reply.send({ status: false });
    const changed = await devices.setNotifications(id, fields.status, new Date().toISOString());
    return reply.send({ status: changed });
  });

  app.post('/clicado', async (request, reply) => {
    const idPush = dados(request.body).id_push;
    const stored =
      idPush === undefined || idPush === null
        ? null
        : (typeof idPush === 'string' ? idPush : JSON.stringify(idPush)).slice(0, 1000);
    await devices.addPushReport(stored, new Date().toISOString());
    return reply.send({ status: true });
  });
}
