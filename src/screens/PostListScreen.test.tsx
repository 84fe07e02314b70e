import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { categoryTabs, type RootStackParamList } from '../app/routes/routes';
import { log } from '../platform/log';
import { openShareSheet } from '../platform/share';
import { renderApp } from '../test/app';
import { makePosts } from '../test/fixtures';
import {
  answerInTurn,
  brokenReply,
  postsReply,
  pullToRefresh,
  retryOnce,
  shownTitles,
} from '../test/feed';
import { at, HttpResponse, recordRequests, startFakeNetwork } from '../test/http';
import PostListScreen from './PostListScreen';

// Resolves to 'shared', the outcome the share test expects in the log, without opening a real
// sheet.
jest.mock('../platform/share', () => ({ openShareSheet: jest.fn(async () => 'shared') }));
// The home feed renders nothing, which keeps its requests and cards out of the ones counted here.
jest.mock('../screens/HomeScreen', () => () => null);

startFakeNetwork();
const requests = recordRequests();
const categoryPage = at('importador/lista_posts/10/0');

// The app fetches the screens it does not start on once idle; the tests start with them in.
beforeAll(() => import('../app/laterScreens'));

beforeEach(() => {
  // Keeps expected failures out of the test output and lets a test count them. The spies are made
  // anew for each test, so `toHaveBeenCalledTimes(1)` counts that test's errors alone.
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The ids in request order, as query text; a request to this path without the parameter would show
 * up as null.
 */
const categoryIds = () =>
  requests
    .map((request) => new URL(request.url))
    .filter((url) => url.pathname.endsWith('lista_posts/10/0'))
    .map((url) => url.searchParams.get('id_categoria'));

const answerCategory = (...replies: (() => Response)[]) => answerInTurn(categoryPage, ...replies);

const Stack = createNativeStackNavigator<RootStackParamList>();

function DetailsStandIn({ route }: { route: { params: RootStackParamList['Details'] } }) {
  return <Text>{`Details of ${route.params.rowData?.id}`}</Text>;
}

function renderFeed(params: RootStackParamList['PostList']) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="PostList" component={PostListScreen} initialParams={params} />
        <Stack.Screen name="Details" component={DetailsStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('category tabs', () => {
  it.each(categoryTabs.map((tab) => [tab.label, tab.route, tab.id_categoria] as const))(
    'the tab %s asks for its own category page (%s, id %s)',
    async (_label, route, id) => {
      answerCategory(postsReply(10));
      const ref = renderApp();
      // The container can't handle a navigation before it is ready, so the call waits for it.
      await waitFor(() => expect(ref.isReady()).toBe(true));
      // The tab sits two navigators down: MainScreen, then Home, then the category's own route.
      act(() => ref.navigate('MainScreen', { screen: 'Home', params: { screen: route } }));
      expect(await screen.findByLabelText(/^Notícia 1,/)).toBeTruthy();
      expect(categoryIds()).toEqual([id]);
    },
  );

  it('loads each tab once, however often the reader comes back to it', async () => {
    answerCategory(postsReply(10));
    const ref = renderApp();
    await waitFor(() => expect(ref.isReady()).toBe(true));
    // Four presses must leave two requests, 11 for Educação and 3 for Política. A tab visited
    // earlier may still be mounted with a Notícia 1 of its own, which is why more than one match
    // is accepted.
    for (const tab of ['Educação', 'Política', 'Educação', 'Política']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      await waitFor(() =>
        expect(screen.getAllByLabelText(/^Notícia 1,/).length).toBeGreaterThan(0),
      );
    }
    expect(categoryIds()).toEqual(['11', '3']);
  });
});

describe('where the category id comes from', () => {
  // One row for each param that `categoryIdOf` looks at. The directory's id is the number 8 but is
  // expected as '8', because it is read back from the request's address.
  it.each([
    ['a category tab', { id_categoria: '11' }, '11'],
    ['a record from the category directory', { rowData: { id: 8, name: 'Esportes' } }, '8'],
    ['the address /categoria/6', { id: '6' }, '6'],
  ])('%s', async (_from, params, id) => {
    answerCategory(postsReply(3));
    renderFeed(params);
    expect(await screen.findByLabelText(/^Notícia 1,/)).toBeTruthy();
    expect(categoryIds()).toEqual([id]);
  });

  // With no id in any of the params the screen rejects before calling the service, so the failure
  // reaches the log and the retry page without a request.
  it('a record without an id asks for nothing and is logged', async () => {
    renderFeed({ rowData: { name: 'Sem id' } });
    await waitFor(() => expect(log.error).toHaveBeenCalled());
    expect(requests).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
  });
});

describe('category feed', () => {
  it('lists the reply in order, each card opening its post and each footer sharing it', async () => {
    // `makePosts(3, 7)` makes posts 7, 8 and 9; reversed, the reply starts at 9, so a list sorted
    // upwards by id would fail the check.
    answerCategory(() => HttpResponse.json(makePosts(3, 7).reverse()));
    renderFeed({ id_categoria: '6' });
    await screen.findByLabelText(/^Notícia 9,/);
    expect(shownTitles()).toEqual(['Notícia 9', 'Notícia 8', 'Notícia 7']);

    // Index 1 is the second footer, that of post 8, the same post `makePosts(1, 8)` builds for the
    // expected link.
    fireEvent.press(screen.getAllByLabelText(/^Compartilhar: /)[1]!);
    expect(openShareSheet).toHaveBeenCalledWith({
      message: makePosts(1, 8)[0]!.link,
      dialogTitle: 'Compartilhar esta postagem',
    });
    // The outcome is known only after the share promise resolves, a moment after the press.
    await waitFor(() => expect(log.info).toHaveBeenCalledWith('share', 'shared'));

    fireEvent.press(screen.getByLabelText(/^Notícia 8,/));
    expect(await screen.findByText('Details of 8')).toBeTruthy();
  });

  it('an empty reply shows the empty state', async () => {
    answerCategory(() => HttpResponse.json([]));
    renderFeed({ id_categoria: '6' });
    expect(await screen.findByText('Sem postagens nesta categoria')).toBeTruthy();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  it('each refresh replaces the list: two refreshes leave ten posts, not twenty', async () => {
    // The replies carry posts 1 to 10, 11 to 20 and 21 to 30, so appended pages would show as
    // extra titles and a skipped refresh as old ones.
    answerCategory(postsReply(10, 1), postsReply(10, 11), postsReply(10, 21));
    renderFeed({ id_categoria: '6' });
    await screen.findByLabelText(/^Notícia 1,/);
    await pullToRefresh();
    await pullToRefresh();
    expect(shownTitles()).toEqual(makePosts(10, 21).map((post) => post.title.rendered));
  });

  it('a failed refresh keeps the list and lowers the indicator', async () => {
    answerCategory(postsReply(4), brokenReply);
    renderFeed({ id_categoria: '6' });
    await screen.findByLabelText(/^Notícia 1,/);
    await pullToRefresh();
    // The first load succeeded, so the one logged error belongs to the refresh.
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(shownTitles()).toEqual(['Notícia 1', 'Notícia 2', 'Notícia 3', 'Notícia 4']);
  });

  it('a refresh with no posts replaces the list with the empty state', async () => {
    answerCategory(postsReply(4), () => HttpResponse.json([]));
    renderFeed({ id_categoria: '6' });
    await screen.findByLabelText(/^Notícia 1,/);
    // Unlike a failed refresh, an empty reply is a valid answer, so the four posts must go.
    await pullToRefresh();
    expect(screen.getByText('Sem postagens nesta categoria')).toBeTruthy();
    expect(shownTitles()).toEqual([]);
  });
});

describe('no dead ends', () => {
  const firsts = [
    ['a failed first load', brokenReply, null],
    ['a network failure', () => HttpResponse.error(), null],
    ['an empty list', () => HttpResponse.json([]), 'Sem postagens nesta categoria'],
  ] as const;
  const ways = [
    ['pulled to refresh', pullToRefresh],
    ['retried', retryOnce],
  ] as const;
  // Crosses the three first loads with the two ways out, giving six cases. `text` is null for the
  // two failures, which are recognised by their single logged error instead of a message.
  it.each(firsts.flatMap((first) => ways.map((way) => [...first, ...way] as const)))(
    '%s shows a retry and can be %s',
    async (_case, first, text, _way, again) => {
      answerCategory(first, postsReply(2));
      renderFeed({ id_categoria: '6' });
      await screen.findByRole('button', { name: 'Tentar novamente' });
      if (text) expect(screen.getByText(text)).toBeTruthy();
      else expect(log.error).toHaveBeenCalledTimes(1);
      expect(screen.queryByLabelText('Carregando')).toBeNull();
      // The second queued reply holds two posts; their arrival must also take the retry button
      // away.
      await again();
      expect(shownTitles()).toEqual(['Notícia 1', 'Notícia 2']);
      expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
    },
  );
});
