/*
 * Keeps the app's push installations in the devices table and answers its calls about them through
 * POST routes. A body arrives as raw text, parseBody turns it into an object, and the field
 * helpers check single values. Where a helper or handler throws a DeviceError, the error handler
 * turns it into a JSON reply. The routes share statements prepared once in deviceRoutes, plus the
 * row id that /dispositivos hands out and the app later sends back as id_dispositivo. Whether FCM
 * still accepts a token is kept apart, behind TokenStatus.
 */
import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Db } from './db';
import { publicMessage, statusOf } from './errors';
import type { PushStore } from './push/store';

const BODY_LIMIT = 16 * 1024;
const MAX_TOKEN_LENGTH = 4096;
const MAX_TEXT_LENGTH = 256;

/**
 * statusOf looks for the statusCode property, so throwing this from a handler is enough to set the
 * reply's status; below 500 the message reaches the client as written.
 */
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
  // JSON.parse also accepts null, 42 and [], whose properties the callers could not sensibly read.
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
  // Absent and null both become null, but "" passes through unchanged; register treats the two
  // alike when it looks up a device id.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_TEXT_LENGTH) {
    throw new DeviceError(400, `"${name}" must be text of at most ${MAX_TEXT_LENGTH} characters`);
  }
  return value;
}

function integerField(fields: Fields, name: string): number {
  const value = fields[name];
  // The pattern runs before Number because Number("") would be 0. "12" gives 12, while "", "-3"
  // and "1.5" give NaN, which the check below refuses.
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
  // Returns null instead of throwing so that each caller chooses: registration answers 400,
  // /verifica_token simply says false.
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
      // Text that does not parse leaves id as it was. "\"42\"" becomes the string "42" here and
      // the number 42 in the digit test below.
      id = JSON.parse(id);
    } catch {
      // not JSON text: the value itself
    }
  }
  // Fifteen digits stay below 2^53, so the conversion is exact. "007" is not valid JSON, arrives
  // here untouched and becomes 7.
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) id = Number(id);
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the length test must come first.
  // Lengths are in bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The property names must match the @ parameters of the insert and update statements.
 */
interface Registration {
  fcm_token: string;
  device_id: string | null;
  id_aplicativo: number;
  tipo: number;
  marca: string | null;
  os: string | null;
  operadora: string | null;
  now: string;
}

interface DeviceRow {
  id: number;
  notifications: number;
}

/** What the device calls need to know of the tokens FCM refused. */
export type TokenStatus = Pick<PushStore, 'reactivateToken' | 'isTokenActive'>;

export function deviceRoutes(
  app: FastifyInstance,
  db: Db,
  accountKey: string,
  tokens: TokenStatus,
): void {
  const byToken = db.prepare<[string], DeviceRow>(
    'SELECT id, notifications FROM devices WHERE fcm_token = ?',
  );
  // A device id identifies an installation only together with its id_aplicativo.
  const byDeviceId = db.prepare<[string, number], DeviceRow>(
    'SELECT id, notifications FROM devices WHERE device_id = ? AND id_aplicativo = ?',
  );
  const byId = db.prepare<[number], DeviceRow>(
    'SELECT id, notifications FROM devices WHERE id = ?',
  );
  const insert = db.prepare<Registration>(`
    INSERT INTO devices (fcm_token, device_id, id_aplicativo, tipo, marca, os, operadora,
      notifications, created_at, updated_at)
    VALUES (@fcm_token, @device_id, @id_aplicativo, @tipo, @marca, @os, @operadora, 1, @now, @now)`);
  // Re-registering keeps the reader's notification choice.
  const update = db.prepare<Registration & { id: number }>(`
    UPDATE devices SET fcm_token = @fcm_token, device_id = @device_id,
      id_aplicativo = @id_aplicativo, tipo = @tipo, marca = @marca, os = @os,
      operadora = @operadora, updated_at = @now
    WHERE id = @id`);
  const setNotifications = db.prepare<[number, string, number]>(
    'UPDATE devices SET notifications = ?, updated_at = ? WHERE id = ?',
  );
  const insertReport = db.prepare<[string | null, string]>(
    'INSERT INTO push_reports (id_push, created_at) VALUES (?, ?)',
  );

  // The same token, or the same device with a fresh token, keeps its installation. A device
  // that cannot tell its id sends "": that names no device, so it never merges installations.
  const register = db.transaction((device: Registration): number => {
    // The token is tried first: if it matches one row and the device id another, the token's row
    // is the one updated. Lookup and write share a transaction.
    const existing =
      byToken.get(device.fcm_token) ??
      (device.device_id === null || device.device_id === ''
        ? undefined
        : byDeviceId.get(device.device_id, device.id_aplicativo));
    if (existing) {
      // Optional fields are overwritten too, so leaving out marca on a later registration sets it
      // to null.
      update.run({ ...device, id: existing.id });
      return existing.id;
    }
    return Number(insert.run(device).lastInsertRowid);
  });

  // JSON text in whatever content type the caller declared (fetch sends text/plain).
  app.removeAllContentTypeParsers();
  // The built-in parsers have to go first: an exact type such as application/json takes precedence
  // over '*', and its parsed object would fail parseBody's string test.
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
    // sameKey needs a string for Buffer.from, so a missing key is answered with 400 before the
    // comparison.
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
    // The argument is built in full before register runs, so a bad field throws its 400 without a
    // row being written.
    const id = register({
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
    // The order saves work: no query for an unusable token, and no question to the token store
    // unless a row has it.
    const known =
      fcmToken !== null &&
      byToken.get(fcmToken) !== undefined &&
      (await tokens.isTokenActive(fcmToken));
    return reply.send({ status: known });
  });

  app.post('/verifica_dispositivo', (request, reply) => {
    const id = deviceIdFrom(dados(request.body).id_dispositivo);
    // An unusable or unknown id leaves device undefined, and the reply is then false, not an
    // error.
    const device = id === null ? undefined : byId.get(id);
    return reply.send({ status: device?.notifications === 1 });
  });

  app.post('/muda_status_dispositivo', (request, reply) => {
    const fields = dados(request.body);
    const id = deviceIdFrom(fields.id_dispositivo);
    // Only a real boolean counts; the text "false" would otherwise be truthy and switch
    // notifications on.
    if (id === null || typeof fields.status !== 'boolean') return reply.send({ status: false });
    // SQLite counts a matched row as changed even if its value stays the same, so repeating a
    // choice still answers true; an unknown id gives 0 and false.
    const changed = setNotifications.run(fields.status ? 1 : 0, new Date().toISOString(), id);
    return reply.send({ status: changed.changes === 1 });
  });

  app.post('/clicado', (request, reply) => {
    const idPush = dados(request.body).id_push;
    // Text is stored as it came and other values as JSON, so 42 becomes "42". The cut at 1000
    // characters may leave a long object as incomplete JSON.
    const stored =
      idPush === undefined || idPush === null
        ? null
        : (typeof idPush === 'string' ? idPush : JSON.stringify(idPush)).slice(0, 1000);
    insertReport.run(stored, new Date().toISOString());
    return reply.send({ status: true });
  });
}
