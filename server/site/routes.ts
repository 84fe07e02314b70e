/*
 * Assembles the site on one Fastify instance and decides how its failures look. Addresses under
 * `/api/` get the contact form's JSON reply, and the rest get an HTML page, both for errors and
 * for unknown paths.
 */
import type { FastifyInstance } from 'fastify';

import type { PublicBases } from '../bases';
import type { DataStore } from '../data/types';
import { statusOf } from '../errors';

import { appLinkRoutes, type AppIdentity } from './appLinks';
import { contactReply, contactRoutes } from './contact';
import { errorPage, html, notFoundPage } from './layout';
import { pageRoutes } from './pages';

/** The publisher's own website: a few pages and the contact form's endpoint. */
export async function siteRoutes(
  app: FastifyInstance,
  data: DataStore,
  bases: PublicBases,
  identity: AppIdentity,
): Promise<void> {
  app.setErrorHandler((error: unknown, request, reply) => {
    let statusCode = statusOf(error);
    // Only server failures are logged; a sender's mistake is just answered.
    if (statusCode >= 500) request.log.error(error);
    if (request.url.startsWith('/api/')) {
      // A form whose header names multipart but no usable boundary is unreadable, not unsupported.
      const type = request.headers['content-type'] ?? '';
      // `multipart/form-data` without a boundary turns from 415 into 400, while `application/json`
      // would keep its 415.
      if (statusCode === 415 && /^\s*multipart\/form-data\b/i.test(type)) statusCode = 400;
      return contactReply(
        reply,
        statusCode,
        false,
        statusCode === 413 ? 'Formulário grande demais.' : 'Não foi possível ler o formulário.',
      );
    }
    return html(reply, statusCode === 404 ? notFoundPage : errorPage, statusCode);
  });

  // Awaited, so that a failure to register the multipart plugin rejects `siteRoutes` too.
  await contactRoutes(app, data.contact);
  pageRoutes(app, data.posts, bases);
  appLinkRoutes(app, identity);

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return contactReply(reply, 404, false, 'Endereço desconhecido.');
    }
    return html(reply, notFoundPage, 404);
  });
}
