/*
 * Runs the home feed inside a real navigator, with a fake network and a fake clock, and checks
 * what is requested, when, and what the list then holds. A test installs its feed, renders, then
 * moves the clock past the 1000 ms delay before a request goes out. Some tests use serveFeed,
 * which replies by itself; others use holdFeed, where the test answers by offset and so chooses
 * the order of replies. The recorded requests are shared by the tests and must start empty in
 * each, since exact counts are asserted.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import type { RootStackParamList } from '../app/routes/routes';
import { openShareSheet } from '../platform/share';
import type { Post } from '../services/records';
import { makePost, makePosts } from '../test/fixtures';
import { holdFeed, LATEST_FEED, latestPage, serveFeed } from '../test/homeFeed';
import { at, http, HttpResponse, recordRequests, server, startFakeNetwork } from '../test/http';
import { fakeAppTimers, settle, wait } from '../test/timers';
import HomeScreen, { END_OF_FEED } from './HomeScreen';

// Jest hoists this above the imports, so the openShareSheet imported here is the mock, and no
// native share sheet opens.
jest.mock('../platform/share', () => ({ openShareSheet: jest.fn(async () => 'shared') }));

startFakeNetwork();
const requests = recordRequests();

fakeAppTimers();
// Clears recorded calls but keeps implementations, so the share mock still resolves to 'shared' in
// later tests.
beforeEach(() => jest.clearAllMocks());

const page = latestPage;
/**
 * Both ends are included: range(41, 60) has 60 - 41 + 1 = 20 numbers.
 */
const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, index) => first + index);

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets opened() read the current route from outside the component tree.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();
/**
 * Takes the place of the real details screen, so opening a post starts none of its loading. A
 * missing row would print "Details undefined" and fail the title check.
 */
function DetailsStandIn({ route }: { route: { params: RootStackParamList['Details'] } }) {
  return <Text>{`Details ${route.params.rowData?.title.rendered}`}</Text>;
}
/** The post "Details" was opened with, if it is up. */
const opened = () => {
  // Undefined until the container is ready, hence the optional chaining on the name.
  const route = navigation.getCurrentRoute();
  return route?.name === 'Details'
    ? (route.params as RootStackParamList['Details']).rowData
    : undefined;
};

/**
 * Home is declared first, which makes it the initial route.
 */
function renderHome() {
  return render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Details" component={DetailsStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The posts the list holds, in order (rows far down are not mounted). */
const shownIds = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as Post[]).map((post) => post.id);
/**
 * Cuts the base address off by length and leaves out requests to the bare base, so the tests
 * compare paths alone.
 */
const pagePaths = () =>
  requests.map((request) => request.url.slice(at('').length)).filter((path) => path !== '');
/** Rows the list has mounted so far; the first is the card. */
const shownRows = () => screen.getAllByLabelText(/^Notícia \d+,/).length;
/**
 * Uses query, not get, because the tests also assert absence: query gives null where get would
 * throw.
 */
const busy = () => screen.queryByLabelText('Carregando');
const footerBusy = () => screen.queryByTestId('footer-busy');
const loadMore = () => fireEvent.press(screen.getByLabelText('Carregar mais'));
/**
 * Calls the list's own prop instead of imitating a gesture. The braces discard what onRefresh
 * returns, which keeps act synchronous.
 */
const pullToRefresh = () =>
  act(() => {
    screen.UNSAFE_getByType(FlatList).props.onRefresh();
  });

/** The feed held, the screen drawn, and the first page asked for after its delay and answered. */
async function firstPageShown() {
  // The feed has to be held before rendering, so that the handler is in place when the first
  // request leaves. On return, posts 1 to 20 are shown and no page is pending.
  const feed = holdFeed();
  renderHome();
  await wait(1000);
  await feed.answer(0);
  return feed;
}

describe('first page', () => {
  it('asks for nothing before 1000 ms', async () => {
    serveFeed();
    renderHome();
    // One millisecond short of the delay; the single millisecond below crosses it and pins the
    // boundary exactly.
    await wait(999);
    expect(requests).toHaveLength(0);
    expect(busy()).toBeTruthy();
    await wait(1);
    expect(pagePaths()).toEqual(['importador/lista_posts/20/0/?id_app=2']);
    expect(busy()).toBeNull();
    expect(shownIds()).toEqual(range(1, 20));
    expect(footerBusy()).toBeNull();
  });

  it('shows the first post as the card that opens it whole, with no time or share', async () => {
    serveFeed();
    renderHome();
    await wait(1000);
    const card = screen.getByTestId('first-post-card');
    expect(card).toHaveProp('accessibilityLabel', expect.stringMatching(/^Notícia 1, /));
    // Both counts cover mounted rows only. The difference of one is the card, which has a label
    // but no share button.
    expect(screen.getAllByLabelText(/^Compartilhar: /)).toHaveLength(shownRows() - 1);
    fireEvent.press(card);
    expect(await screen.findByText('Details Notícia 1')).toBeTruthy();
    // Compares the whole record, so passing just an id or a title to Details would fail.
    expect(opened()).toEqual(page(0)[0]);
  });

  it('draws a single post as the card', async () => {
    // A handler added with server.use takes precedence over those installed earlier.
    server.use(http.get(LATEST_FEED, () => HttpResponse.json([makePost(7)])));
    renderHome();
    await wait(1000);
    expect(screen.getByTestId('first-post-card')).toBeTruthy();
    expect(screen.queryAllByLabelText(/^Compartilhar: /)).toHaveLength(0);
  });

  it('shows an empty list with the footer button for an empty reply', async () => {
    server.use(http.get(LATEST_FEED, () => HttpResponse.json([])));
    renderHome();
    await wait(1000);
    expect(busy()).toBeNull();
    expect(shownIds()).toEqual([]);
    // Even with nothing to show, the footer stays usable, so the reader can ask again.
    expect(screen.getByLabelText('Carregar mais')).toBeEnabled();
    expect(footerBusy()).toBeNull();
  });
});

describe('"Carregar mais"', () => {
  it('asks for offsets 0, 20 and 40 with the exact paths and appends each page', async () => {
    serveFeed();
    renderHome();
    await wait(1000);
    loadMore();
    // The spinner starts with the tap, a full second before the request leaves.
    expect(footerBusy()).toBeTruthy();
    await wait(1000);
    loadMore();
    await wait(1000);
    // The path carries the page size and then the offset, which grows by 20 a page: 0, 20, 40.
    expect(pagePaths()).toEqual([
      'importador/lista_posts/20/0/?id_app=2',
      'importador/lista_posts/20/20/?id_app=2',
      'importador/lista_posts/20/40/?id_app=2',
    ]);
    expect(shownIds()).toEqual(range(1, 60));
    expect(footerBusy()).toBeNull();
  });

  it('waits 1000 ms after each tap before asking', async () => {
    serveFeed();
    renderHome();
    await wait(1000);
    loadMore();
    await wait(999);
    // The one request so far is the first page's.
    expect(requests).toHaveLength(1);
    await wait(1);
    expect(requests).toHaveLength(2);
  });

  it('gives three fast taps pages 20, 40 and 60, each once and in order', async () => {
    const feed = await firstPageShown();
    // Taps fall at 0, 300 and 300 ms. The wait of 1000 takes the clock to 1300, when all three
    // delays have run out.
    loadMore();
    await wait(300);
    loadMore();
    loadMore();
    expect(screen.getByLabelText('Carregar mais')).toBeEnabled();
    await wait(1000);
    // Sorted because this line checks which offsets were asked for, not the order in which the
    // requests went out.
    expect(feed.asked().sort((a, b) => a - b)).toEqual([20, 40, 60]);
    // Page 60 comes first and is kept back. Page 20 then extends the list to 40 posts, and page 40
    // releases both itself and the waiting page, giving 80.
    await feed.answer(60);
    await feed.answer(20);
    expect(shownIds()).toEqual(range(1, 40));
    expect(footerBusy()).toBeTruthy();
    await feed.answer(40);
    expect(shownIds()).toEqual(range(1, 80));
    expect(footerBusy()).toBeNull();
  });

  it('asks for the next page, not the pending one, when tapped while a page is pending', async () => {
    const feed = await firstPageShown();
    loadMore();
    await wait(1000);
    loadMore();
    await wait(1000);
    // A pending page keeps its claim on offset 20, so the second tap moves on to 40.
    expect(feed.asked()).toEqual([20, 40]);
  });
});

describe('end of the feed', () => {
  it('says so under the list once a page comes back empty, and keeps the button', async () => {
    // The first page has 5 posts, fewer than the 20 asked for. The end message is still absent
    // after it: a short page does not end the feed, an empty one does.
    server.use(
      http.get(LATEST_FEED, ({ params }) =>
        HttpResponse.json(Number(params.offset) === 0 ? makePosts(5) : []),
      ),
    );
    renderHome();
    await wait(1000);
    expect(screen.queryByText(END_OF_FEED)).toBeNull();
    loadMore();
    await wait(1000);
    expect(screen.getByText(END_OF_FEED)).toBeTruthy();
    expect(shownIds()).toEqual(range(1, 5));
    expect(screen.getByLabelText('Carregar mais')).toBeEnabled();

    pullToRefresh();
    // Checked without moving the clock: the message goes with the pull, not with the reply.
    expect(screen.queryByText(END_OF_FEED)).toBeNull();
  });
});

describe('failed pages', () => {
  // The three failures are a bad status, a body that does not parse, and valid JSON of the wrong
  // shape. Each row holds a function, so a response is made when its test needs it.
  it.each([
    ['a server error', () => new HttpResponse('boom', { status: 500 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a reply that is not a list', () => HttpResponse.json({ code: 'rest_no_route' })],
  ])(
    'after %s keep the list, stop the footer spinner, and ask for that page again',
    async (_name, reply) => {
      const feed = await firstPageShown();
      loadMore();
      await wait(1000);
      await feed.answer(20, reply());
      expect(shownIds()).toEqual(range(1, 20));
      expect(footerBusy()).toBeNull();
      loadMore();
      expect(footerBusy()).toBeTruthy();
      await wait(1000);
      // The failed page gives its offset back: the next tap asks for 20 again, where a successful
      // page would have led to 40.
      expect(feed.asked()).toEqual([20]);
      await feed.answer(20);
      expect(shownIds()).toEqual(range(1, 40));
      expect(footerBusy()).toBeNull();
    },
  );

  it('holds the pages after a page that never answers no longer than its time limit', async () => {
    const feed = await firstPageShown();
    loadMore();
    loadMore();
    await wait(1000);
    expect(feed.asked()).toEqual([20, 40]);
    await feed.answer(40);
    // Page 20 may still come: 40 waits behind it.
    expect(shownIds()).toEqual(range(1, 20));
    expect(footerBusy()).toBeTruthy();
    // Page 20 was asked for before this wait, and its time limit falls within these 20 seconds.
    // Once it is given up, page 40 is let through, so the list jumps from post 20 to post 41.
    await wait(20_000);
    expect(shownIds()).toEqual([...range(1, 20), ...range(41, 60)]);
    expect(footerBusy()).toBeNull();
    loadMore();
    await wait(1000);
    // Looks at the newest request alone, so it does not matter whether page 20 is still listed as
    // unanswered. The feed goes on to 60 and does not return for the skipped page.
    expect(feed.asked().at(-1)).toBe(60);
  });

  it('after a failed first page offer the footer, which loads it', async () => {
    const feed = holdFeed();
    renderHome();
    await wait(1000);
    await feed.answer(0, new HttpResponse(null, { status: 503 }));
    expect(busy()).toBeNull();
    expect(footerBusy()).toBeNull();
    expect(shownIds()).toEqual([]);
    loadMore();
    await wait(1000);
    // Nothing was loaded, so the footer button asks for offset 0, not 20.
    expect(feed.asked()).toEqual([0]);
    await feed.answer(0);
    expect(shownIds()).toEqual(range(1, 20));
    expect(screen.getByTestId('first-post-card')).toBeTruthy();
    expect(footerBusy()).toBeNull();
  });

  it('after a failed first page offer a retry, which loads it', async () => {
    const feed = holdFeed();
    renderHome();
    await wait(1000);
    // A null body is valid JSON but not a list, so it counts as a failure and brings up the retry
    // button.
    await feed.answer(0, HttpResponse.json(null));
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    // The button goes as soon as it is pressed, and the footer spinner takes over through the
    // delay.
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
    expect(footerBusy()).toBeTruthy();
    await wait(1000);
    expect(feed.asked()).toEqual([0]);
    await feed.answer(0);
    expect(shownIds()).toEqual(range(1, 20));
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  });

  it('after a failed first page let pull-to-refresh load it', async () => {
    const feed = holdFeed();
    renderHome();
    await wait(1000);
    await feed.answer(0, HttpResponse.json(null));
    pullToRefresh();
    await wait(1000);
    await feed.answer(0);
    expect(shownIds()).toEqual(range(1, 20));
    // The list's own refresh spinner has to stop as well once the page is in.
    expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(false);
  });
});

describe('pull-to-refresh', () => {
  it('empties the list at once and brings back exactly the first page', async () => {
    const feed = await firstPageShown();
    loadMore();
    await wait(1000);
    await feed.answer(20);
    pullToRefresh();
    // Asserted before the clock moves: the old posts go at the pull, not when the new page
    // arrives.
    expect(shownIds()).toEqual([]);
    expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(true);
    await wait(1000);
    expect(feed.asked()).toEqual([0]);
    // Ids start at 501, so leftovers from the old feed, 1 to 40, would show up in the comparison.
    const fresh = makePosts(20, 501);
    await feed.answer(0, HttpResponse.json(fresh));
    expect(shownIds()).toEqual(range(501, 520));
    expect(screen.getByTestId('first-post-card')).toHaveProp(
      'accessibilityLabel',
      expect.stringMatching(/^Notícia 501, /),
    );
    expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(false);
  });

  it('drops the reply of a page asked for before it', async () => {
    const feed = await firstPageShown();
    loadMore();
    await wait(1000);
    pullToRefresh();
    // This request left before the pull. Its reply reaches a feed that has started over, and the
    // list stays empty.
    await feed.answer(20);
    expect(shownIds()).toEqual([]);
    await wait(1000);
    await feed.answer(0);
    expect(shownIds()).toEqual(range(1, 20));
    loadMore();
    await wait(1000);
    // The dropped page did not advance the new feed, whose second page is again at offset 20.
    expect(feed.asked()).toEqual([20]);
  });

  it('drops that reply even once the new feed has asked for the same offset', async () => {
    const feed = await firstPageShown();
    loadMore();
    await wait(1000);
    pullToRefresh();
    await wait(1000);
    await feed.answer(0);
    loadMore();
    await wait(1000);
    // One request comes from the old feed and one from the new, so the offset alone cannot tell
    // their replies apart.
    expect(feed.asked()).toEqual([20, 20]);
    // The older of the two requests for offset 20 is answered first.
    await feed.answer(20, HttpResponse.json(makePosts(20, 901)));
    expect(shownIds()).toEqual(range(1, 20));
    await feed.answer(20);
    expect(shownIds()).toEqual(range(1, 40));
  });

  it('lets a tap made just before it ask for nothing', async () => {
    const feed = await firstPageShown();
    loadMore();
    // Halfway through the tap's delay, so its request has not left when the pull comes. Offset 0
    // is then the only one asked for, and the footer spinner does not stay behind.
    await wait(500);
    pullToRefresh();
    await wait(1000);
    expect(feed.asked()).toEqual([0]);
    await feed.answer(0);
    expect(shownIds()).toEqual(range(1, 20));
    expect(footerBusy()).toBeNull();
  });
});

describe('after the screen has gone', () => {
  it('a reply changes nothing and raises nothing', async () => {
    // React reports its problems through console.error, so the spy catches them and keeps them out
    // of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const feed = holdFeed();
    const { unmount } = renderHome();
    await wait(1000);
    // Unmounted with the request still open, so the answer finds no screen to update.
    unmount();
    await feed.answer(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('sharing from the feed', () => {
  it('sends the post link under the home title, without opening the post', async () => {
    serveFeed();
    renderHome();
    await wait(1000);
    // The card has no share button, so the first one found belongs to the second post, hence
    // page(0)[1] below.
    fireEvent.press(screen.getAllByLabelText(/^Compartilhar: /)[0]!);
    // Lets the asynchronous share work finish before the mock is inspected.
    await settle();
    expect(openShareSheet).toHaveBeenCalledWith({
      message: page(0)[1]!.link,
      dialogTitle: 'Compartilhar este conteúdo',
    });
    // The button sits in a row that opens its post; the press must not reach the row, so the route
    // is still Home.
    expect(opened()).toBeUndefined();
  });
});
