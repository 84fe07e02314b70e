/*
 * Opens each main screen of the app while the content service gives broken or odd replies, and
 * checks that the app stays up, shows the good posts and recovers on a retry. `shapes` lists the
 * replies and `openings` the screens; `cases` pairs them all. Each run serves one shape, renders
 * the app, navigates, and moves a faked clock past the request time limits. Where nothing usable
 * came, `serveGood` replaces the replies before the retry is pressed. A second suite opens
 * addresses with malformed ids and inspects the recorded requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { log } from '../platform/log';
import { renderApp } from '../test/app';
import { makePost, makePosts } from '../test/fixtures';
import { at, http, HttpResponse, recordRequests, server, startFakeNetwork } from '../test/http';
import { stateFromPath } from './routes/linking';

jest.mock('../platform/share', () => ({ openShareSheet: jest.fn(async () => 'shared') }));
jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));

startFakeNetwork();
const requests = recordRequests();

// Each shape answers every content query: lists, the single post and the category directory.
type Shape = {
  name: string;
  reply: () => Response | Promise<Response>;
  /** Titles of the good posts among it, which list screens must show. */
  shows: string[];
};

/**
 * Returns a function, so each request gets a new response: a body can be read only once, and a
 * screen may ask several times.
 */
const json = (body: unknown) => () =>
  new HttpResponse(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
/**
 * Sends the body as it stands, which `json` cannot do for truncated JSON.
 */
const text =
  (body: string, status = 200, type = 'application/json') =>
  () =>
    new HttpResponse(body, { status, headers: { 'Content-Type': type } });
const [a, b] = [makePost(7), makePost(8)];
/**
 * An empty `shows` also marks the shape as a failure for good, which turns on the retry half of
 * the test. Among the mixed lists, a numeric title must appear as text ("2026"), while records
 * with id '7' or 7.5 must be skipped without losing post 8 beside them.
 */
const shapes: Shape[] = [
  { name: 'HTTP 500 with an HTML page', reply: text('<h1>Erro</h1>', 500, 'text/html'), shows: [] },
  {
    name: 'HTTP 502 with an HTML page',
    reply: text('<h1>Bad Gateway</h1>', 502, 'text/html'),
    shows: [],
  },
  { name: 'truncated JSON', reply: text('[{"id":7,"title":{"rendered":"Not'), shows: [] },
  { name: '{}', reply: json({}), shows: [] },
  { name: 'null', reply: json(null), shows: [] },
  { name: 'a string', reply: json('posts'), shows: [] },
  { name: 'a number', reply: json(42), shows: [] },
  {
    name: 'null before good posts',
    reply: json([null, a, null, b]),
    shows: ['Notícia 7', 'Notícia 8'],
  },
  {
    name: 'numbers and strings in the list',
    reply: json([1, 'dois', a, 3.5, b]),
    shows: ['Notícia 7', 'Notícia 8'],
  },
  {
    name: 'numeric title, site name and term name',
    reply: json([
      {
        ...a,
        title: { rendered: 2026 },
        nome_site: 404,
        name: 12,
        _embedded: { 'wp:term': [[{ id: 6, name: 5 }]] },
      },
      b,
    ]),
    shows: ['2026', 'Notícia 8'],
  },
  {
    name: 'posts without _embedded',
    reply: json([{ ...a, _embedded: undefined }, b]),
    shows: ['Notícia 7', 'Notícia 8'],
  },
  {
    name: 'text and fractional ids',
    reply: json([{ ...a, id: '7' }, { ...a, id: 7.5 }, b]),
    shows: ['Notícia 8'],
  },
  {
    name: 'a reply that hangs past the time limit',
    // Never settles, so only the app's own time limit can end the request.
    reply: () => new Promise<Response>(() => undefined),
    shows: [],
  },
];

function serve(shape: Shape) {
  // Handlers added by `use` go before earlier ones, so these win over whatever the fake network
  // answers by default.
  server.use(
    http.get(at('importador/lista_posts/*'), shape.reply),
    http.get(at('importador/lista_categorias/*'), shape.reply),
  );
}

type Opening = {
  name: string;
  open: (ref: ReturnType<typeof renderApp>) => void;
  /** Whether the screen lists posts, so the good ones must show. */
  lists: boolean;
  /** A screen of the stack with a back arrow of its own. */
  back?: boolean;
  /** What shows once a retry has been answered well; none where nothing failed for good. */
  afterRetry?: string;
};

/**
 * Where "Notícia 11" is awaited, it is the last of the five posts `serveGood` sends and occurs in
 * no shape, so it can only come from the retry. The post opened with its record has no
 * `afterRetry`: its headline shows without a good reply.
 */
const openings: Opening[] = [
  { name: 'the home feed', open: () => undefined, lists: true, afterRetry: 'Notícia 11' },
  {
    name: 'a category tab',
    open: (ref) => ref.navigate('MainScreen', { screen: 'Home', params: { screen: 'Politica' } }),
    lists: true,
    afterRetry: 'Notícia 11',
  },
  {
    name: 'a category by address',
    open: (ref) => ref.navigate('PostList', { id: '6' }),
    lists: true,
    afterRetry: 'Notícia 11',
  },
  {
    name: 'search',
    open: (ref) => ref.navigate('SearchCategoriesList', { text: 'golpe' }),
    lists: true,
    back: true,
    afterRetry: 'Notícia 11',
  },
  {
    name: 'the favorites tab',
    open: (ref) => ref.navigate('MainScreen', { screen: 'Favoritos' }),
    lists: true,
    afterRetry: 'Notícia 7',
  },
  {
    name: 'the category directory',
    open: (ref) => ref.navigate('Categories'),
    lists: false,
    back: true,
    afterRetry: 'Política',
  },
  {
    name: 'a post by address',
    open: (ref) => ref.navigate('Details', { id: 7 }),
    lists: false,
    back: true,
    afterRetry: 'Notícia 7',
  },
  {
    name: 'a post opened with its record',
    open: (ref) => ref.navigate('Details', { rowData: makePost(9) }),
    lists: false,
    back: true,
  },
];

/** Good replies from now on: posts 7 to 11, the post asked for, one category. */
function serveGood() {
  // The single-post handler must stand before the wildcard, which also matches its path; the first
  // match answers. It builds the post from `id_post`, so asking for 7 gives "Notícia 7".
  server.use(
    http.get(at('importador/lista_posts/1/0'), ({ request }) =>
      HttpResponse.json(makePost(Number(new URL(request.url).searchParams.get('id_post')))),
    ),
    http.get(at('importador/lista_posts/*'), () => HttpResponse.json(makePosts(5, 7))),
    http.get(at('importador/lista_categorias/*'), () =>
      HttpResponse.json([{ id: 3, name: 'Política' }]),
    ),
  );
}

async function run(ms: number) {
  // The async form lets promise callbacks run between timers, and `act` applies the state updates
  // they cause. With 0 it only settles what is already due.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

beforeEach(async () => {
  // These three stay real so that promise and stream work can go on while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Stored before the app renders. It includes 7 and 8, the ids of the good posts in the shapes,
  // so the favorites tab has them to show.
  await AsyncStorage.setItem('favorites', '[7,8,9]');
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

/**
 * Eight openings by thirteen shapes give 104 runs. The two names come first because the test
 * title's `%s` marks take the leading values.
 */
const cases = openings.flatMap((opening) =>
  shapes.map((shape) => [opening.name, shape.name, opening, shape] as const),
);

/** The cards a screen reader finds for a headline: their names start with it. */
const cardsFor = (title: string) =>
  screen.queryAllByLabelText(new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`));

describe('hostile replies', () => {
  it.each(cases)('%s with %s keeps the app up', async (_screen, _shape, opening, shape) => {
    serve(shape);
    const ref = renderApp();
    await run(0);
    // Navigation waits until the first `run(0)` has let the app mount, since the ref works only
    // once the navigator is ready.
    act(() => opening.open(ref));
    // Past the feed's first delay and past the time limit of every request.
    await run(1_000);
    // The hanging shape needs this long wait: its failure, and with it the retry button, comes
    // only when the time limit runs out.
    await run(21_000);
    await run(0);

    expect(screen.queryByText('Não foi possível mostrar esta tela.')).toBeNull();
    // Under a screen of the stack the tabs are still there, only hidden from touch.
    const under = { includeHiddenElements: true };
    expect(screen.getByLabelText('Favoritos', under)).toBeTruthy();
    expect(screen.getByLabelText('Mais', under)).toBeTruthy();
    if (opening.lists) {
      // Good records must survive their bad neighbours: for `[null, a, null, b]` both headlines
      // need a card.
      for (const title of shape.shows) expect(cardsFor(title).length).toBeGreaterThan(0);
    }
    if (opening.name === 'a post opened with its record') {
      expect(screen.getByText('Notícia 9')).toBeTruthy();
    }
    if (opening.back) expect(screen.getAllByLabelText('Voltar').length).toBeGreaterThan(0);

    // Nothing good came: the reader can ask again, and a good answer shows.
    if (shape.shows.length > 0 || !opening.afterRetry) return;
    // Screens beneath the front one can have a retry button too; the last match is taken as that
    // of the screen opened last.
    const retries = screen.getAllByLabelText('Tentar novamente');
    serveGood();
    fireEvent.press(retries[retries.length - 1]!);
    await run(1_000);
    await run(0);
    // A card, or a text of its own (a category's name, a post's headline).
    const shown = [...cardsFor(opening.afterRetry), ...screen.queryAllByText(opening.afterRetry)];
    expect(shown.length).toBeGreaterThan(0);
  });
});

describe('addresses that carry more than an id', () => {
  // The encoded `%26` and `%3D` decode to "&" and "=", so the first id reads "6&pesquisa=golpe"
  // and could add a parameter to the query. "1e3" and "0x10" are forms `Number` would turn into
  // 1000 and 16, and "-6" is a number but no id.
  it.each([
    ['/categoria/6%26pesquisa%3Dgolpe', 'id_categoria'],
    ['/categoria/1e3', 'id_categoria'],
    ['/categoria/-6', 'id_categoria'],
    ['/post/7%26id_app%3D1', 'id_post'],
    ['/post/0x10', 'id_post'],
  ])('%s asks nothing by %s and offers a way out', async (path, key) => {
    serveGood();
    const ref = renderApp();
    await run(0);
    // The last route of the parsed state is the screen the address leads to; its params hold the
    // id as the app's own linking read it.
    const target = stateFromPath(path)!.routes.at(-1)!;
    act(() => ref.navigate(target.name as 'PostList', target.params as { id: string }));
    await run(1_000);
    await run(0);

    // The home feed, open underneath, makes requests of its own, so the test looks for the id's
    // key and for `pesquisa` instead of expecting no requests at all.
    const asked = requests.map((request) => new URL(request.url).searchParams);
    expect(asked.filter((query) => query.has(key))).toEqual([]);
    expect(asked.filter((query) => query.has('pesquisa'))).toEqual([]);
    expect(screen.getAllByLabelText('Tentar novamente').length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Favoritos', { includeHiddenElements: true })).toBeTruthy();
  });
});
