import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { settings } from '../config/settings';
import { addressId } from '../../services/records';
import { categoryTabs, type RootStackParamList } from './routes';

type AnyState = { routes: { name: string; params?: object; state?: AnyState }[] } & object;

/**
 * Built from the list that also registers the tabs, giving pairs such as Negocios to negocios, so
 * a new tab gets its address from there.
 */
const categoryScreens = Object.fromEntries(categoryTabs.map((tab) => [tab.route, tab.path]));

/**
 * The main screen and both Home levels have an empty path, so / resolves through all three.
 * Bookmarks, Home and More on the stack have paths apart from those of the tabs that show the same
 * screens.
 */
export const linkingConfig = {
  initialRouteName: 'MainScreen' as const,
  screens: {
    MainScreen: {
      path: '',
      screens: {
        Home: { path: '', screens: { Home: '', ...categoryScreens } },
        Favoritos: 'favoritos',
        Mais: 'mais',
      },
    },
    AboutUs: 'sobre',
    Bookmarks: 'meus-favoritos',
    Categories: 'categorias',
    ContactUs: 'contato',
    FAQ: 'faq',
    Home: 'inicio',
    More: 'opcoes',
    // Only digits name a post: "1e3" or "0x10" would otherwise open some other one.
    Details: { path: 'post/:id', parse: { id: addressId } },
    PostList: 'categoria/:id',
    SearchCategoriesList: 'busca',
  },
};

// Records travel in memory only; an address carries just what names them.
function addressParams(name: string, params: Record<string, unknown>): Record<string, unknown> {
  // Parameters the path doesn't use end up in the query. Dropping the tab's id keeps /negocios
  // from becoming /negocios?id_categoria=6, as the path already names the category.
  const {
    rowData,
    id_categoria: _tabId,
    ...rest
  } = params as {
    rowData?: { id?: unknown };
    id_categoria?: unknown;
    [key: string]: unknown;
  };
  if (name === 'Details' || name === 'PostList') {
    // An explicit id wins over the record's; a record with id 6 and no other id gives
    // /categoria/6.
    return { ...rest, id: rest.id ?? rowData?.id };
  }
  if (name === 'SearchCategoriesList') {
    const { text, ...others } = rest;
    return { ...others, q: text };
  }
  return rest;
}

/**
 * Returns a copy with new parameters at every depth and leaves the given state as it was.
 */
function mapRoutes(
  state: AnyState,
  map: (name: string, params: Record<string, unknown>) => Record<string, unknown>,
): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = map(route.name, (route.params ?? {}) as Record<string, unknown>);
      // Empty parameters go back to undefined, so a route that had none doesn't gain an empty
      // object.
      return {
        ...route,
        params: Object.keys(params).length > 0 ? params : undefined,
        state: route.state ? mapRoutes(route.state, map) : undefined,
      };
    }),
  };
}

/** A site address on its way to its post keeps its own path while it is being looked up. */
function siteAddressOnTop(state: AnyState): string | undefined {
  const top = state.routes.at(-1);
  const params = top?.params as { link?: unknown; id?: unknown; rowData?: unknown } | undefined;
  if (top?.name !== 'Details' || typeof params?.link !== 'string') return undefined;
  return params.id === undefined && params.rowData === undefined ? `/${params.link}` : undefined;
}

export function pathFromState(state: Parameters<typeof defaultPathFromState>[0]): string {
  const onItsWay = siteAddressOnTop(state as unknown as AnyState);
  if (onItsWay !== undefined) return onItsWay;
  const mapped = mapRoutes(state as unknown as AnyState, addressParams);
  return defaultPathFromState(mapped as unknown as typeof state, linkingConfig);
}

// WordPress's own form of every post's address, whatever the site's permalinks.
const PLAIN_POST = /^\/*\?(.*&)?p=\d/;

/**
 * Any address that is not one of the app's own is taken for a post's address on the
 * publisher's site (its path under the site): the post screen looks it up.
 */
function siteAddressState(path: string): ReturnType<typeof defaultStateFromPath> {
  const link = path.replace(/^\/+/, '');
  return {
    index: 1,
    routes: [{ name: 'MainScreen' }, { name: 'Details', params: { link } }],
  } as unknown as ReturnType<typeof defaultStateFromPath>;
}

export function stateFromPath(path: string): ReturnType<typeof defaultStateFromPath> {
  if (PLAIN_POST.test(path)) return siteAddressState(path);
  const state = defaultStateFromPath(path, linkingConfig);
  if (!state) return siteAddressState(path);
  const mapped = mapRoutes(state as unknown as AnyState, (name, params) => {
    if (name !== 'SearchCategoriesList') return params;
    const { q, ...rest } = params;
    return { ...rest, text: typeof q === 'string' ? q : '' };
  });
  return mapped as unknown as typeof state;
}

export const linking: LinkingOptions<RootStackParamList> = {
  // The publisher's own addresses reach the app through App Links and universal links.
  prefixes: ['dazuvide://', settings.siteUrl],
  config: linkingConfig,
  getPathFromState: pathFromState,
  getStateFromPath: stateFromPath,
};
