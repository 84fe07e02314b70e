import { type NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { log } from '../platform/log';
import { renderApp } from '../test/app';
import { makePost } from '../test/fixtures';
import { pathFromState, stateFromPath } from './routes/linking';

// Screens are stood in for by a line that shows which one is up and with what parameters.
// One named in `mockBroken` fails while drawing.
const mockBroken = new Set<string>();
/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outside names
 * only when these begin with "mock", so the prefix of this function and of `mockBroken` must stay.
 */
function mockScreen(name: string) {
  return function Stand({ route }: { route: { params?: object } }) {
    if (mockBroken.has(name)) throw new Error(`${name} fails to draw`);
    return <Text testID="screen">{`${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  };
}
jest.mock('../screens/HomeScreen', () => mockScreen('HomeScreen'));
jest.mock('../screens/PostListScreen', () => mockScreen('PostListScreen'));
jest.mock('../screens/BookmarksScreen', () => mockScreen('BookmarksScreen'));
jest.mock('../screens/MoreScreen', () => mockScreen('MoreScreen'));
jest.mock('../screens/CategoriesScreen', () => mockScreen('CategoriesScreen'));

// The app fetches the screens it does not start on once idle; the tests start with them in.
beforeAll(() => import('./laterScreens'));

/**
 * Follows the focused route down through nested navigators and lists the names, outermost first.
 * It stops at a route without a state of its own, which is a plain screen or a navigator not yet
 * drawn.
 */
function focusedPath(state: NavigationState | undefined): string[] {
  const names: string[] = [];
  let current: NavigationState | undefined = state;
  while (current) {
    // A state parsed from an address may carry no index; its last route is then taken as the
    // focused one.
    const route = current.routes[current.index ?? current.routes.length - 1]!;
    names.push(route.name);
    current = route.state as NavigationState | undefined;
  }
  return names;
}

describe('navigation graph', () => {
  it('starts on the main screen, bottom tab Home, category tab Home', async () => {
    const ref = renderApp();
    expect(await screen.findByText('HomeScreen {}')).toBeTruthy();
    expect(focusedPath(ref.getRootState())).toEqual(['MainScreen', 'Home', 'Home']);
    // The header logo and the first bottom tab both lead home.
    expect(screen.getAllByLabelText('Início')).toHaveLength(2);
    expect(screen.getByLabelText('Favoritos')).toBeTruthy();
    expect(screen.getByLabelText('Mais')).toBeTruthy();
  });

  it.each([
    ['Negocios', '6'],
    ['MercadoDeTrabalho', '5'],
    ['CienciaETecnologia', '4'],
    ['Politica', '3'],
    ['Educacao', '11'],
  ] as const)('the category tab %s gives the feed the id %j as text', async (tab, id) => {
    const ref = renderApp();
    await screen.findByText('HomeScreen {}');
    // The outer `screen` picks the bottom tab and the inner one the category tab inside it.
    act(() => ref.navigate('MainScreen', { screen: 'Home', params: { screen: tab } }));
    // The quotes printed by JSON.stringify are part of the match, so a numeric id would fail here.
    expect(await screen.findByText(`PostListScreen {"id_categoria":"${id}"}`)).toBeTruthy();
  });
});

describe('a screen that fails to draw', () => {
  beforeEach(() => {
    // React reports errors caught by a boundary on the console; muting it keeps the expected
    // failures out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The set is shared by the whole file, so a name left in it would break that screen in later
    // tests.
    mockBroken.clear();
    jest.restoreAllMocks();
  });

  it.each([
    ['the home feed', 'HomeScreen', () => undefined],
    [
      'a category tab',
      'PostListScreen',
      (ref: Ref) => ref.navigate('MainScreen', { screen: 'Home', params: { screen: 'Politica' } }),
    ],
    [
      'the favorites tab',
      'BookmarksScreen',
      (ref: Ref) => ref.navigate('MainScreen', { screen: 'Favoritos' }),
    ],
  ])('%s shows its fallback while the tabs and header work on', async (_case, name, open) => {
    mockBroken.add(name);
    const ref = renderApp();
    // The home feed's `open` does nothing, as that screen is already in front at start.
    act(() => open(ref));
    expect(await screen.findByText('Não foi possível mostrar esta tela.')).toBeTruthy();
    // A tab's fallback has no way back, because the tab bar and header remain to leave by.
    expect(screen.queryByLabelText('Voltar')).toBeNull();
    expect(log.error).toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Mais'));
    expect(await screen.findByText('MoreScreen {}')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Pesquisar'));
    expect(await screen.findByLabelText('Texto da pesquisa')).toBeTruthy();
  });

  it('a tab drawn again by its retry shows the screen once it draws', async () => {
    mockBroken.add('HomeScreen');
    renderApp();
    await screen.findByText('Não foi possível mostrar esta tela.');
    mockBroken.clear();
    fireEvent.press(screen.getByLabelText('Tentar novamente'));
    expect(await screen.findByText('HomeScreen {}')).toBeTruthy();
  });

  it('a screen of the stack offers the way back to where the reader was', async () => {
    mockBroken.add('CategoriesScreen');
    const ref = renderApp();
    await screen.findByText('HomeScreen {}');
    act(() => ref.navigate('Categories'));
    await screen.findByText('Não foi possível mostrar esta tela.');
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(await screen.findByText('HomeScreen {}')).toBeTruthy();
    // Going back must uncover the same main screen with its tabs where they were, not just any
    // screen showing the feed.
    expect(focusedPath(ref.getRootState())).toEqual(['MainScreen', 'Home', 'Home']);
  });
});

/**
 * Types are erased before the tests run, so the tables above can use this one ahead of its
 * declaration.
 */
type Ref = ReturnType<typeof renderApp>;

describe('addresses', () => {
  it.each([
    ['/', ['MainScreen', 'Home', 'Home'], undefined],
    ['/educacao', ['MainScreen', 'Home', 'Educacao'], undefined],
    ['/favoritos', ['MainScreen', 'Favoritos'], undefined],
    ['/mais', ['MainScreen', 'Mais'], undefined],
    ['/post/812', ['Details'], { id: 812 }],
    ['/busca?q=pre%C3%A7o%20%26%20juros', ['SearchCategoriesList'], { text: 'preço & juros' }],
    ['/busca', ['SearchCategoriesList'], { text: '' }],
    ['/categorias', ['Categories'], undefined],
    ['/categoria/6', ['PostList'], { id: '6' }],
    ['/contato', ['ContactUs'], undefined],
    ['/sobre', ['AboutUs'], undefined],
    ['/faq', ['FAQ'], undefined],
    // Any other address is taken for a post's on the publisher's site.
    ['/noticias/rede-5g/', ['Details'], { link: 'noticias/rede-5g/' }],
    [
      '/2026/12/20/reforma/?utm_source=x',
      ['Details'],
      { link: '2026/12/20/reforma/?utm_source=x' },
    ],
    ['/negocios/reforma/', ['Details'], { link: 'negocios/reforma/' }],
    ['/?p=123', ['Details'], { link: '?p=123' }],
    ['/?utm_source=x&p=123', ['Details'], { link: '?utm_source=x&p=123' }],
    ['/?utm_source=x', ['MainScreen', 'Home', 'Home'], undefined],
  ])('%s opens %j', (path, names, params) => {
    // The query matters even at the root: "/?p=123" opens a post, while "/?utm_source=x" stays on
    // the home feed.
    const state = stateFromPath(path) as unknown as NavigationState | undefined;
    const top = state!.routes[state!.routes.length - 1]!;
    // The address may put its screen above the main one, so the walk is started from the last
    // route of the stack.
    expect(focusedPath({ ...state!, index: state!.routes.length - 1 } as NavigationState)).toEqual(
      names,
    );
    // Rows with undefined check the route names only.
    if (params) expect(top.params).toEqual(params);
  });

  it('opens a stack route above the main screen, so back leads home', () => {
    const state = stateFromPath('/post/5') as unknown as NavigationState;
    // The parsed state needs both routes: with Details alone, there would be nothing beneath it to
    // go back to.
    expect(state.routes.map((route) => route.name)).toEqual(['MainScreen', 'Details']);
  });

  it.each([
    ['a post opened from a list', { name: 'Details', params: { rowData: makePost(5) } }, '/post/5'],
    [
      'a category from the directory',
      { name: 'PostList', params: { rowData: { id: 6, name: 'Negócios' } } },
      '/categoria/6',
    ],
    ['a search', { name: 'SearchCategoriesList', params: { text: 'a&b c' } }, '/busca?q=a%26b%20c'],
    [
      'a site address being looked up',
      { name: 'Details', params: { link: '2026/12/20/reforma/?p=7' } },
      '/2026/12/20/reforma/?p=7',
    ],
    [
      'a site address once its post came',
      { name: 'Details', params: { link: undefined, id: 7, rowData: makePost(7) } },
      '/post/7',
    ],
  ])('the address of %s names it without the record', (_name, route, expected) => {
    // Only the route itself is passed, without the main screen below it. For the opened post, id 5
    // is read out of `rowData` and nothing else of the record reaches the address.
    const path = pathFromState({ routes: [route] } as Parameters<typeof pathFromState>[0]);
    expect(path).toBe(expected);
  });
});
