import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const MEDIA_DIR = join(__dirname, 'media');

const LONG_LIVED = 'public, max-age=31536000, immutable';
// Paths the web app never owns: a miss there is a real 404, not a page of the app.
const SERVICE_PREFIXES = ['/importador', '/api', '/media', '/health'];
// Expo names exported assets "name.<md5>.ext" (or "name.<md5>@2x.ext").
const HASHED_NAME = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const missingBuild = `<!DOCTYPE html>
<html lang="pt-BR">
<head><meta charset="utf-8" /><title>Tavir News</title></head>
<body style="font-family: system-ui, sans-serif; padding: 2rem">
<h1>Tavir News</h1>
<p>The web app has not been exported yet: run <code>npm run build:web</code>, then start the server again.</p>
</body>
</html>
`;

/** The page's script learns where the publisher's site is from this object. */
export function injectSettings(indexHtml: string, contactPort: number): string {
  const script = `<script>window.__TAVIR_SETTINGS__=${JSON.stringify({ contactPort })}</script>`;
  const firstScript = indexHtml.search(/<script/i);
  if (firstScript >= 0) {
    return indexHtml.slice(0, firstScript) + script + indexHtml.slice(firstScript);
  }
  const headEnd = indexHtml.search(/<\/head>/i);
  if (headEnd >= 0) return indexHtml.slice(0, headEnd) + script + indexHtml.slice(headEnd);
  return script + indexHtml;
}

function wantsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return /\btext\/html\b|\bapplication\/xhtml\+xml\b/i.test(accept);
}

async function readIndex(indexPath: string, contactPort: number): Promise<string> {
  try {
    return injectSettings(await readFile(indexPath, 'utf8'), contactPort);
  } catch (error) {
    // An export under way removes the page for a moment.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return missingBuild;
    throw error;
  }
}

export interface WebOptions {
  webDir: string;
  contactPort: number;
}

/** The exported web app, its client-side addresses, and the sample pictures. */
export async function webRoutes(app: FastifyInstance, options: WebOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    cacheControl: false,
    allowedPath: (pathName) => /^\/[\w.-]+\.(jpg|png)$/.test(pathName),
    setHeaders: (reply) => {
      reply.header('cache-control', LONG_LIVED);
    },
  });

  const indexPath = join(options.webDir, 'index.html');
  const built = existsSync(indexPath);
  if (built) {
    await app.register(fastifyStatic, {
      root: options.webDir,
      index: false,
      decorateReply: false,
      cacheControl: false,
      // The export writes brotli and gzip copies of its text files: sent to browsers that
      // take them, with their own tags for revalidation.
      preCompressed: true,
      // The export's own bookkeeping (its stamp file) is not part of the app.
      // The compressed copies are only sent in place of their file.
      allowedPath: (pathName) =>
        !pathName.split('/').some((part) => part.startsWith('.')) && !/\.(br|gz)$/.test(pathName),
      setHeaders: (reply, path) => {
        const hashed = path.includes(`${join('_expo', 'static')}`) || HASHED_NAME.test(path);
        reply.header('cache-control', hashed ? LONG_LIVED : 'no-cache');
      },
    });
  }

  // Read on every visit: a fresh export is picked up without a restart.
  const sendIndex = async (_request: FastifyRequest, reply: FastifyReply) => {
    const page = built ? await readIndex(indexPath, options.contactPort) : missingBuild;
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page);
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isService = SERVICE_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isService &&
      wantsHtml(request)
    ) {
      return sendIndex(request, reply);
    }
    return reply.code(404).send({ error: `${request.method} ${path} not found` });
  });
}
