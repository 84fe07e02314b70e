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

// Latin letters that carry no combining mark to drop, written as readers type them without it.
const PLAIN_LETTERS: Record<string, string> = {
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  ŋ: 'n',
  þ: 'th',
  ı: 'i',
};

/**
 * The words search sees in a text: folded like foldForSearch, compatibility forms too ("nº" is
 * "no", "ﬁ" is "fi"), cut at anything that is neither a letter nor a digit. Both engines index
 * these words as they are, so they find the same posts.
 */
export function searchWords(text: string): string[] {
  return (
    text
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLocaleLowerCase('pt-BR')
      .replace(/[æœßøđðłŋþı]/g, (c) => PLAIN_LETTERS[c] ?? c)
      .match(/[\p{L}\p{N}]+/gu) ?? []
  );
}

/** What a post is found by: its title, excerpt and body as plain text, in words. */
export function searchText(...plainParts: string[]): string {
  return searchWords(plainParts.join(' ')).join(' ');
}

/**
 * A search as the indexes take it: one entry per word the reader typed, each the words it holds
 * ("6,8%" holds "6" and "8", to be found side by side). Every entry must match, its last word as
 * a word beginning. Typed text with no letter or digit in it gives no entry.
 */
export function searchTerms(query: string): string[][] {
  return query
    .split(/\s+/)
    .map(searchWords)
    .filter((words) => words.length > 0);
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
