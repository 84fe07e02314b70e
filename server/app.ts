import { join } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';

import { publicBases, type PublicBases } from './bases';
import { DEV_ACCOUNT_KEY, REPO_ROOT } from './config';
import { BROTLI_QUALITY, GZIP_LEVEL } from './content/replyBody';
import { replyCache, type CacheLimits } from './content/replyCache';
import { contentRoutes, sampleSource, type ContentSource } from './content/routes';
import { openData } from './data/open';
import type { DataStore } from './data/types';
import { deviceRoutes } from './device';
import { publicMessage, statusOf } from './errors';
import { DEFAULT_CATEGORIES, type AppCategory } from './import/categories';
import { importedContent, type ImportedContent } from './import/imported';
import { fcmSender, type PushSettings } from './push/fcm';
import { pushNotifier, type PushNotifier } from './push/notifier';
import { postsForPush } from './push/posts';
import type { DeliveryOptions } from './push/sender';
import { DEFAULT_APP_IDENTITY, type AppIdentity } from './site/appLinks';
import { siteRoutes } from './site/routes';
import { webRoutes } from './web';

export interface ServerOptions {
  /** Listen address; public addresses in replies are built from it (default 127.0.0.1). */
  host?: string;
  /** Content and device services and the web app (default 8080). */
  port?: number;
  /** The publisher's site with the contact endpoint (default 8081). */
  contactPort?: number;
  /** SQLite file, created and seeded when absent (default ":memory:"). */
  databasePath?: string;
  /** postgres://… to run on PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  /** Seed size for a new database (default: the hand-written sample). */
  seedPosts?: number;
  /** Body size of generated seed posts, in bytes (default: two short paragraphs). */
  seedBodyBytes?: number;
  /** The moment a new database's sample dates count back from (default: now). */
  now?: Date;
  /** The exported web app (default dist/ at the repository root). */
  webDir?: string;
  accountKey?: string;
  /** Receives one line per answered request. */
  logRequest?: (line: string) => void;
  /** Log server faults (5xx) to stderr. */
  logErrors?: boolean;
  /**
   * Serve posts imported from WordPress sites; a new database then gets no sample. Without it,
   * a database that already holds imports serves them too.
   */
  imported?: boolean;
  /** Which site categories feed the app's (default: by name). */
  categories?: AppCategory[];
  /** Push sending through FCM (default: off). */
  push?: PushSettings;
  /** Tuning of push delivery; the defaults suit FCM. */
  delivery?: Partial<DeliveryOptions>;
  /** Receives the push sender's notes. */
  logPush?: (line: string) => void;
  /** Who the app is, for the site's App Links and universal links files. */
  app?: AppIdentity;
  /** Bounds of the kept replies (`{ replies: 0 }` keeps none, for measuring). */
  replyCache?: CacheLimits;
  /** Threads searching a SQLite file (see `OpenOptions`). */
  searchThreads?: number;
}

export interface Servers {
  content: FastifyInstance;
  site: FastifyInstance;
  data: DataStore;
  bases: PublicBases;
  /** The imported posts' reads, when the service serves them. */
  imports?: ImportedContent;
  /** Sends new posts to the installations; `newPosts` is what an import round calls. */
  push: PushNotifier;
  /**
   * Closes both servers once their requests in flight are answered and push sending after the
   * requests it has in flight, then the database.
   */
  close(): Promise<void>;
}

const compressionSettings = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  zlibOptions: { level: GZIP_LEVEL },
};

function isLoopbackOrigin(origin: string, host: string): boolean {
  try {
    const { hostname } = new URL(origin);
    return ['127.0.0.1', 'localhost', '[::1]', host].includes(hostname);
  } catch {
    return false;
  }
}

function newServer(name: string, options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logErrors ? { level: 'error' } : false,
    // "/x" and "/x/" are one route: the app asks for some lists with the slash, some without.
    routerOptions: { ignoreTrailingSlash: true },
    // Input is taken as sent: "1e1" is not 10, nor one value a list of one.
    ajv: { customOptions: { coerceTypes: false } },
    // One plain line per request from the hook below instead of fastify's two JSON lines.
    logController: new LogController({ disableRequestLogging: true }),
  });
  // Replies sent while closing end their connection: a client that keeps it open would
  // otherwise hold the shutdown until its keep-alive runs out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  const log = options.logRequest;
  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      log(
        `${name} ${request.method} ${request.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  }
  return app;
}

/** For load balancers: 200 while the database answers, 503 when it does not. */
function healthRoute(app: FastifyInstance, data: DataStore): void {
  app.get('/health', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await data.ping();
      return await reply.send({ status: 'ok', database: data.engine });
    } catch (error) {
      request.log.error(error);
      return reply.code(503).send({ status: 'unavailable', database: data.engine });
    }
  });
}

export async function buildServers(options: ServerOptions = {}): Promise<Servers> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8080;
  const contactPort = options.contactPort ?? 8081;
  const bases = publicBases(host, port, contactPort);
  const data = await openData(options, {
    sample: !options.imported,
    seedPosts: options.seedPosts,
    seedBodyBytes: options.seedBodyBytes,
    now: options.now,
    searchThreads: options.searchThreads,
  });
  let imports: ImportedContent | undefined;
  let source: ContentSource;
  let push: PushNotifier;
  try {
    imports =
      options.imported || (await data.imported.held())
        ? importedContent(data.imported, options.categories ?? DEFAULT_CATEGORIES)
        : undefined;
    // Asked on every request: the version as the store keeps it, not a query each time.
    source = {
      ...(imports ?? sampleSource(data.posts, bases)),
      version: () => data.contentVersion(),
    };
    const pushSettings: PushSettings = options.push ?? { enabled: false, reason: 'not configured' };
    push = pushNotifier({
      store: data.push,
      fcm: pushSettings.enabled ? fcmSender(pushSettings) : undefined,
      offReason: pushSettings.enabled ? undefined : pushSettings.reason,
      post: postsForPush(source),
      log: options.logPush,
      delivery: options.delivery,
    });
  } catch (error) {
    await data.close();
    throw error;
  }

  const content = newServer('content', options);
  // The service's own errors are JSON like its other replies; the site has its own handler.
  content.setErrorHandler((error: unknown, request, reply) => {
    const status = statusOf(error);
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ error: publicMessage(error, status) });
  });
  const site = newServer('site', options);
  try {
    // A read-only public feed, and device calls from the app on any origin.
    await content.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST'] });
    // Kept JSON replies come compressed already; this covers the rest (the web app's files send
    // their own compressed copies), at the same cheap settings.
    await content.register(compress, compressionSettings);
    healthRoute(content, data);
    await contentRoutes(content, source, replyCache(source.version, options.replyCache));
    await content.register(
      async (api) =>
        deviceRoutes(api, data.devices, options.accountKey ?? DEV_ACCOUNT_KEY, data.push),
      { prefix: '/api' },
    );
    await webRoutes(content, {
      webDir: options.webDir ?? join(REPO_ROOT, 'dist'),
      contactPort,
    });

    // The web app posts the contact form here from the content port's origin.
    await site.register(cors, {
      origin: (origin, done) => done(null, origin === undefined || isLoopbackOrigin(origin, host)),
      methods: ['GET', 'HEAD', 'POST'],
    });
    await site.register(compress, compressionSettings);
    await siteRoutes(site, data, bases, options.app ?? DEFAULT_APP_IDENTITY);
  } catch (error) {
    await data.close();
    throw error;
  }

  return {
    content,
    site,
    data,
    bases,
    imports,
    push,
    async close() {
      try {
        await Promise.all([content.close(), site.close(), push.close()]);
      } finally {
        await data.close();
      }
    },
  };
}
