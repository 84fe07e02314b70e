import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Category, Post } from '../../services/records';

/** The category tabs inside the "Home" bottom tab; each feed gets its category id as text. */
export type CategoryTabParamList = {
  Home: undefined;
  Negocios: { id_categoria: string } | undefined;
  MercadoDeTrabalho: { id_categoria: string } | undefined;
  CienciaETecnologia: { id_categoria: string } | undefined;
  Politica: { id_categoria: string } | undefined;
  Educacao: { id_categoria: string } | undefined;
};

export type MainTabParamList = {
  Home: NavigatorScreenParams<CategoryTabParamList> | undefined;
  Favoritos: undefined;
  Mais: undefined;
};

export type RootStackParamList = {
  MainScreen: NavigatorScreenParams<MainTabParamList> | undefined;
  AboutUs: undefined;
  Bookmarks: undefined;
  Categories: undefined;
  ContactUs: undefined;
  FAQ: undefined;
  Home: undefined;
  More: undefined;
  /**
   * `rowData` when opened from a list; `id` alone when opened by address or notification;
   * `link` alone, a path under the publisher's site, when opened by one of the site's addresses.
   */
  Details: { rowData?: Post; id?: number; link?: string };
  /** `rowData` from the category directory; `id` alone when opened by address. */
  PostList: { rowData?: Category; id?: string | number; id_categoria?: string };
  SearchCategoriesList: { text: string };
};

/** The category tabs in order, with their labels and ids. */
export const categoryTabs = [
  { route: 'Negocios', label: 'Negócios', id_categoria: '6', path: 'negocios' },
  {
    route: 'MercadoDeTrabalho',
    label: 'Mercado de Trabalho',
    id_categoria: '5',
    path: 'mercado-de-trabalho',
  },
  {
    route: 'CienciaETecnologia',
    label: 'Ciência e Tecnologia',
    id_categoria: '4',
    path: 'ciencia-e-tecnologia',
  },
  { route: 'Politica', label: 'Política', id_categoria: '3', path: 'politica' },
  { route: 'Educacao', label: 'Educação', id_categoria: '11', path: 'educacao' },
] as const satisfies readonly {
  route: Exclude<keyof CategoryTabParamList, 'Home'>;
  label: string;
  id_categoria: string;
  path: string;
}[];

declare global {
  // React Navigation's documented way to type useNavigation() for every route.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges into the library's interface
    interface RootParamList extends RootStackParamList {}
  }
}
