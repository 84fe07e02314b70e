/*
 * Drives the favorites screen inside real tab and stack navigators, with the network faked and the
 * stored ids written straight to AsyncStorage. A test stores ids under 'favorites', sets what the
 * service will reply, renders, then compares the card titles in order. Ids and replies have to be
 * in place before renderScreen, because the screen starts loading as soon as it is created. To
 * change the outcome midway, a test serves a new reply first and only then refreshes, retries or
 * comes back to the screen. The navigation ref and the recorded requests are shared by the whole
 * file.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { MainTabParamList, RootStackParamList } from '../app/routes/routes';
import { log } from '../platform/log';
import { makePost, makePosts } from '../test/fixtures';
import { serveFavoritesSource, serveSinglePosts } from '../test/favoritesNetwork';
import { HttpResponse, recordRequests, startFakeNetwork } from '../test/http';
import { OfflineCopies } from '../store/offlineCopies';
import BookmarksScreen from './BookmarksScreen';

startFakeNetwork();
/**
 * The exact request counts checked below hold only while this list contains nothing but the
 * running test's requests.
 */
const requests = recordRequests();

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<MainTabParamList>();

// Other screens are stood in for by a line naming them and their parameters.
function Stand({ route }: { route: { name: string; params?: object } }) {
  // Tests match this text whole, so the name, the single space and the JSON form all count; a
  // route without params prints {}.
  return <Text testID="stand">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * "Favoritos" comes first, so it is the tab shown at start. Labels are hidden so that the text
 * "Favoritos" can only come from the screen's own heading, which tests expect to find once, or not
 * at all in search mode.
 */
function Main() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false, tabBarShowLabel: false }}>
      <Tabs.Screen name="Favoritos" component={BookmarksScreen} />
      <Tabs.Screen name="Mais" component={Stand} />
    </Tabs.Navigator>
  );
}

/**
 * Lets a test navigate from outside the tree, as a tab press or a back gesture would.
 */
const ref = createNavigationContainerRef<RootStackParamList>();

async function renderScreen() {
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainScreen" component={Main} />
        <Stack.Screen name="Details" component={Stand} />
        <Stack.Screen name="SearchCategoriesList" component={Stand} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The tab bar clears its transition state on a 32 ms timer of its own: let it run in act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * The order of the ids matters: it is the order in which the cards are expected.
 */
const store = (ids: number[]) => AsyncStorage.setItem('favorites', JSON.stringify(ids));
/**
 * The title is read as the part of the card's label before its first comma, so a fixture title
 * containing a comma would be cut short. With no cards this gives an empty list instead of
 * throwing.
 */
const shownTitles = () =>
  screen
    .queryAllByTestId('post-card')
    .map((item) => String(item.props.accessibilityLabel).split(',')[0]);
/**
 * Counts only loads of the latest posts; requests for single posts go to other paths and are left
 * out.
 */
const sourceRequests = () =>
  requests.filter((request) => new URL(request.url).pathname.endsWith('/lista_posts/20/0'));
/**
 * Looked up anew on each call, so that `refreshing` is read from the latest render.
 */
const list = () => screen.getByTestId('favorites-list');

/**
 * Passes at the first moment the titles match, so it cannot show that a list stays unchanged;
 * tests of that use a plain expect after the event has settled.
 */
async function showsTitles(titles: string[]) {
  await waitFor(() => expect(shownTitles()).toEqual(titles));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Keeps the test output quiet and lets tests check which line the screen logged.
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('BookmarksScreen', () => {
  it('shows the offline copies at once, keeps them when the service fails, and refreshes them when it answers', async () => {
    await store([2, 1]);
    await OfflineCopies.save(makePost(1));
    await OfflineCopies.save(makePost(2));
    let answer: () => void = () => undefined;
    // The executor runs at once, so `answer` is already the real resolver here; the reply is held
    // back until the test calls it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    serveFavoritesSource(async () => {
      await answered;
      return HttpResponse.error();
    });
    await renderScreen();
    await showsTitles(['Notícia 2', 'Notícia 1']);
    await act(async () => answer());
    // Gives the failure time to reach the screen, so the next line checks the list after it and
    // not before.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shownTitles()).toEqual(['Notícia 2', 'Notícia 1']);

    // Only the reply has the title "Notícia 22", so seeing it proves the copy was replaced. The
    // reply lists 1 before 2, yet the stored order 2, 1 must stand.
    serveFavoritesSource([makePost(1), makePost(2, { title: { rendered: 'Notícia 22' } })]);
    await act(async () => fireEvent(list(), 'refresh'));
    await showsTitles(['Notícia 22', 'Notícia 1']);
  });

  it('shows "Sem favoritos" once the first reply is in when nothing is stored', async () => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    serveFavoritesSource(async () => {
      await answered;
      return HttpResponse.json(makePosts(20));
    });
    await renderScreen();
    // The reply is still held back, so the loading state can be observed without a race.
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    answer();
    expect(await screen.findByText('Sem favoritos')).toBeTruthy();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.getByText('Favoritos')).toBeTruthy();
  });

  it.each([
    ['oldest first', makePosts(20)],
    ['newest first', makePosts(20).reverse()],
  ])('lists favorites [7, 3] as 7 then 3 with the reply %s', async (_order, reply) => {
    // Were the reply's order followed, one of the two cases would list 3 before 7.
    await store([7, 3]);
    serveFavoritesSource(reply);
    await renderScreen();
    await showsTitles(['Notícia 7', 'Notícia 3']);
  });

  it('still lists a favorite that is not among the latest 20, in stored order', async () => {
    // 150 is not in the reply of twenty and comes from its own request, yet it must stay ahead of
    // 3 instead of being added at the end.
    await store([150, 3]);
    serveFavoritesSource(makePosts(20));
    serveSinglePosts({ 150: makePost(150) });
    await renderScreen();
    await showsTitles(['Notícia 150', 'Notícia 3']);
  });

  it('shows each post once after refreshes, one after another or overlapping', async () => {
    await store([7, 3]);
    serveFavoritesSource(makePosts(20));
    await renderScreen();
    await showsTitles(['Notícia 7', 'Notícia 3']);

    fireEvent(list(), 'refresh');
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    fireEvent(list(), 'refresh');
    fireEvent(list(), 'refresh');
    expect(list().props.refreshing).toBe(true);
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    // One load at creation, one refresh alone and two overlapping: 1 + 1 + 2 = 4, so an
    // overlapping refresh still sends its own request.
    expect(sourceRequests()).toHaveLength(4);
    expect(shownTitles()).toEqual(['Notícia 7', 'Notícia 3']);
  });

  it('keeps the list shown when a refresh fails', async () => {
    await store([7, 3]);
    serveFavoritesSource(makePosts(20));
    await renderScreen();
    await showsTitles(['Notícia 7', 'Notícia 3']);

    serveFavoritesSource(() => HttpResponse.error());
    fireEvent(list(), 'refresh');
    // Checked right after the event, while the refresh is still running: starting one must not
    // empty the list.
    expect(shownTitles()).toEqual(['Notícia 7', 'Notícia 3']);
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    // Shows that the failure was really handled; without it an unchanged list would prove little.
    expect(log.info).toHaveBeenCalledWith('HOUVE ERRO BOOKMARK');
    expect(shownTitles()).toEqual(['Notícia 7', 'Notícia 3']);
  });

  describe('reloads when shown again', () => {
    it.each([
      [
        'another tab',
        () => ref.navigate('MainScreen', { screen: 'Mais' }),
        () => ref.navigate('MainScreen', { screen: 'Favoritos' }),
      ],
      ['a post opened above it', () => ref.navigate('Details', { id: 5 }), () => ref.goBack()],
    ])('after %s, but loads only once at creation', async (_away, leave, comeBack) => {
      serveFavoritesSource(makePosts(20));
      await renderScreen();
      expect(await screen.findByText('Sem favoritos')).toBeTruthy();
      // Being created and being shown for the first time must not each start a load.
      expect(sourceRequests()).toHaveLength(1);

      act(leave);
      // Written while the screen is away, so the title can appear only if the ids are read again
      // on return.
      await store([5]);
      act(comeBack);
      await showsTitles(['Notícia 5']);
      expect(sourceRequests()).toHaveLength(2);
    });

    it('so a first load that failed is no dead end', async () => {
      await store([5]);
      serveFavoritesSource(() => HttpResponse.error());
      await renderScreen();
      await waitFor(() => expect(log.info).toHaveBeenCalledWith('HOUVE ERRO BOOKMARK'));
      expect(await screen.findByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
      expect(screen.getByText('Favoritos')).toBeTruthy();

      // The service recovers before the reader leaves and returns; the retry button is never
      // pressed.
      serveFavoritesSource(makePosts(20));
      act(() => ref.navigate('MainScreen', { screen: 'Mais' }));
      act(() => ref.navigate('MainScreen', { screen: 'Favoritos' }));
      await showsTitles(['Notícia 5']);
    });
  });

  it('offers a retry after a failed first load, which loads the favorites', async () => {
    await store([5]);
    serveFavoritesSource(() => HttpResponse.error());
    await renderScreen();
    const retry = await screen.findByRole('button', { name: 'Tentar novamente' });
    serveFavoritesSource(makePosts(20));
    fireEvent.press(retry);
    await showsTitles(['Notícia 5']);
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  });

  describe('search mode', () => {
    const openSearch = () => fireEvent.press(screen.getByRole('button', { name: 'Pesquisar' }));

    it('keeps the typed text after Cancel, for the next search', async () => {
      serveFavoritesSource(makePosts(20));
      await renderScreen();
      await screen.findByText('Sem favoritos');

      openSearch();
      expect(screen.queryByText('Favoritos')).toBeNull();
      fireEvent.changeText(screen.getByPlaceholderText('Type here'), 'juros');
      fireEvent.press(screen.getByText('Cancel'));
      expect(screen.getByText('Favoritos')).toBeTruthy();
      expect(screen.queryByPlaceholderText('Type here')).toBeNull();

      openSearch();
      expect(screen.getByPlaceholderText('Type here').props.value).toBe('juros');
    });

    it('opens the search results with the text and stays in search mode', async () => {
      serveFavoritesSource(makePosts(20));
      await renderScreen();
      await screen.findByText('Sem favoritos');

      openSearch();
      fireEvent.changeText(screen.getByPlaceholderText('Type here'), 'preço & juros');
      fireEvent(screen.getByPlaceholderText('Type here'), 'submitEditing');
      // The accent, spaces and ampersand must arrive as typed, not URL-encoded.
      expect(await screen.findByText('SearchCategoriesList {"text":"preço & juros"}')).toBeTruthy();

      // Coming back reloads too.
      await store([5]);
      act(() => ref.goBack());
      await showsTitles(['Notícia 5']);
      expect(screen.getByPlaceholderText('Type here').props.value).toBe('preço & juros');
    });
  });

  it('shows the favorites among the latest while the others are still being fetched', async () => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // 3 and 5 are among the latest twenty; 99 needs its own request, which is held back. The list
    // first shows 3, 5, and then 99 has to slot in between them.
    await store([3, 99, 5]);
    serveFavoritesSource(makePosts(20));
    serveSinglePosts({
      99: async () => {
        await answered;
        return HttpResponse.json(makePost(99));
      },
    });
    await renderScreen();
    await showsTitles(['Notícia 3', 'Notícia 5']);
    answer();
    await showsTitles(['Notícia 3', 'Notícia 99', 'Notícia 5']);
  });

  it('shows "Sem favoritos" for a stored value it cannot read, instead of spinning', async () => {
    // Valid JSON, but an object where a list of ids is expected.
    await AsyncStorage.setItem('favorites', '{"ids":[97542]}');
    serveFavoritesSource(makePosts(20));
    await renderScreen();
    expect(await screen.findByText('Sem favoritos')).toBeTruthy();
    // The unreadable value must be left as it was, not overwritten with an empty list.
    expect(await AsyncStorage.getItem('favorites')).toBe('{"ids":[97542]}');
  });

  it.each([
    ['records it cannot show', [{ id: 3 }, { id: 99, title: null }], { id: 99, title: null }],
    ['an empty reply', [], []],
  ])(
    'offers the retry when favorites are stored but the service sends %s for them',
    async (_case, latest, single) => {
      await store([3, 99]);
      serveFavoritesSource(latest);
      // The single-post requests fail to help as well, so neither route yields a post that can be
      // shown.
      serveSinglePosts({ 3: single, 99: single });
      await renderScreen();
      const retry = await screen.findByRole('button', { name: 'Tentar novamente' });
      // Ids are stored, so saying there are no favorites would be untrue.
      expect(screen.queryByText('Sem favoritos')).toBeNull();

      serveFavoritesSource(makePosts(20));
      // 3 is among the latest twenty again, so only 99 needs a reply of its own.
      serveSinglePosts({ 99: makePost(99) });
      fireEvent.press(retry);
      await showsTitles(['Notícia 3', 'Notícia 99']);
    },
  );
});
