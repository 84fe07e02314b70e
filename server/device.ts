import { timingSafeEqual } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DeviceStore } from './data/types';
import { publicMessage, statusOf } from './errors';
import { typeBuilder, type TypeBuilder } from './typebox';
import type { PushStore } from './data/pushStore';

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

/** Far more than the app's five feeds; a longer list is not a reader's choice. */
const MAX_CATEGORIES = 100;

function schemas(Type: TypeBuilder) {
  const text = Type.Union([Type.String({ maxLength: MAX_TEXT_LENGTH }), Type.Null()]);
  // The app sends numbers; a string of digits is taken too.
  const wholeNumber = Type.Union([
    Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    Type.String({ pattern: '^\\d{1,9}$' }),
  ]);

  const registration = Type.Object({
    key_usuario: Type.String(),
    dados: Type.Object({
      fcm_token: Type.String({ minLength: 1, maxLength: MAX_TOKEN_LENGTH }),
      id_aplicativo: wholeNumber,
      tipo: wholeNumber,
      marca: Type.Optional(text),
      os: Type.Optional(text),
      device_id: Type.Optional(text),
      operadora: Type.Optional(text),
    }),
  });

  const categoryChoice = Type.Object({
    key_usuario: Type.String(),
    dados: Type.Object({
      // Read as the other calls read it; one that names no device is answered no.
      id_dispositivo: Type.Optional(Type.Unknown()),
      categorias: Type.Array(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), {
        maxItems: MAX_CATEGORIES,
      }),
    }),
  });

  /** The other calls read what they need from `dados` and answer no to what they can't use. */
  const call = Type.Object({ dados: Type.Record(Type.String(), Type.Unknown()) });
  return { registration, categoryChoice, call };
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

/** What the device calls need to know of the tokens FCM refused. */
export type TokenStatus = Pick<PushStore, 'reactivateToken' | 'isTokenActive'>;

export async function deviceRoutes(
  app: FastifyInstance,
  devices: DeviceStore,
  accountKey: string,
  tokens: TokenStatus,
): Promise<void> {
  const { registration, categoryChoice, call } = schemas(await typeBuilder());
  // Registrations and switches are one reader's own; no cache may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  // JSON text in whatever content type the caller declared (fetch sends text/plain).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      try {
        done(null, JSON.parse(String(body)));
      } catch {
        done(new DeviceError(400, 'the body is not valid JSON'), undefined);
      }
    },
  );

  // DeviceError, schema failures and fastify's own errors (body too large, ...) carry their status.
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

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  // Another account's key is refused as such, whatever else the body holds.
  const refuseOtherKeys = async (request: FastifyRequest) => {
    const key = (request.body as { key_usuario?: unknown } | null)?.key_usuario;
    if (typeof key === 'string' && !sameKey(key, accountKey)) {
      throw new DeviceError(403, 'unknown account key');
    }
  };

  typed.post(
    '/dispositivos',
    {
      schema: { body: registration },
      preValidation: refuseOtherKeys,
    },
    async (request, reply) => {
      const fields = request.body.dados;
      const now = new Date();
      const id = await devices.register({
        fcm_token: fields.fcm_token,
        device_id: fields.device_id ?? null,
        id_aplicativo: Number(fields.id_aplicativo),
        tipo: Number(fields.tipo),
        marca: fields.marca ?? null,
        os: fields.os ?? null,
        operadora: fields.operadora ?? null,
        now: now.toISOString(),
      });
      // FCM may have refused this token before; registering it again is the app saying it works.
      await tokens.reactivateToken(fields.fcm_token, now);
      return reply.send({ status: true, id_dispositivo: id });
    },
  );

  // A token FCM refused is not known: the app registers again, which makes it active if it works.
  typed.post('/verifica_token', { schema: { body: call } }, async (request, reply) => {
    const fcmToken = token(request.body.dados.fcm_token);
    const known =
      fcmToken !== null &&
      (await devices.hasToken(fcmToken)) &&
      (await tokens.isTokenActive(fcmToken));
    return reply.send({ status: known });
  });

  typed.post('/verifica_dispositivo', { schema: { body: call } }, async (request, reply) => {
    const id = deviceIdFrom(request.body.dados.id_dispositivo);
    return reply.send({ status: id !== null && (await devices.notificationsOn(id)) });
  });

  typed.post('/muda_status_dispositivo', { schema: { body: call } }, async (request, reply) => {
    const fields = request.body.dados;
    const id = deviceIdFrom(fields.id_dispositivo);
    if (id === null || typeof fields.status !== 'boolean') return reply.send({ status: false });
    const changed = await devices.setNotifications(id, fields.status, new Date().toISOString());
    return reply.send({ status: changed });
  });

  // The sections an installation wants alerts for, with the same key check as registration.
  typed.post(
    '/dispositivos/categorias',
    { schema: { body: categoryChoice }, preValidation: refuseOtherKeys },
    async (request, reply) => {
      const { id_dispositivo: given, categorias } = request.body.dados;
      const id = deviceIdFrom(given);
      if (id === null) return reply.send({ status: false });
      const ids = [...new Set(categorias)];
      const stored = await devices.setCategories(id, ids, new Date().toISOString());
      return reply.send({ status: stored });
    },
  );

  typed.post('/clicado', { schema: { body: call } }, async (request, reply) => {
    const idPush = request.body.dados.id_push;
    const stored =
      idPush === undefined || idPush === null
        ? null
        : (typeof idPush === 'string' ? idPush : JSON.stringify(idPush)).slice(0, 1000);
    await devices.addPushReport(stored, new Date().toISOString());
    return reply.send({ status: true });
  });
}
