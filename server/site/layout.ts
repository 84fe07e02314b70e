/*
 * Builds the HTML shell shared by the site's pages and sends markup with its status. The title is
 * escaped here while the body goes in as markup, so callers escape their own values first.
 */
import type { FastifyReply } from 'fastify';

import { escapeHtml } from '../text';

export function page(title: string, body: string): string {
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

export function html(reply: FastifyReply, markup: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').send(markup);
}

/**
 * Built once at load; callers pass the 404 themselves, since html() defaults to 200.
 */
export const notFoundPage = page(
  'Página não encontrada',
  '<h1>Página não encontrada</h1>\n<p><a href="/">Voltar ao início</a></p>',
);

export const errorPage = page(
  'Erro',
  '<h1>Não foi possível abrir a página</h1>\n<p><a href="/">Voltar ao início</a></p>',
);
