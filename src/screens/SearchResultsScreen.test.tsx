import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../app/routes/routes';
import { log } from '../platform/log';
import {
  answerInTurn,
  brokenReply,
  postsReply,
  pullToRefresh,
  retryOnce,
  shownTitles,
} from '../test/feed';
import { at, HttpResponse, recordRequests, startFakeNetwork } from '../test/http';
import SearchResultsScreen from './SearchResultsScreen';

startFakeNetwork();
const requests = recordRequests();
/**
 * The same path as a category page; a search is told apart by its `pesquisa` query value.
 */
const searchPage = at('importador/lista_posts/10/0');
const answerSearch = (...replies: (() => Response)[]) => answerInTurn(searchPage, ...replies);

beforeEach(() => {
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator<RootStackParamList>();

function MainStandIn() {
  return <Text>Tela principal</Text>;
}

/** The results above the main screen, as a search from the header leaves them. */
function renderResults(text: string) {
  // Starts with both routes already in the stack and the results on top, so there is a screen to
  // go back to.
  render(
    <NavigationContainer
      initialState={{
        routes: [{ name: 'MainScreen' }, { name: 'SearchCategoriesList', params: { text } }],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainScreen" component={MainStandIn} />
        <Stack.Screen name="SearchCategoriesList" component={SearchResultsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * `queryByText` gives null instead of throwing, so the bar's absence can be checked too.
 */
const titleBar = () => screen.queryByText('Resultado da pesquisa');

describe('search results', () => {
  it('shows only the busy indicator until the reply, then the matches under the title bar', async () => {
    answerSearch(postsReply(3));
    renderResults('economia');
    // Checked before anything is awaited, while the reply can't have been shown yet.
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(titleBar()).toBeNull();

    await waitFor(() => expect(shownTitles()).toEqual(['Notícia 1', 'Notícia 2', 'Notícia 3']));
    expect(titleBar()).toBeTruthy();
    expect(new URL(requests[0]!.url).searchParams.get('pesquisa')).toBe('economia');
  });

  it('a search with no match shows "Search Result not Found" under the title bar', async () => {
    answerSearch(() => HttpResponse.json([]));
    renderResults('xyzzy');
    expect(await screen.findByText('Search Result not Found')).toBeTruthy();
    // An empty reply is a search that worked, so the failure message must not appear, though a
    // retry is still offered.
    expect(screen.queryByText('Não foi possível fazer a busca')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
    expect(titleBar()).toBeTruthy();
  });

  it('two refreshes leave each post once', async () => {
    // One reply, posts 1 to 5, is given for all three loads: a refresh that appended instead of
    // replacing would repeat titles.
    answerSearch(postsReply(5));
    renderResults('economia');
    await screen.findByLabelText(/^Notícia 5,/);
    await pullToRefresh();
    await pullToRefresh();
    expect(shownTitles()).toEqual([
      'Notícia 1',
      'Notícia 2',
      'Notícia 3',
      'Notícia 4',
      'Notícia 5',
    ]);
    // The first load and two refreshes. Without this count, a pull that asked for nothing would
    // pass too.
    expect(requests).toHaveLength(3);
  });

  it('a failed refresh keeps the list and lowers the indicator', async () => {
    answerSearch(postsReply(2), brokenReply);
    renderResults('economia');
    await screen.findByLabelText(/^Notícia 2,/);
    await pullToRefresh();
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(shownTitles()).toEqual(['Notícia 1', 'Notícia 2']);
  });
});

describe('a search whose first load failed', () => {
  const failures = [
    ['an unreadable reply', brokenReply],
    ['a network failure', () => HttpResponse.error()],
  ] as const;
  const ways = [
    ['pull', pullToRefresh],
    ['retry', retryOnce],
  ] as const;
  // Two failures times two ways to try again make four cases. In each, the first reply fails and
  // the second brings two posts.
  it.each(failures.flatMap((failure) => ways.map((way) => [...failure, ...way] as const)))(
    'after %s says so, offers the back arrow, and a %s loads it',
    async (_case, failure, _way, again) => {
      answerSearch(failure, postsReply(2));
      renderResults('economia');
      expect(await screen.findByText('Não foi possível fazer a busca')).toBeTruthy();
      expect(screen.queryByText('Search Result not Found')).toBeNull();
      expect(titleBar()).toBeTruthy();
      expect(screen.getByLabelText('Voltar')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
      expect(screen.queryByLabelText('Carregando')).toBeNull();
      expect(log.error).toHaveBeenCalledTimes(1);

      // The error count is checked before this step, so it covers the first load alone.
      await again();
      expect(shownTitles()).toEqual(['Notícia 1', 'Notícia 2']);
    },
  );
});
