import type { Post } from '../services/records';

/** A post as the content service sends it, with just the fields the app reads. */
export function makePost(id: number, overrides: Partial<Post> = {}): Post {
  return {
    id,
    date: '2026-12-22T10:00:00',
    link: `http://127.0.0.1:8081/noticias/post-${id}/`,
    title: { rendered: `Notícia ${id}` },
    content: { rendered: `<p>Corpo da notícia ${id}</p>` },
    featured_media: 100 + id,
    _embedded: {
      'wp:featuredmedia': [{ source_url: `http://127.0.0.1:8080/media/${id}.jpg` }],
      'wp:term': [[{ id: 6, name: 'Negócios' }], []],
    },
    nome_site: 'Diário de Teste',
    url_icon: 'http://127.0.0.1:8080/media/icon.png',
    ...overrides,
  };
}

/** `count` posts with consecutive ids from `first`. */
export function makePosts(count: number, first = 1): Post[] {
  return Array.from({ length: count }, (_, index) => makePost(first + index));
}
