/*
 * Mounts the root navigator over fake replies and a phone with fixed insets, opens screens through
 * a navigation ref, and reads back what the status bar was told and how much room a list leaves at
 * its foot. Tests wait for the main screen's search label before they navigate, then for something
 * the opened screen draws before they check it.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import {
  StatusBar,
  StyleSheet,
  type StatusBarProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { http, HttpResponse, server, startFakeNetwork } from '../test/http';
import { makePost } from '../test/fixtures';
import { RootNavigator } from './navigation';
import type { RootStackParamList } from './routes/routes';

// The screens start-up does not draw come in a later chunk; the tests start with them in.
beforeAll(() => import('./laterScreens'));

// Every list holds one post or one category: only the screens' edges matter here.
startFakeNetwork();
const post = makePost(7);
// Handlers are tried in order, so the category route stands before the catch-all; the other way
// round, the directory would be given a post.
beforeEach(() =>
  server.use(
    http.get('*/lista_categorias/*', () => HttpResponse.json([{ id: 3, name: 'Política' }])),
    http.all('*', () => HttpResponse.json([post])),
  ),
);

// A phone drawn edge to edge: a status bar 47 high and a home indicator 34 high.
const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

/**
 * The initial metrics hand the provider its insets at once; without them it would draw no children
 * until a measurement arrived.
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
type Ref = ReturnType<typeof renderGraph>;

/** What the status bar was last told: its icons' style, and whether it is hidden. */
function statusBar(): StatusBarProps {
  // Props of mounted bars are laid over the last setBarStyle call, and among those bars the later
  // ones win. With neither a call nor a bar, barStyle is undefined.
  const styled = jest.mocked(StatusBar.setBarStyle).mock.calls.at(-1);
  const drawn = screen.UNSAFE_queryAllByType(StatusBar).map((bar) => bar.props as StatusBarProps);
  return Object.assign({ barStyle: styled?.[0] }, ...drawn) as StatusBarProps;
}
// statusBar() reads this spy's recorded calls, so the spy must be in place before a test renders.
beforeEach(() => jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const routes: [string, (ref: Ref) => void, string][] = [
  ['About', (ref) => ref.navigate('AboutUs'), 'About Us'],
  ['Contact', (ref) => ref.navigate('ContactUs'), 'Contact Us'],
  [
    'search results',
    (ref) => ref.navigate('SearchCategoriesList', { text: 'x' }),
    'Resultado da pesquisa',
  ],
  ['the category directory', (ref) => ref.navigate('Categories'), 'Categorias'],
  [
    "a category's posts",
    (ref) => ref.navigate('PostList', { rowData: { id: 3, name: 'Política' } }),
    'Política',
  ],
];

describe('the status bar', () => {
  it('has light icons over the main screen’s green header', async () => {
    renderGraph();
    await screen.findAllByLabelText('Pesquisar');
    expect(statusBar().barStyle).toBe('light-content');
  });

  it.each(routes)(
    'has dark icons over the white bar of %s, and light ones back on the main screen',
    async (_name, open, title) => {
      const ref = renderGraph();
      await screen.findAllByLabelText('Pesquisar');
      act(() => open(ref));
      await screen.findAllByText(title);
      expect(statusBar().barStyle).toBe('dark-content');
      act(() => ref.goBack());
      await screen.findAllByLabelText('Pesquisar');
      expect(statusBar().barStyle).toBe('light-content');
    },
  );

  it('is hidden over a post', async () => {
    const ref = renderGraph();
    await screen.findAllByLabelText('Pesquisar');
    act(() => ref.navigate('Details', { rowData: post }));
    await screen.findByTestId('details', {}, { timeout: 10_000 });
    // Only a mounted StatusBar can supply `hidden`, since the recorded calls add nothing but
    // barStyle.
    expect(statusBar().hidden).toBe(true);
  });
});

/** The bottom padding of the content of a list: the last one drawn among `lists`. */
function footOf(lists: unknown[]): number {
  // The climb starts at the match itself: a node that already has contentContainerStyle is used
  // directly, while a row's text leads up to the list around it. If no ancestor has the prop, the
  // walk ends on null and the flatten below throws.
  let node = lists.at(-1) as { parent: unknown; props: Record<string, unknown> } | null;
  while (node && node.props.contentContainerStyle === undefined) node = node.parent as never;
  return StyleSheet.flatten(node!.props.contentContainerStyle as StyleProp<ViewStyle>)
    .paddingBottom as number;
}

const postFeed = () => screen.findAllByTestId('post-feed');

describe('the foot of a list', () => {
  // 34 is the phone's bottom inset; the directory's content has 10 of its own besides, which makes
  // 44.
  it.each<[string, (ref: Ref) => void, () => Promise<unknown[]>, number]>([
    ['search results', (ref) => ref.navigate('SearchCategoriesList', { text: 'x' }), postFeed, 34],
    [
      'the category directory',
      (ref) => ref.navigate('Categories'),
      () => screen.findAllByText('Política'),
      10 + 34,
    ],
    [
      "a category's posts",
      (ref) => ref.navigate('PostList', { rowData: { id: 3, name: 'Política' } }),
      postFeed,
      34,
    ],
    // In a tab the bar below keeps clear of the home indicator itself.
    [
      'a category tab',
      (ref) => ref.navigate('MainScreen', { screen: 'Home', params: { screen: 'Politica' } }),
      postFeed,
      0,
    ],
  ])('on %s, the room under its last row', async (_name, open, lists, room) => {
    const ref = renderGraph();
    await screen.findAllByLabelText('Pesquisar');
    act(() => open(ref));
    // The lookup runs only after act has flushed the navigation: footOf takes the last match, and
    // an earlier search could end on a list of the main screen.
    expect(footOf(await lists())).toBe(room);
  });
});
