/*
 * Checks the two steps that lead from a web address to a post. `linkParts` splits the address into
 * host, path segments, possible slugs and ids, and `pickPost` then chooses among candidates from
 * several sites. Both are called directly with fixed data, without a server or a database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { linkParts, pickPost, type Candidate } from './permalinks';

describe('what an address says', () => {
  // An expected object lists only the parts that matter to its case, and undefined means that the
  // address is not accepted at all. Numbers are read with care: "archives/123" gives the id 123,
  // but "2026/12" is a date, and "0x10" is no id although `Number` would make it 16.
  const cases: [string, string, Partial<ReturnType<typeof linkParts>> | undefined][] = [
    [
      'a pretty permalink',
      'https://www.Exemplo.com.br/blog/2026/12/20/reforma-avanca/?utm_source=x#comentarios',
      {
        host: 'exemplo.com.br',
        segments: ['blog', '2026', '12', '20', 'reforma-avanca'],
        slugs: ['reforma-avanca'],
        queryId: null,
        pathId: null,
      },
    ],
    ['a port is kept', 'http://127.0.0.1:8081/noticias/x/', { host: '127.0.0.1:8081' }],
    ['the plain form', 'https://exemplo.com.br/?p=123', { slugs: [], queryId: 123, pathId: null }],
    ['an id after a word', 'https://exemplo.com.br/archives/123', { slugs: [], pathId: 123 }],
    ['a date archive is no id', 'https://exemplo.com.br/2026/12/', { slugs: [], pathId: null }],
    [
      'without rewrites, and with a suffix',
      'https://exemplo.com.br/index.php/2026/reforma.html',
      { segments: ['2026', 'reforma.html'], slugs: ['reforma'] },
    ],
    [
      'an encoded slug, both ways',
      'https://exemplo.com.br/%D0%BD%D0%BE%D0%B2%D0%BE%D1%81%D1%82%D1%8C/',
      { slugs: ['%d0%bd%d0%be%d0%b2%d0%be%d1%81%d1%82%d1%8c', 'новость'] },
    ],
    ['a broken escape stays as it came', 'https://exemplo.com.br/a%zz/', { slugs: ['a%zz'] }],
    ['"?p=" that is not an id', 'https://exemplo.com.br/?p=0x10', { queryId: null }],
    ['not a web address', 'javascript:alert(1)', undefined],
    ['not an address at all', 'noticias/x', undefined],
  ];
  for (const [name, address, expected] of cases) {
    it(name, () => {
      const parts = linkParts(address);
      if (expected === undefined) return assert.equal(parts, undefined);
      assert.ok(parts);
      // Picks from the result just the keys the case names, so the other parts are left unchecked.
      assert.deepEqual(
        Object.fromEntries(
          Object.keys(expected).map((key) => [key, parts[key as keyof typeof parts]]),
        ),
        expected,
      );
    });
  }
});

describe('which post an address names', () => {
  const news = 'https://exemplo.com.br/blog/';
  const other = 'https://outro.com.br/';
  const post = (siteBase: string, sitePostId: number, slug: string, link: string) => ({
    siteBase,
    sitePostId,
    slug,
    link,
    post: `${siteBase} ${sitePostId}`,
  });
  // Both sites have a post 7 with the slug "reforma", so neither id nor slug is enough without the
  // site. The first site lives under /blog/, which makes its path part of the match.
  const candidates: Candidate<string>[] = [
    post(news, 7, 'reforma', `${news}2026/12/20/reforma/`),
    post(news, 9, 'feira', `${news}2026/12/21/feira/`),
    post(other, 7, 'reforma', `${other}?p=7`),
    post(other, 12, 'campeonato', `${other}?p=12`),
  ];
  // The last row sets the two clues against each other: the slug "feira" belongs to post 9, but
  // "?p=7" decides and post 7 is chosen.
  const cases: [string, string, string | undefined][] = [
    ['its own link', `${news}2026/12/20/reforma/`, `${news} 7`],
    [
      'its link over http, with www, without the slash',
      'http://www.exemplo.com.br/blog/2026/12/20/reforma',
      `${news} 7`,
    ],
    ['its slug under another date', `${news}2025/01/01/reforma/`, `${news} 7`],
    ['its slug alone', `${news}reforma/`, `${news} 7`],
    ['"?p=" of the site, whatever the path', `${news}?p=9`, `${news} 9`],
    ["the same id on another site is that site's post", `${other}?p=7`, `${other} 7`],
    ["a plain site's link", `${other}?p=12&utm_source=x`, `${other} 12`],
    ['an id after a word', `${news}archives/9`, `${news} 9`],
    ['a slug of another site', `${other}feira/`, undefined],
    ["outside the site's path", 'https://exemplo.com.br/reforma/', undefined],
    ['another host', 'https://exemplo.com/blog/reforma/', undefined],
    ['an unknown id', `${news}?p=99`, undefined],
    ['"?p=" wins over a slug that names another post', `${news}feira/?p=7`, `${news} 7`],
  ];
  for (const [name, address, expected] of cases) {
    it(name, () => {
      const parts = linkParts(address);
      // Each address here can be read, so an undefined result below means that no candidate fits.
      assert.ok(parts);
      assert.equal(pickPost(parts, candidates), expected);
    });
  }
});
