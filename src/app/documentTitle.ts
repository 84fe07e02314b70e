import { manifest } from './config/manifest';

/** What each route's page is called where the screen itself does not say (by `title`). */
const routeTitles: Record<string, string> = {
  Favoritos: 'Favoritos',
  Bookmarks: 'Favoritos',
  Mais: 'Mais opções',
  More: 'Mais opções',
  SearchCategoriesList: 'Resultado da pesquisa',
  ContactUs: 'Contact Us',
  AboutUs: 'About Us',
  Categories: 'Categorias',
  FAQ: 'FAQ',
};

/**
 * The browser's title for the screen in front: its own title (a post's headline, a category's
 * name) or the route's, followed by the app's name; the latest news is the app's name alone.
 * Route names are never shown.
 */
export function documentTitle(routeName: string | undefined, ownTitle: string | undefined): string {
  const title = ownTitle?.trim() || (routeName ? routeTitles[routeName] : undefined);
  return title ? `${title} – ${manifest.displayName}` : manifest.displayName;
}
