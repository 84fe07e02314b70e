/*
 * Registers the HTML routes of the site. The home, post, category and author handlers look their
 * data up in the store on each request, build a fragment with the stored values escaped, and pass
 * it through `page` and `html`. A slug the store does not know ends in the shared not-found page
 * with status 404. The about and contact pages are built once at registration and the same strings
 * are sent every time.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { decode } from 'html-entities';

import type { PublicBases } from '../bases';
import { categoryLink, postLink } from '../content/records';
import type { PostStore } from '../data/types';
import { escapeHtml } from '../text';

import { html, notFoundPage, page } from './layout';

/** A short Portuguese date and time of a WordPress local date ("2026-12-22T14:05:00"). */
function shownDate(date: string): string {
  // The string is only cut up, never made into a `Date`, so no time zone can shift it:
  // "2026-12-22T14:05:00" gives "22/12/2026 14:05".
  const [day, time] = date.split('T');
  const [y, m, d] = (day ?? '').split('-');
  return `${d}/${m}/${y} ${time?.slice(0, 5) ?? ''}`;
}

/** The publisher's own pages: home, about, contact, posts, categories and authors. */
export function pageRoutes(app: FastifyInstance, store: PostStore, bases: PublicBases): void {
  // Stored titles carry HTML entities, so they are decoded before they are escaped: `Pix &#038;
  // golpes` becomes `Pix & golpes`, then `Pix &amp; golpes`. Escaping alone would show the
  // entity's code to the reader.
  const postItem = (post: { slug: string; title: string }) =>
    `<li><a href="${escapeHtml(postLink(bases, post.slug))}">${escapeHtml(decode(post.title))}</a></li>`;

  app.get('/', async (_request, reply) => {
    const latest = (await store.list({ count: 10, offset: 0 })).map(postItem).join('\n');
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
  // Each with or without its trailing slash (the server ignores it).
  app.get('/sobre-nos/', (_request, reply) => html(reply, about));
  app.get('/contato', (_request, reply) => html(reply, contact));

  const postPage = async (slug: string, reply: FastifyReply) => {
    const post = await store.bySlug(slug);
    if (!post) return html(reply, notFoundPage, 404);
    // Decoded once for both uses: `page` takes the plain text, and the heading escapes it.
    const title = decode(post.title);
    // In the excerpt, tags are removed before entities are decoded. The other order would turn a
    // written `&lt;b&gt;` into a tag and drop it from the text.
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

  app.get<{ Params: { slug: string } }>('/categoria/:slug/', async (request, reply) => {
    const category = await store.categoryBySlug(request.params.slug);
    if (!category) return html(reply, notFoundPage, 404);
    // A known category without posts still answers 200, with an empty list; only an unknown slug
    // is a 404.
    const posts = (await store.list({ count: 20, offset: 0, categoryId: category.id }))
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

  app.get<{ Params: { slug: string } }>('/autor/:slug/', async (request, reply) => {
    // The author is looked up only for the name and the 404; no posts are listed here.
    const author = await store.authorBySlug(request.params.slug);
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
}
