/*
 * Registers a small Portuguese website and a contact form endpoint on a Fastify instance. Page
 * routes look up posts, categories and authors in the post store, put the values into HTML strings
 * and send them through one shared layout. The contact route reads multipart fields, checks them
 * and inserts a row in the database. Failures and unknown addresses split on the URL: paths under
 * /api/ get a small JSON answer, the rest get an HTML page.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { decode } from 'html-entities';

import type { PublicBases } from './bases';
import { categoryLink, postLink, type PostStore } from './content';
import type { Db } from './db';
import { statusOf } from './errors';
import { escapeHtml } from './text';

/**
 * Counted in bytes for each field, so 10240 bytes; accented letters take two bytes in UTF-8 and
 * reach the limit sooner.
 */
const FIELD_LIMIT = 10 * 1024;
/**
 * Drives the required-field check only. A new entry here also needs a column and a value in the
 * insert statement.
 */
const CONTACT_FIELDS = ['name', 'email', 'message'] as const;

export const CONTACT_SENT = 'Mensagem enviada com sucesso! Obrigado pelo contato.';

/**
 * Escapes the title but inserts the body as it is, so callers must escape every stored value they
 * put in the body.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 42rem; padding: 1rem; line-height: 1.5; color: #222; }
h1 { font-size: 1.5rem; }
a { color: #7b2cbf; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

function html(reply: FastifyReply, markup: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').send(markup);
}

/**
 * Built once at module load, since it holds no request data; the same string serves unknown routes
 * and unknown slugs.
 */
const notFoundPage = page(
  'Página não encontrada',
  '<h1>Página não encontrada</h1>\n<p><a href="/">Voltar ao início</a></p>',
);

const errorPage = page(
  'Erro',
  '<h1>Não foi possível abrir a página</h1>\n<p><a href="/">Voltar ao início</a></p>',
);

/** A short Portuguese date and time of a WordPress local date ("2026-12-22T14:05:00"). */
function shownDate(date: string): string {
  // Works on the text alone, so no time zone shift can occur: "2026-12-22T14:05:00" splits at T
  // and becomes "22/12/2026 14:05". Without a time part, the result ends after the date and a
  // space.
  const [day, time] = date.split('T');
  const [y, m, d] = (day ?? '').split('-');
  return `${d}/${m}/${y} ${time?.slice(0, 5) ?? ''}`;
}

/**
 * The HTTP status and the status in the JSON body are separate: a form with missing fields gets
 * HTTP 200 with status 0 in the body.
 */
function contactReply(reply: FastifyReply, status: number, ok: boolean, message: string) {
  return reply.code(status).send({ status: ok ? 1 : 0, message });
}

/** The publisher's own website: a few pages and the contact form's endpoint. */
export async function siteRoutes(
  app: FastifyInstance,
  db: Db,
  store: PostStore,
  bases: PublicBases,
): Promise<void> {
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

  // Prepared once at registration and reused for each message. Placeholders are filled by
  // position, so run must pass name, email, message and creation time in this order.
  const insertMessage = db.prepare<[string, string, string, string]>(
    'INSERT INTO contact_messages (name, email, message, created_at) VALUES (?, ?, ?, ?)',
  );

  app.setErrorHandler((error: unknown, request, reply) => {
    const statusCode = statusOf(error);
    // Only server-side failures are logged; client errors such as an oversized form are answered
    // without a log entry.
    if (statusCode >= 500) request.log.error(error);
    if (request.url.startsWith('/api/')) {
      return contactReply(
        reply,
        statusCode,
        false,
        statusCode === 413 ? 'Formulário grande demais.' : 'Não foi possível ler o formulário.',
      );
    }
    return html(reply, statusCode === 404 ? notFoundPage : errorPage, statusCode);
  });

  app.post('/api/contact_us.php', async (request, reply) => {
    if (!request.isMultipart()) {
      return contactReply(reply, 415, false, 'Envie o formulário como multipart/form-data.');
    }
    // Nothing is stored until the whole form has been read, so an early return or a parsing error
    // leaves no partial row. A parsing error thrown by the loop goes to the error handler above.
    const values: Partial<Record<string, string>> = {};
    for await (const part of request.parts()) {
      if (part.type !== 'field') continue;
      if (part.valueTruncated) {
        return contactReply(reply, 413, false, 'Um dos campos passou do tamanho permitido.');
      }
      // Browsers send form line breaks as CRLF.
      if (typeof part.value === 'string') {
        // A repeated field keeps its last value. Lone carriage returns are converted too, so
        // "a\r\nb\rc" becomes three lines separated by "\n".
        values[part.fieldname] = part.value.replace(/\r\n?/g, '\n').trim();
      }
    }
    // Values are already trimmed, so a field holding only spaces is empty here and counts as
    // missing, just like an absent one.
    const missing = CONTACT_FIELDS.filter((name) => !values[name]);
    if (missing.length > 0) {
      return contactReply(reply, 200, false, 'Preencha nome, e-mail e mensagem.');
    }
    // The fallbacks satisfy the type checker, which can't tell from the filter above that all
    // three values are present. The time is stored in UTC.
    insertMessage.run(
      values.name ?? '',
      values.email ?? '',
      values.message ?? '',
      new Date().toISOString(),
    );
    return contactReply(reply, 200, true, CONTACT_SENT);
  });

  // Titles are decoded before escaping because they may hold entities: "A &amp; B" becomes "A & B"
  // and is then escaped once. Escaping alone would show the entity text to readers.
  const postItem = (post: { slug: string; title: string }) =>
    `<li><a href="${escapeHtml(postLink(bases, post.slug))}">${escapeHtml(decode(post.title))}</a></li>`;

  app.get('/', (_request, reply) => {
    const latest = store.list({ count: 10, offset: 0 }).map(postItem).join('\n');
    return html(
      reply,
      page(
        'Tavir News',
        `<h1>Tavir News</h1>\n<p><a href="/sobre-nos/">Quem somos</a> · <a href="/contato">Contato</a></p>\n<h2>Últimas notícias</h2>\n<ul>\n${latest}\n</ul>`,
      ),
    );
  });

  const about = page(
    'Tavir News — Quem somos',
    `<h1>Tavir News — Quem somos</h1>
<p>A Tavir News reúne, em um só aplicativo, as notícias de jornais regionais do Brasil: economia, trabalho, ciência, política e educação contadas por quem está perto dos fatos.</p>
<p>Nossa redação seleciona as reportagens e trabalha com os veículos parceiros para que cada notícia chegue ao leitor com a fonte e o autor identificados.</p>
<p>Fale com a gente pela página de <a href="/contato">contato</a>.</p>`,
  );
  const contact = page(
    'Contato',
    `<h1>Contato</h1>
<p>Dúvidas, sugestões de pauta ou correções: escreva pelo formulário do aplicativo ou para <a href="mailto:contato@tavir.example">contato@tavir.example</a>.</p>
<p>Respondemos em até dois dias úteis.</p>`,
  );
  // Both spellings are registered because Fastify by default treats a path with a trailing slash
  // as a different route.
  for (const path of ['/sobre-nos/', '/sobre-nos']) {
    app.get(path, (_request, reply) => html(reply, about));
  }
  for (const path of ['/contato', '/contato/']) {
    app.get(path, (_request, reply) => html(reply, contact));
  }

  // Shared by the two post routes below. Tags are stripped from the excerpt before decoding, so an
  // encoded "&lt;b&gt;" stays as visible text instead of being removed as a tag.
  const postPage = (slug: string, reply: FastifyReply) => {
    const post = store.bySlug(slug);
    if (!post) return html(reply, notFoundPage, 404);
    const title = decode(post.title);
    return html(
      reply,
      page(
        title,
        `<p><a href="${escapeHtml(categoryLink(bases, post.category_slug))}">${escapeHtml(post.category_name)}</a> · ${escapeHtml(post.site_name)}</p>
<h1>${escapeHtml(title)}</h1>
<p>Publicado em ${escapeHtml(shownDate(post.date))} por ${escapeHtml(post.author_name)}.</p>
<p>${escapeHtml(decode(post.excerpt.replace(/<[^>]*>/g, '')).trim())}</p>`,
      ),
    );
  };
  app.get<{ Params: { slug: string } }>('/noticias/:slug/', (request, reply) =>
    postPage(request.params.slug, reply),
  );
  app.get<{ Params: { slug: string } }>('/noticias/:slug', (request, reply) =>
    postPage(request.params.slug, reply),
  );

  app.get<{ Params: { slug: string } }>('/categoria/:slug/', (request, reply) => {
    // The slug is resolved first because the list filters by category id; an unknown slug ends in
    // a 404, while a category without posts shows an empty list.
    const category = store.categoryBySlug(request.params.slug);
    if (!category) return html(reply, notFoundPage, 404);
    const posts = store
      .list({ count: 20, offset: 0, categoryId: category.id })
      .map(postItem)
      .join('\n');
    return html(
      reply,
      page(
        category.name,
        `<h1>${escapeHtml(category.name)}</h1>\n<p>${escapeHtml(category.description)}</p>\n<ul>\n${posts}\n</ul>`,
      ),
    );
  });

  app.get<{ Params: { slug: string } }>('/autor/:slug/', (request, reply) => {
    const author = store.authorBySlug(request.params.slug);
    if (!author) return html(reply, notFoundPage, 404);
    return html(
      reply,
      page(
        author.name,
        `<h1>${escapeHtml(author.name)}</h1>\n<p>Reportagens publicadas pelos veículos parceiros da Tavir News.</p>`,
      ),
    );
  });

  // Stands in for a video player embedded in posts.
  app.get('/embed/video', (_request, reply) =>
    html(
      reply,
      `<!DOCTYPE html>
<html lang="pt-BR"><head><meta charset="utf-8" /><title>Vídeo</title></head>
<body style="margin:0;background:#111;color:#eee;font-family:sans-serif;display:flex;align-items:center;justify-content:center;height:100vh">
<p>&#9654; Vídeo de demonstração</p>
</body></html>
`,
    ),
  );

  // Also handles a known path with an unregistered method: a GET to the contact endpoint gets the
  // JSON 404, as only POST is defined there.
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return contactReply(reply, 404, false, 'Endereço desconhecido.');
    }
    return html(reply, notFoundPage, 404);
  });
}
