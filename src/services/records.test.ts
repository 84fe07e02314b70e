import { makePost } from '../test/fixtures';
import {
  categoryLabel,
  categoryName,
  postImage,
  postTitle,
  siteIcon,
  siteName,
  type Post,
} from './records';

const media = { 'wp:featuredmedia': [{ source_url: 'http://127.0.0.1:8080/media/a.jpg' }] };
const term = (name: string) => ({ 'wp:term': [[{ id: 6, name }]] });

describe('display values of a post', () => {
  it.each<[string, Partial<Post>, ReturnType<typeof postImage>]>([
    [
      'its embedded image',
      { featured_media: 9, _embedded: { ...media, ...term('Negócios') } },
      { uri: 'http://127.0.0.1:8080/media/a.jpg' },
    ],
    [
      'the placeholder when featured_media is 0, even with media embedded',
      { featured_media: 0, _embedded: { ...media, ...term('Negócios') } },
      'placeholder',
    ],
    [
      'the placeholder when the media is missing',
      { featured_media: 9, _embedded: term('Negócios') },
      'placeholder',
    ],
    [
      'the placeholder without _embedded',
      { featured_media: 9, _embedded: undefined },
      'placeholder',
    ],
  ])('post image: %s', (_name, fields, expected) => {
    expect(postImage(makePost(1, fields))).toEqual(expected);
  });

  it.each<[string, string, ReturnType<typeof siteIcon>]>([
    [
      'the site icon',
      'http://127.0.0.1:8080/media/icon.png',
      { uri: 'http://127.0.0.1:8080/media/icon.png' },
    ],
    ['the placeholder for an empty icon', '', 'placeholder'],
  ])('site icon: %s', (_name, url_icon, expected) => {
    expect(siteIcon(makePost(1, { url_icon }))).toEqual(expected);
  });

  it.each<[string, Partial<Post>, string]>([
    [
      'the first term of the first group',
      { _embedded: { 'wp:term': [[{ name: 'Política' }, { name: 'Outra' }], [{ name: 'tag' }]] } },
      'Política',
    ],
    [
      'decoded references',
      { _embedded: term('Ci&#234;ncia &amp; Tecnologia') },
      'Ciência & Tecnologia',
    ],
    ['empty without terms', { _embedded: { 'wp:term': [[]] } }, ''],
    ['empty without _embedded', { _embedded: undefined }, ''],
  ])('category label: %s', (_name, fields, expected) => {
    expect(categoryLabel(makePost(1, fields))).toBe(expected);
  });

  it.each([
    ['Reforma &#8211; o que muda', 'Reforma – o que muda'],
    ['&#8220;Vamos crescer&#8221;, diz ministro', '“Vamos crescer”, diz ministro'],
    ['Pesquisa &#038; inovação', 'Pesquisa & inovação'],
    ['<b>negrito</b> fica como texto', '<b>negrito</b> fica como texto'],
    ['&amp;lt;script&amp;gt;', '&lt;script&gt;'],
  ])('title %j reads %j', (rendered, expected) => {
    expect(postTitle(makePost(1, { title: { rendered } }))).toBe(expected);
  });

  it('decodes site and category names too', () => {
    expect(siteName(makePost(1, { nome_site: 'Folha &#8211; Vale' }))).toBe('Folha – Vale');
    expect(categoryName({ id: 3, name: 'Pol&iacute;tica' })).toBe('Política');
  });
});
