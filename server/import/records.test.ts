import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { routeUrl, siteBase } from './api';
import { mayFollow } from './http';
import { checkIndex, checkPost, renamedTerms, type SiteCategory } from './records';

describe('site addresses', () => {
  const good: [string, string][] = [
    ['https://exemplo.com.br', 'https://exemplo.com.br/'],
    [' https://exemplo.com.br/blog ', 'https://exemplo.com.br/blog/'],
    ['http://127.0.0.1:8000/noticias/', 'http://127.0.0.1:8000/noticias/'],
  ];
  for (const [input, base] of good) {
    it(`takes "${input}" as ${base}`, () => assert.equal(siteBase(input), base));
  }
  const bad = [
    'exemplo.com.br',
    'ftp://exemplo.com.br/',
    'https://eu:senha@exemplo.com.br/',
    'https://exemplo.com.br/?p=1',
    'https://exemplo.com.br/#topo',
  ];
  for (const input of bad) {
    it(`refuses "${input}"`, () => assert.throws(() => siteBase(input)));
  }

  it('builds routes in both styles, under a sub-path', () => {
    const query = { per_page: '100', page: '2' };
    assert.equal(
      routeUrl('https://x.example/blog/', 'pretty', '/wp/v2/posts', query),
      'https://x.example/blog/wp-json/wp/v2/posts?per_page=100&page=2',
    );
    assert.equal(
      routeUrl('https://x.example/blog/', 'plain', '/wp/v2/posts', query),
      'https://x.example/blog/?rest_route=%2Fwp%2Fv2%2Fposts&per_page=100&page=2',
    );
  });
});

describe('the REST index', () => {
  const cases: [string, unknown, { name: string; icon: string } | undefined][] = [
    [
      'a name with entities and an icon',
      {
        name: 'Jornal &amp; Rádio',
        namespaces: ['wp/v2'],
        site_icon_url: 'https://x.example/i.png',
      },
      { name: 'Jornal & Rádio', icon: 'https://x.example/i.png' },
    ],
    [
      'no icon',
      { name: 'Jornal', namespaces: ['oembed/1.0', 'wp/v2'], site_icon_url: '' },
      { name: 'Jornal', icon: '' },
    ],
    [
      'an icon that is no web address',
      { name: 'Jornal', namespaces: ['wp/v2'], site_icon_url: 'javascript:alert(1)' },
      { name: 'Jornal', icon: '' },
    ],
    ['no wp/v2', { name: 'Jornal', namespaces: ['oembed/1.0'] }, undefined],
    ['a list', [], undefined],
  ];
  for (const [name, body, expected] of cases) {
    it(`reads ${name}`, () => assert.deepEqual(checkIndex(body), expected));
  }
});

describe('a post as the site lists it', () => {
  const post = (changes: Record<string, unknown> = {}) => ({
    id: 42,
    date: '2026-12-20T09:00:00',
    date_gmt: '2026-12-20T12:00:00',
    modified: '2026-12-20T10:00:00',
    modified_gmt: '2026-12-20T13:00:00',
    link: 'https://x.example/reforma/',
    title: { rendered: 'Reforma &#8220;já&#8221;' },
    content: { rendered: '<p>Texto <b>forte</b></p>', protected: false },
    excerpt: { rendered: '<p>Texto</p>', protected: false },
    featured_media: 9,
    categories: [3],
    tags: [],
    _links: { self: [{ href: 'https://x.example/wp-json/wp/v2/posts/42' }] },
    _embedded: {
      author: [{ id: 1, name: 'Ana', _links: {} }],
      'wp:featuredmedia': [{ id: 9, source_url: 'https://x.example/wp-content/uploads/a.jpg' }],
      'wp:term': [[{ id: 3, name: 'Política', _links: {} }], []],
      replies: [[{ id: 1 }]],
    },
    ...changes,
  });

  it('keeps the fields as sent, without links, the site id or unasked embeds', () => {
    const checked = checkPost(post());
    assert.ok(checked.ok);
    const { record, title, content, modified } = checked.value;
    assert.equal(title, 'Reforma “já”');
    assert.equal(content, 'Texto forte');
    assert.equal(modified, '2026-12-20T10:00:00');
    assert.equal('id' in record, false);
    assert.equal('_links' in record, false);
    assert.deepEqual(record._embedded, {
      author: [{ id: 1, name: 'Ana' }],
      'wp:featuredmedia': [{ id: 9, source_url: 'https://x.example/wp-content/uploads/a.jpg' }],
      'wp:term': [[{ id: 3, name: 'Política' }], []],
    });
    assert.deepEqual(record.title, { rendered: 'Reforma &#8220;já&#8221;' });
  });

  it('counts a featured image the site does not show as none', () => {
    const hidden = { ...post()._embedded, 'wp:featuredmedia': [{ code: 'rest_forbidden' }] };
    const checked = checkPost(post({ _embedded: hidden }));
    assert.ok(checked.ok);
    assert.equal(checked.value.record.featured_media, 0);
    assert.equal('wp:featuredmedia' in (checked.value.record._embedded as object), false);
  });

  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['a password', { content: { rendered: '', protected: true } }, /password/],
    ['a date with a zone', { date_gmt: '2026-12-20T12:00:00Z' }, /bad date_gmt/],
    ['no link', { link: 'not a link' }, /bad link/],
    ['no rendered title', { title: 'Reforma' }, /rendered title/],
    ['no excerpt', { excerpt: {} }, /excerpt/],
    ['a negative featured_media', { featured_media: -1 }, /featured_media/],
    ['no embedded category', { _embedded: { author: [] } }, /embedded category/],
  ];
  for (const [name, changes, reason] of refused) {
    it(`does not serve a post with ${name}`, () => {
      const checked = checkPost(post(changes));
      assert.equal(checked.ok, false);
      if (!checked.ok) {
        assert.equal(checked.id, 42);
        assert.match(checked.reason, reason);
      }
    });
  }
  it('cannot name a post without an id', () => {
    assert.deepEqual(checkPost({ title: 'x' }), { ok: false, id: null, reason: 'no post id' });
  });
});

describe('redirects', () => {
  const cases: [string, string, boolean][] = [
    ['http://x.example', 'http://x.example/blog/wp-json/', true],
    ['http://x.example', 'https://x.example/wp-json/', true],
    ['http://x.example:8080', 'https://x.example/wp-json/', true],
    ['http://x.example', 'https://x.example:8443/wp-json/', false],
    ['https://x.example', 'http://x.example/wp-json/', false],
    ['http://x.example', 'https://www.x.example/wp-json/', false],
    ['http://x.example', 'http://127.0.0.1/wp-json/', false],
    ['https://x.example', 'https://x.example.evil.example/', false],
  ];
  for (const [origin, target, follows] of cases) {
    it(`${follows ? 'follows' : 'does not follow'} ${origin} → ${target}`, () => {
      assert.equal(mayFollow(origin, new URL(target)), follows);
    });
  }
});

describe('a renamed category in stored posts', () => {
  const term = (id: number, name: string, slug: string, taxonomy = 'category') => ({
    id,
    link: `https://x.example/category/${slug}/`,
    name,
    slug,
    taxonomy,
  });
  const record = {
    title: { rendered: 'Nota' },
    _embedded: {
      author: [{ id: 1, name: 'Redação' }],
      'wp:term': [
        [term(7, 'Cultura', 'cultura'), term(3, 'Política', 'politica')],
        [term(7, 'Cultura', 'cultura', 'post_tag')],
      ],
    },
  };
  const site = (id: number, name: string, slug: string): [number, SiteCategory] => [
    id,
    { id, name, slug, description: '', link: `https://x.example/category/${slug}/` },
  ];
  const cases: [string, [number, SiteCategory][], unknown[][] | undefined][] = [
    [
      'takes the new name, slug and link, and leaves a tag of the same id',
      [site(7, 'Cultura e Lazer', 'cultura-lazer'), site(3, 'Política', 'politica')],
      [
        [term(7, 'Cultura e Lazer', 'cultura-lazer'), term(3, 'Política', 'politica')],
        [term(7, 'Cultura', 'cultura', 'post_tag')],
      ],
    ],
    [
      'changes nothing when every name holds',
      [site(7, 'Cultura', 'cultura'), site(3, 'Política', 'politica')],
      undefined,
    ],
    ['leaves a category the site no longer lists', [site(9, 'Esportes', 'esportes')], undefined],
  ];
  for (const [name, categories, terms] of cases) {
    it(name, () => {
      const renamed = renamedTerms(record, new Map(categories));
      if (terms === undefined) return assert.equal(renamed, undefined);
      assert.deepEqual(renamed, {
        ...record,
        _embedded: { ...record._embedded, 'wp:term': terms },
      });
    });
  }

  it('leaves a record without embedded terms', () => {
    assert.equal(renamedTerms({ title: 'x' }, new Map([site(7, 'A', 'a')])), undefined);
  });
});
