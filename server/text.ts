import { decode } from 'html-entities';

/** Plain text of an HTML fragment: tags dropped, character references decoded. */
export function plainText(html: string): string {
  return decode(html.replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The form both stored text and search text take before matching: lower case without accents,
 * so "EDUCAÇÃO", "educação" and "educacao" all find the same posts.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('pt-BR');
}

/** A LIKE pattern matching `text` anywhere, with its own % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const MAX_SLUG = 90;

export function slugify(text: string): string {
  let slug = foldForSearch(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // Long titles lose whole words from the end.
  if (slug.length > MAX_SLUG) {
    const cut = slug.slice(0, MAX_SLUG + 1).lastIndexOf('-');
    slug = slug.slice(0, cut > 0 ? cut : MAX_SLUG);
  }
  return slug || 'post';
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** WordPress-style excerpt: the first paragraph's text, cut at a word, as HTML. */
export function excerptOf(contentHtml: string, maxWords = 40): string {
  const first = /<p>([\s\S]*?)<\/p>/.exec(contentHtml)?.[1] ?? '';
  // Stay in HTML: tags go, but character references remain as they were written.
  const words = first
    .replace(/<[^>]*>/g, '')
    .split(/\s+/)
    .filter(Boolean);
  const cut = words.length > maxWords;
  return `<p>${words.slice(0, maxWords).join(' ')}${cut ? ' [&hellip;]' : ''}</p>\n`;
}
