import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flatStyle, type RenderedNode } from '../test/rendered';
import { http, HttpResponse, server, startFakeNetwork } from '../test/http';
import { RootNavigator } from './navigation';
import type { RootStackParamList } from './routes/routes';

// Every list comes back empty; only where the title bars sit matters here.
startFakeNetwork();
beforeEach(() => server.use(http.all('*', () => HttpResponse.json([]))));

// A phone drawn edge to edge, with a notch or a status bar 47 high.
const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

/**
 * The initial metrics supply the insets at the first draw; without them the provider would hold
 * back its children until a native measurement arrived. The returned ref is how the tests
 * navigate.
 */
function renderGraph() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={phone}>
      <NavigationContainer ref={ref}>
        <RootNavigator />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return ref;
}

/** The bar that holds a title: the nearest view above its text. */
function barOf(title: string): RenderedNode {
  // The main screen stays mounted under a pushed one, so a text can occur more than once; the last
  // match belongs to the screen drawn latest.
  let node: RenderedNode | null = (screen.getAllByText(title).at(-1) as unknown as RenderedNode)
    .parent;
  while (node && node.type !== 'View') node = node.parent;
  return node!;
}

/**
 * A bar without top padding counts as 0, the same as one padded by 0.
 */
const topOf = (title: string) => flatStyle(barOf(title)).paddingTop ?? 0;

type Ref = ReturnType<typeof renderGraph>;

describe('title bars and the status bar', () => {
  // Each row gives a case name, the title to look for, the expected top padding and the step that
  // opens the screen. Favoritos and Mais opções appear twice, since the same screen must pad
  // itself differently on the stack and in a tab.
  it.each<[string, string, number, (ref: Ref) => void]>([
    ['About', 'About Us', 47, (ref) => ref.navigate('AboutUs')],
    ['Contact', 'Contact Us', 47, (ref) => ref.navigate('ContactUs')],
    ['More on the stack', 'Mais opções', 47, (ref) => ref.navigate('More')],
    ['Favorites on the stack', 'Favoritos', 47, (ref) => ref.navigate('Bookmarks')],
    ['the category directory', 'Categorias', 47, (ref) => ref.navigate('Categories')],
    [
      'search results',
      'Resultado da pesquisa',
      47,
      (ref) => ref.navigate('SearchCategoriesList', { text: 'juros' }),
    ],
    // Below the main header, which keeps clear of the status bar itself.
    [
      'the Favoritos tab',
      'Favoritos',
      0,
      (ref) => ref.navigate('MainScreen', { screen: 'Favoritos' }),
    ],
    ['the Mais tab', 'Mais opções', 0, (ref) => ref.navigate('MainScreen', { screen: 'Mais' })],
  ])('%s: the bar of "%s" is padded %d at the top', async (_name, title, top, go) => {
    const ref = renderGraph();
    // The ref can only navigate once the navigator is mounted, which the header's presence shows.
    await screen.findByTestId('app-header');
    act(() => go(ref));
    // These screens load lazily, so the title appears some time after the navigation.
    await screen.findAllByText(title);
    expect(topOf(title)).toBe(top);
    // The bar grows by its padding, which leaves 57 for the title in both places: 104 in all on
    // the stack, 57 in a tab.
    expect(flatStyle(barOf(title)).height).toBe(57 + top);
  });

  // On the stack the category list's own title bar keeps clear of the status bar; in a tab the
  // list starts right under the main header.
  it('the category list on the stack has its bar padded 47 at the top', async () => {
    const ref = renderGraph();
    await screen.findByTestId('app-header');
    act(() => ref.navigate('PostList', { id: '6' }));
    await screen.findAllByText('Categoria');
    expect(topOf('Categoria')).toBe(47);
  });

  it('the category list in a category tab is padded 0 at the top', async () => {
    const ref = renderGraph();
    await screen.findByTestId('app-header');
    act(() => ref.navigate('MainScreen', { screen: 'Home', params: { screen: 'Negocios' } }));
    const feeds = await screen.findAllByTestId('post-feed');
    let holder = (feeds.at(-1) as unknown as RenderedNode).parent;
    while (holder && holder.type !== 'View') holder = holder.parent;
    expect(flatStyle(holder!).paddingTop ?? 0).toBe(0);
  });

  // The header keeps 60 for its content below the inset: 60 + 47 = 107.
  it('pads the main header by the top inset', async () => {
    renderGraph();
    expect(
      flatStyle((await screen.findByTestId('app-header')) as unknown as RenderedNode),
    ).toMatchObject({
      paddingTop: 47,
      height: 107,
    });
  });
});
