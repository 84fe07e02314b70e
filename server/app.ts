import { join } from 'node:path';

import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';

import { publicBases, type PublicBases } from './bases';
import { DEV_ACCOUNT_KEY, REPO_ROOT } from './config';
import { contentRoutes, sampleSource, type ContentSource } from './content/routes';
import { postStore } from './content/store';
import { openDatabase, type Db } from './db';
import { deviceRoutes } from './device';
import { publicMessage, statusOf } from './errors';
import { DEFAULT_CATEGORIES, type AppCategory } from './import/categories';
import { holdsImports, importedContent, type ImportedContent } from './import/store';
import { fcmSender, type PushSettings } from './push/fcm';
import { pushNotifier, type PushNotifier } from './push/notifier';
import { postsForPush } from './push/posts';
import type { DeliveryOptions } from './push/sender';
import { sqlitePushStore } from './push/store';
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
  /** Seed size for a new database (default: the hand-written sample). */
  seedPosts?: number;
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
}

export interface Servers {
  content: FastifyInstance;
  site: FastifyInstance;
  db: Db;
  bases: PublicBases;
  /** The imported posts' reads, when the service serves them. */
  imports?: ImportedContent;
  /** Sends new posts to the installations; `newPosts` is what an import round calls. */
  push: PushNotifier;
  /** Closes both servers, then the database. */
  close(): Promise<void>;
}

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
    // One plain line per request from the hook below instead of fastify's two JSON lines.
    logController: new LogController({ disableRequestLogging: true }),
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

export async function buildServers(options: ServerOptions = {}): Promise<Servers> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8080;
  const contactPort = options.contactPort ?? 8081;
  const bases = publicBases(host, port, contactPort);
  const db = openDatabase(options.databasePath ?? ':memory:', {
    sample: !options.imported,
    seedPosts: options.seedPosts,
    now: options.now,
  });
  const store = postStore(db);
  const imports =
    options.imported || holdsImports(db)
      ? importedContent(db, options.categories ?? DEFAULT_CATEGORIES)
      : undefined;
  const source: ContentSource = imports ?? sampleSource(store, bases);
  const pushStore = sqlitePushStore(db);
  const pushSettings: PushSettings = options.push ?? { enabled: false, reason: 'not configured' };
  const push = pushNotifier({
    store: pushStore,
    fcm: pushSettings.enabled ? fcmSender(pushSettings) : undefined,
    offReason: pushSettings.enabled ? undefined : pushSettings.reason,
    post: postsForPush(source),
    log: options.logPush,
    delivery: options.delivery,
  });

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
    contentRoutes(content, source);
    await content.register(
      async (api) => deviceRoutes(api, db, options.accountKey ?? DEV_ACCOUNT_KEY, pushStore),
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
    await siteRoutes(site, db, store, bases);
  } catch (error) {
    db.close();
    throw error;
  }

  return {
    content,
    site,
    db,
    bases,
    imports,
    push,
    async close() {
      await Promise.all([content.close(), site.close(), push.close()]);
      db.close();
    },
  };
}
