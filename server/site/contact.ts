import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ContactStore } from '../data/types';
import { statusOf } from '../errors';

const FIELD_LIMIT = 10 * 1024;
const CONTACT_FIELDS = ['name', 'email', 'message'] as const;
/** One "@" between non-blank runs, and a dot in the domain: what a reply could be sent to. */
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export const CONTACT_SENT = 'Mensagem enviada com sucesso! Obrigado pelo contato.';

export function contactReply(reply: FastifyReply, status: number, ok: boolean, message: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ status: ok ? 1 : 0, message });
}

/** The contact form's endpoint: a multipart form of name, e-mail and message. */
export async function contactRoutes(app: FastifyInstance, store: ContactStore): Promise<void> {
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: FIELD_LIMIT,
      fields: 6,
      files: 0,
      fileSize: 0,
      parts: 6,
      headerPairs: 20,
    },
  });
  // Other bodies are read (and dropped) so that the endpoint can answer in its own words.
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, _body, done) =>
    done(null, undefined),
  );

  app.post('/api/contact_us.php', async (request, reply) => {
    if (!request.isMultipart()) {
      return contactReply(reply, 415, false, 'Envie o formulário como multipart/form-data.');
    }
    const values: Partial<Record<string, string>> = {};
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'field') continue;
        if (part.valueTruncated) {
          return contactReply(reply, 413, false, 'Um dos campos passou do tamanho permitido.');
        }
        // A field sent twice leaves no way to tell which one the sender meant.
        if (Object.hasOwn(values, part.fieldname)) {
          return contactReply(reply, 400, false, 'Envie cada campo uma vez só.');
        }
        // Browsers send form line breaks as CRLF.
        if (typeof part.value === 'string') {
          values[part.fieldname] = part.value.replace(/\r\n?/g, '\n').trim();
        }
      }
    } catch (error) {
      // A body cut short or without its boundary is the sender's fault; limits keep their status.
      if (statusOf(error) !== 500) throw error;
      return contactReply(reply, 400, false, 'Não foi possível ler o formulário.');
    }
    const missing = CONTACT_FIELDS.filter((name) => !values[name]);
    if (missing.length > 0) {
      return contactReply(reply, 200, false, 'Preencha nome, e-mail e mensagem.');
    }
    if (!EMAIL.test(values.email ?? '')) {
      return contactReply(reply, 400, false, 'Informe um e-mail válido.');
    }
    await store.addMessage({
      name: values.name ?? '',
      email: values.email ?? '',
      message: values.message ?? '',
      now: new Date().toISOString(),
    });
    return contactReply(reply, 200, true, CONTACT_SENT);
  });
}
