import { documentTitle } from './documentTitle';

describe('the document title', () => {
  it.each([
    // route, the screen's own title, what the browser shows
    ['Home', undefined, 'Tavir News'],
    [undefined, undefined, 'Tavir News'],
    ['Negocios', 'Negócios', 'Negócios – Tavir News'],
    ['Favoritos', undefined, 'Favoritos – Tavir News'],
    ['Mais', undefined, 'Mais opções – Tavir News'],
    ['Details', 'Safra de café bate recorde', 'Safra de café bate recorde – Tavir News'],
    // Opened by address before the post has come: no route name instead of the headline.
    ['Details', undefined, 'Tavir News'],
    ['Details', '  ', 'Tavir News'],
    ['MainScreen', undefined, 'Tavir News'],
    ['SearchCategoriesList', undefined, 'Resultado da pesquisa – Tavir News'],
    ['ContactUs', undefined, 'Contact Us – Tavir News'],
    ['Categories', undefined, 'Categorias – Tavir News'],
    ['PostList', 'Educação', 'Educação – Tavir News'],
  ])('%s with title %j reads %j', (route, own, expected) => {
    expect(documentTitle(route, own)).toBe(expected);
  });
});
