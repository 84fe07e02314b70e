/*
 * Exercises the post screen through a navigator, a fake network and AsyncStorage. The screen has
 * three ways in, a whole record (rowData), an id or an address of the site (link), and the groups
 * below follow it through loading, the back arrow, sharing, the bookmark, refresh and failures.
 * Where the order of arrival matters, deferred promises hold back a reply, a read or a write until
 * the test lets it go. answerPost sets the reply, renderDetails opens the screen and returns the
 * navigation ref, and settle lets pending work finish.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Share, Text } from 'react-native';

import type { RootStackParamList } from '../app/routes/routes';
import { relativeTime } from '../components/relativeTime';
import { images } from '../image';
import { log } from '../platform/log';
import type { Post } from '../services/records';
import { makePost } from '../test/fixtures';
import { at, http, HttpResponse, recordRequests, server, startFakeNetwork } from '../test/http';
import { iconIn } from '../test/icons';
import type { RenderedNode } from '../test/rendered';
import DetailsScreen, { postBodyCode } from './DetailsScreen';

startFakeNetwork();
/**
 * Filled as requests come in; the tests read the query from it to see which post was asked for,
 * and in what order.
 */
const requests = recordRequests();

const SINGLE_POST = at('importador/lista_posts/1/0');
const REPLY_LINK = 'http://127.0.0.1:8081/noticias/da-resposta/';

/**
 * Hands a promise's own resolve and reject to the caller. The executor runs at once inside new
 * Promise, so both are set by the time of the return, which is what the ! marks tell TypeScript.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The single-post query answers `reply` (a Response, or JSON), after `gate` when given. */
function answerPost(reply: unknown, gate?: Promise<void>) {
  server.use(
    http.get(SINGLE_POST, async () => {
      // Awaiting an undefined gate passes straight on, so without one the reply is not held back.
      await gate;
      return reply instanceof Response ? reply : HttpResponse.json(reply as object);
    }),
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the route's name, such as "tela MainScreen", so one component can stand for both
 * neighbouring screens and a test still sees which is on top.
 */
function Stand({ route }: { route: { name: string } }) {
  return <Text>{`tela ${route.name}`}</Text>;
}

type Below = { name: 'MainScreen' } | { name: 'SearchCategoriesList'; params: { text: string } };

/**
 * below lists the routes under Details, bottom first. Details goes last, and with no index given
 * the navigator opens on the last route.
 */
function renderDetails(
  params: RootStackParamList['Details'],
  below: Below[] = [{ name: 'MainScreen' }],
) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const initialState = {
    routes: [...below, { name: 'Details', params }],
  } as PartialState<NavigationState<RootStackParamList>>;
  render(
    <NavigationContainer ref={ref} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainScreen" component={Stand} />
        <Stack.Screen name="SearchCategoriesList" component={Stand} />
        <Stack.Screen name="Details" component={DetailsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/**
 * Matches the label in both states, so bookmark() finds the button whether pressing it would add
 * or remove the post.
 */
const BOOKMARK = /^(Adicionar aos|Remover dos) favoritos$/;
const bookmark = () => screen.getByLabelText(BOOKMARK) as RenderedNode;
const bookmarkIcon = () => iconIn(bookmark());
const refreshing = () =>
  (screen.getByTestId('details').props.refreshControl as { props: { refreshing: boolean } }).props
    .refreshing;

/**
 * Calls the handler given to the refresh control directly, as there is no pull gesture to perform
 * in the test; act flushes the state change, so refreshing() can be read right after.
 */
function pullToRefresh() {
  const control = screen.getByTestId('details').props.refreshControl as {
    props: { onRefresh: () => void };
  };
  act(() => control.props.onRefresh());
}

/** Lets pending replies and store answers land. */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

let share: jest.SpyInstance;
// Stored favorites could carry over from one test to the next, so the store is emptied first. The
// share sheet and the log are replaced, which also lets tests inspect their calls.
beforeEach(async () => {
  await AsyncStorage.clear();
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('DetailsScreen loading', () => {
  it('shows the busy indicator alone until the reply, then the post as the list gave it', async () => {
    const gate = deferred();
    const post = makePost(3);
    // The reply and the record carry different titles, so the title on screen shows which of them
    // was used.
    answerPost(
      makePost(3, { title: { rendered: 'Título da resposta' }, link: REPLY_LINK }),
      gate.promise,
    );
    // The body's code comes only when the test lets it.
    const bodyCode = deferred();
    // Taken before the spy goes on: calling postBodyCode.load inside the mock would call the mock
    // again and never reach the real loader.
    const loadBody = postBodyCode.load;
    jest.spyOn(postBodyCode, 'load').mockImplementation(() => bodyCode.promise.then(loadBody));
    renderDetails({ rowData: post });

    expect(await screen.findByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByLabelText('Voltar')).toBeNull();
    expect(screen.queryByText('Notícia 3')).toBeNull();
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(new URL(requests[0]!.url).search).toBe('?id_post=3');

    gate.resolve();
    expect(await screen.findByText('Notícia 3')).toBeTruthy();
    expect(screen.queryByText('Título da resposta')).toBeNull();
    expect(screen.getByText('Negócios')).toBeTruthy();
    expect(screen.getByText(relativeTime(post.date))).toBeTruthy();
    expect(screen.getByLabelText('Imagem da notícia').props.source).toMatchObject([
      { uri: 'http://127.0.0.1:8080/media/3.jpg' },
    ]);
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    // The head is drawn first, the body's place held until its renderer is in.
    await waitFor(() => expect(postBodyCode.load).toHaveBeenCalled());
    expect(screen.getByTestId('post-body-coming')).toBeTruthy();
    bodyCode.resolve();
    expect(await screen.findByText('Corpo da notícia 3')).toBeTruthy();
    expect(screen.queryByTestId('post-body-coming')).toBeNull();
  });

  it.each([
    ['its image', makePost(3), { uri: 'http://127.0.0.1:8080/media/3.jpg' }],
    [
      'the placeholder for featured_media 0',
      makePost(3, { featured_media: 0 }),
      images.imgNotFound,
    ],
  ])('heads the post with %s', async (_case, post, source) => {
    // A reply with a link but no post is enough here, since the head is drawn from rowData.
    answerPost({ link: REPLY_LINK });
    renderDetails({ rowData: post });
    expect((await screen.findByLabelText('Imagem da notícia')).props.source).toEqual([source]);
  });

  it.each([
    ['JSON null', () => HttpResponse.json(null)],
    ['not JSON', () => new HttpResponse('<html>erro</html>', { status: 500 })],
    ['a network error', () => HttpResponse.error()],
  ])(
    'after a failed request (%s) shows the post from rowData and shares its link',
    async (_case, reply) => {
      answerPost(reply());
      renderDetails({ rowData: makePost(3) });
      expect(await screen.findByText('Notícia 3')).toBeTruthy();
      expect(screen.getByLabelText('Voltar')).toBeTruthy();
      expect(log.error).toHaveBeenCalledWith('post details', expect.any(Error));

      await act(async () => fireEvent.press(screen.getByLabelText('Compartilhar')));
      expect(share).toHaveBeenCalledWith(
        { message: 'http://127.0.0.1:8081/noticias/post-3/' },
        expect.objectContaining({ dialogTitle: 'Compartilhar este conteúdo' }),
      );
    },
  );

  it('after a failed request shares nothing for a record whose link is not text', async () => {
    answerPost(HttpResponse.error());
    // The cast gets a number past the types, as a malformed record could at run time.
    renderDetails({ rowData: makePost(3, { link: 42 as unknown as string }) });
    expect(await screen.findByText('Notícia 3')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Compartilhar')));
    expect(share).not.toHaveBeenCalled();
  });

  it('opened by id alone, shows the post of the reply', async () => {
    answerPost(makePost(8, { title: { rendered: 'Pelo endereço' }, link: REPLY_LINK }));
    renderDetails({ id: 8 });
    expect(await screen.findByText('Pelo endereço')).toBeTruthy();
    expect(screen.getByText('Corpo da notícia 8')).toBeTruthy();
    expect(new URL(requests[0]!.url).search).toBe('?id_post=8');

    // A post known only from the reply must still be bookmarked by its own id, hence [8].
    await act(async () => fireEvent.press(bookmark()));
    await waitFor(async () => expect(await AsyncStorage.getItem('favorites')).toBe('[8]'));
  });

  it.each([
    ['the request fails', { id: 8 }, () => answerPost(HttpResponse.error())],
    ['the reply is no post', { id: 8 }, () => answerPost({ link: REPLY_LINK })],
    ['the address names no number', { id: Number.NaN }, () => undefined],
  ])('opened by id alone, when %s, offers only the way back', async (_case, params, answer) => {
    // The same link-only reply that suffices beside a rowData is no use here, as there is no
    // record to fall back on. For NaN no answer is set up at all.
    answer();
    const ref = renderDetails(params);
    const back = await screen.findByLabelText('Voltar');
    expect(screen.queryByLabelText(BOOKMARK)).toBeNull();
    expect(screen.queryByLabelText('Carregando')).toBeNull();

    fireEvent.press(back);
    expect(await screen.findByText('tela MainScreen')).toBeTruthy();
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['MainScreen']);
  });

  it.each([
    ['the request failed', HttpResponse.error()],
    ['the reply held no post', HttpResponse.json({ link: REPLY_LINK })],
  ])('opened by id alone, when %s, retries and shows the post', async (_case, first) => {
    // once limits the first reply to a single request, so the press on retry is answered by the
    // handler added after it.
    server.use(http.get(SINGLE_POST, () => first, { once: true }));
    renderDetails({ id: 8 });
    const retry = await screen.findByRole('button', { name: 'Tentar novamente' });
    answerPost(makePost(8, { title: { rendered: 'Na segunda vez' } }));
    fireEvent.press(retry);
    expect(await screen.findByText('Na segunda vez')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  });

  it('starts afresh when the route is given another post', async () => {
    answerPost({ link: REPLY_LINK });
    const ref = renderDetails({ rowData: makePost(3) });
    await screen.findByText('Notícia 3');
    const gate = deferred();
    answerPost({ link: REPLY_LINK }, gate.promise);

    // Details is already on top, so navigate replaces its params rather than pushing a screen: the
    // same route goes from a record of post 3 to a bare id 4 and must drop what it showed.
    act(() => ref.navigate('Details', { id: 4 }));
    expect(await screen.findByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByText('Notícia 3')).toBeNull();
    gate.resolve();
    await settle();
    expect(requests.map((request) => new URL(request.url).search)).toEqual([
      '?id_post=3',
      '?id_post=4',
    ]);
  });
});

describe('DetailsScreen back arrow', () => {
  it('returns to the main screen, not to the search results it came from', async () => {
    answerPost({ link: REPLY_LINK });
    // Two screens lie below Details; the arrow must remove the search results along with it,
    // leaving MainScreen as the sole route.
    const ref = renderDetails({ rowData: makePost(3) }, [
      { name: 'MainScreen' },
      { name: 'SearchCategoriesList', params: { text: 'juros' } },
    ]);
    fireEvent.press(await screen.findByLabelText('Voltar'));
    expect(await screen.findByText('tela MainScreen')).toBeTruthy();
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['MainScreen']);
  });
});

describe('DetailsScreen share', () => {
  // A reply that arrives without a link leaves nothing to share, even though rowData has one; the
  // record's own link is what gets shared after a failed request. An empty sent list maps to an
  // empty list of calls, so that row also proves share was not called.
  it.each([
    ["the reply's link, not rowData's", { link: REPLY_LINK }, [REPLY_LINK]],
    ['nothing when the reply has no link', { id: 3 }, []],
  ])('sends %s', async (_case, reply, sent) => {
    answerPost(reply);
    renderDetails({ rowData: makePost(3) });
    const button = await screen.findByLabelText('Compartilhar');
    await act(async () => fireEvent.press(button));
    expect(share.mock.calls).toEqual(
      sent.map((message) => [
        { message },
        {
          dialogTitle: 'Compartilhar este conteúdo',
          excludedActivityTypes: [
            'com.apple.UIKit.activity.PostToTwitter',
            'com.apple.uikit.activity.mail',
          ],
          tintColor: 'green',
        },
      ]),
    );
  });
});

describe('DetailsScreen bookmark', () => {
  it('stays "ios-archive" until the store answers, even for a favorite', async () => {
    await AsyncStorage.setItem('favorites', '[3]');
    const read = deferred();
    // The real method is kept before the spy replaces it, so that the held read can still fetch
    // the stored [3] once it is let go. mockImplementationOnce holds the first read alone.
    const getItem = AsyncStorage.getItem;
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce((key) => read.promise.then(() => getItem(key)));
    answerPost({ link: REPLY_LINK });
    renderDetails({ rowData: makePost(3) });
    await screen.findByText('Notícia 3');
    await waitFor(() => expect(bookmarkIcon()).toEqual({ name: 'ios-archive' }));

    read.resolve();
    await waitFor(() => expect(bookmarkIcon()).toEqual({ name: 'ios-bookmark', color: '#0099FA' }));
  });

  it.each([
    ['adds a post', '[1]', { name: 'ios-bookmark', color: '#0099FA' }, '[1,3]'],
    ['removes a favorite', '[3,1]', { name: 'ios-archive' }, '[1]'],
  ])(
    '%s as soon as the list is read, before the write ends',
    async (_case, stored, icon, written) => {
      await AsyncStorage.setItem('favorites', stored);
      answerPost({ link: REPLY_LINK });
      renderDetails({ rowData: makePost(3) });
      await screen.findByText('Notícia 3');
      // Lets the read made on opening finish, so that the press starts from a known list.
      await settle();

      const write = deferred();
      const setItem = AsyncStorage.setItem;
      jest
        .spyOn(AsyncStorage, 'setItem')
        .mockImplementationOnce((key, value) => write.promise.then(() => setItem(key, value)));
      await act(async () => fireEvent.press(bookmark()));
      await waitFor(() => expect(bookmarkIcon()).toEqual(icon));
      // The icon has changed while the store still holds the old text, so the press did not wait
      // for the write. Pressing with [1] stored appends 3 and gives [1,3]; with [3,1] the 3 goes
      // and [1] is left.
      expect(await AsyncStorage.getItem('favorites')).toBe(stored);

      write.resolve();
      await waitFor(async () => expect(await AsyncStorage.getItem('favorites')).toBe(written));
      expect(bookmarkIcon()).toEqual(icon);
    },
  );

  it('a failed write puts the icon back', async () => {
    await AsyncStorage.setItem('favorites', '[1]');
    answerPost({ link: REPLY_LINK });
    renderDetails({ rowData: makePost(3) });
    await screen.findByText('Notícia 3');
    await settle();
    // The write is refused once, so the icon must end as it began and the stored list stays [1].
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce(() => Promise.reject(new Error('disco cheio')));

    await act(async () => fireEvent.press(bookmark()));
    await settle();
    expect(bookmarkIcon()).toEqual({ name: 'ios-archive' });
    expect(await AsyncStorage.getItem('favorites')).toBe('[1]');
  });

  it('an unreadable stored list is set aside and the bookmark starts a fresh one', async () => {
    await AsyncStorage.setItem('favorites', 'não é JSON');
    answerPost({ link: REPLY_LINK });
    renderDetails({ rowData: makePost(3) });
    await screen.findByText('Notícia 3');
    await settle();

    await act(async () => fireEvent.press(bookmark()));
    await settle();
    expect(bookmarkIcon()).toEqual({ name: 'ios-bookmark', color: '#0099FA' });
    expect(await AsyncStorage.getItem('favorites')).toBe('[3]');
    // The old text survives word for word under a second key rather than being lost when [3] is
    // written.
    expect(await AsyncStorage.getItem('favorites.refused')).toBe('não é JSON');
  });

  it.each([
    ['no id', { id: undefined }],
    ['a text id', { id: '3' }],
    ['a fractional id', { id: 3.5 }],
  ])('offers no bookmark for a post with %s', async (_case, id) => {
    answerPost({ link: REPLY_LINK });
    // The spread comes last, so its id replaces the valid 3 from makePost. The text '3' is refused
    // even though it reads like the number, and the rest of the screen must work without a usable
    // id.
    renderDetails({ rowData: { ...makePost(3), ...id } as unknown as Post });
    await screen.findByText('Notícia 3');
    await settle();
    expect(screen.queryByLabelText('Adicionar aos favoritos')).toBeNull();
    expect(screen.getByLabelText('Compartilhar')).toBeTruthy();
  });
});

describe('DetailsScreen refresh', () => {
  // Opens the post fully before the gates go in, so that they catch the refresh's request and
  // read, not those of the opening. The returned reply and read are let go by the test in the
  // order it wants.
  async function openedAndRefreshing(refreshReply: unknown) {
    answerPost({ link: REPLY_LINK });
    renderDetails({ rowData: makePost(3) });
    await screen.findByText('Notícia 3');
    await settle();

    const reply = deferred();
    const read = deferred();
    answerPost(refreshReply, reply.promise);
    const getItem = AsyncStorage.getItem;
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce((key) => read.promise.then(() => getItem(key)));
    pullToRefresh();
    expect(refreshing()).toBe(true);
    return { reply, read };
  }

  it.each([
    ['the reply', 'reply'],
    ['the favorites answer', 'read'],
  ] as const)('ends when %s comes first, keeping the post on screen', async (_case, first) => {
    const gates = await openedAndRefreshing({ link: 'http://127.0.0.1:8081/renovado/' });
    gates[first].resolve();
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.getByText('Notícia 3')).toBeTruthy();
    // Releases whichever gate was left; a late answer must not switch the indicator on again.
    gates[first === 'reply' ? 'read' : 'reply'].resolve();
    await settle();
    expect(refreshing()).toBe(false);
  });

  it('is not ended by a failed favorites read, only by the reply', async () => {
    const gates = await openedAndRefreshing({ link: REPLY_LINK });
    // Rejecting the gate makes the held getItem fail as a broken store would. The indicator stays
    // on, since a failed read is no answer and the reply is still out.
    gates.read.reject(new Error('armazenamento indisponível'));
    await settle();
    expect(refreshing()).toBe(true);
    gates.reply.resolve();
    await waitFor(() => expect(refreshing()).toBe(false));
  });

  it('renews the link and the bookmark', async () => {
    const gates = await openedAndRefreshing({ link: 'http://127.0.0.1:8081/renovado/' });
    // Written while the read is held: the mock calls the real getItem after the gate opens, so the
    // refresh finds [3] where the opening found nothing.
    await AsyncStorage.setItem('favorites', '[3]');
    gates.read.resolve();
    gates.reply.resolve();
    await waitFor(() => expect(bookmarkIcon()).toEqual({ name: 'ios-bookmark', color: '#0099FA' }));
    await act(async () => fireEvent.press(screen.getByLabelText('Compartilhar')));
    expect(share).toHaveBeenCalledWith(
      { message: 'http://127.0.0.1:8081/renovado/' },
      expect.anything(),
    );
  });

  it('ends on a failed request and keeps the link it had', async () => {
    const gates = await openedAndRefreshing(HttpResponse.error());
    // The read gate stays shut, so the failed request alone must end the refresh. The link then
    // shared is the one from the opening reply.
    gates.reply.resolve();
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.getByText('Notícia 3')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Compartilhar')));
    expect(share).toHaveBeenCalledWith({ message: REPLY_LINK }, expect.anything());
  });
});

describe('DetailsScreen with a body that fails to draw', () => {
  it('keeps the title, the way back and sharing, and offers to draw the body again', async () => {
    // React reports a caught drawing error to the console, which would clutter the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const bodies =
      jest.requireActual<typeof import('../components/PostBody')>('../components/PostBody');
    let broken = true;
    // Held before the swap, because Breaking must draw the original once broken is false; looking
    // up bodies.PostBody there would find Breaking itself.
    const Real = bodies.PostBody;
    // A memo component is an object, so it is swapped rather than spied on.
    jest.replaceProperty(bodies, 'PostBody', function Breaking(props: { html: string }) {
      if (broken) throw new Error('body fails to draw');
      return <Real {...props} />;
    } as unknown as typeof Real);
    answerPost({ link: REPLY_LINK });
    renderDetails({ rowData: makePost(3) });
    await screen.findByText('Notícia 3');
    await settle();
    expect(screen.getByText('Não foi possível mostrar o texto da notícia.')).toBeTruthy();
    expect(screen.getByLabelText('Voltar')).toBeTruthy();
    expect(screen.getByLabelText('Compartilhar')).toBeTruthy();

    // Must change before the press, or the new attempt would throw again.
    broken = false;
    fireEvent.press(screen.getByLabelText('Tentar novamente'));
    await settle();
    expect(screen.queryByText('Não foi possível mostrar o texto da notícia.')).toBeNull();
    expect(screen.getByText('Corpo da notícia 3')).toBeTruthy();
  });
});

describe('DetailsScreen with a reply that never comes', () => {
  // Real timers come back even when a check fails; otherwise the setTimeout inside settle would
  // not fire by itself in later tests.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['opened with a record, shows it', { rowData: makePost(3) }, 'Notícia 3'],
    ['opened by id, offers the way back', { id: 3 }, undefined],
  ])('stays busy until the time limit, then %s', async (_case, params, title) => {
    // The three left real keep promises and the fake network moving while setTimeout waits to be
    // advanced by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    answerPost({ link: REPLY_LINK }, new Promise<void>(() => undefined));
    renderDetails(params);
    // After 19 seconds the limit must not have been reached; 1.5 seconds more makes 20.5, so it
    // has to lie between the two.
    await act(() => jest.advanceTimersByTimeAsync(19_000));
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByText('Notícia 3')).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(1_500));
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    if (title) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByLabelText('Voltar')).toBeTruthy();
  });
});

/**
 * The mock prefix is what Jest asks of a variable used in a jest.mock factory, as that call is
 * moved above the rest of the file.
 */
const mockOpenBrowser = jest.fn(async (_address: string, _options?: object) => ({
  type: 'opened',
}));
jest.mock('expo-web-browser', () => ({
  // The arrow puts off reading mockOpenBrowser until a call; the factory itself may run during the
  // imports, before that constant is set.
  openBrowserAsync: (address: string, options?: object) => mockOpenBrowser(address, options),
}));

describe('DetailsScreen opened by an address of the site', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    mockOpenBrowser.mockClear();
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  const BY_LINK = at('importador/post_por_link');
  const SITE = 'http://127.0.0.1:8081/';
  // searchParams decodes the value, so it can be compared with the plain address. A request by id
  // has no link and gives null.
  const asked = () => requests.map((request) => new URL(request.url).searchParams.get('link'));

  it('looks the address up and shows the post it names, under its own address', async () => {
    server.use(
      http.get(BY_LINK, () =>
        HttpResponse.json(makePost(12, { title: { rendered: 'Pelo site' }, link: REPLY_LINK })),
      ),
    );
    answerPost({ link: REPLY_LINK });
    // The link is given relative to the site, query included; the lookup must ask for it with SITE
    // in front. Afterwards the route holds id 12 in place of the link.
    const ref = renderDetails({ link: '2026/12/20/pelo-site/?utm_source=x' });
    expect(await screen.findByText('Pelo site')).toBeTruthy();
    expect(asked()[0]).toBe(`${SITE}2026/12/20/pelo-site/?utm_source=x`);
    const top = ref.getRootState()?.routes.at(-1);
    expect(top?.params).toMatchObject({ id: 12, link: undefined });
  });

  it('hands an address the service knows no post at to a browser tab, and goes home', async () => {
    // A 404 is a definite answer that no post lives there, unlike the failed connection in the
    // next test, which leaves the question open and so gets a retry.
    server.use(http.get(BY_LINK, () => HttpResponse.json({ error: 'no' }, { status: 404 })));
    const ref = renderDetails({ link: 'sobre-nos/' });
    expect(await screen.findByText('tela MainScreen')).toBeTruthy();
    // Not the system: it would hand the site's own address straight back to the app.
    expect(mockOpenBrowser).toHaveBeenCalledWith(`${SITE}sobre-nos/`, expect.anything());
    expect(openURL).not.toHaveBeenCalled();
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['MainScreen']);
  });

  it('when the service cannot be asked, offers a retry and the way back', async () => {
    server.use(http.get(BY_LINK, () => HttpResponse.error(), { once: true }));
    renderDetails({ link: 'noticias/de-novo/' });
    const retry = await screen.findByRole('button', { name: 'Tentar novamente' });
    expect(screen.getByLabelText('Voltar')).toBeTruthy();
    server.use(
      http.get(BY_LINK, () => HttpResponse.json(makePost(13, { title: { rendered: 'Enfim' } }))),
    );
    answerPost({ link: REPLY_LINK });
    fireEvent.press(retry);
    expect(await screen.findByText('Enfim')).toBeTruthy();
  });
});
