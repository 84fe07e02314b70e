import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { log } from '../platform/log';
import { preloadPicture } from '../platform/preloadPicture';
import { ContentService } from '../services/ContentService';
import { makePost } from '../test/fixtures';
import { at, http, HttpResponse, recordRequests, server, startFakeNetwork } from '../test/http';
import { renderApp } from '../test/app';

function MockHome() {
  return <Text>início</Text>;
}
jest.mock('../screens/HomeScreen', () => MockHome);

// How many posts had been asked of the service when the post screen's code ran. While
// `mockCode.coming` is set the screen waits as if its code were still on its way.
const mockAskedAtLoad: number[] = [];
const mockCode: { coming?: Promise<void> } = {};
jest.mock('../screens/DetailsScreen', () => {
  const { Suspense } = jest.requireActual<typeof import('react')>('react');
  const service = jest.requireActual<typeof import('../services/ContentService')>(
    '../services/ContentService',
  );
  mockAskedAtLoad.push(jest.mocked(service.ContentService.singlePost).mock.calls.length);
  const Screen = jest.requireActual<typeof import('../screens/DetailsScreen')>(
    '../screens/DetailsScreen',
  ).default;
  function Held(props: Parameters<typeof Screen>[0]) {
    if (mockCode.coming) throw mockCode.coming;
    return <Screen {...props} />;
  }
  return {
    __esModule: true,
    default: function Coming(props: Parameters<typeof Screen>[0]) {
      return (
        <Suspense fallback={null}>
          <Held {...props} />
        </Suspense>
      );
    },
  };
});
jest.mock('../platform/preloadPicture', () => ({ preloadPicture: jest.fn() }));

startFakeNetwork();
const requests = recordRequests();
const SINGLE_POST = at('importador/lista_posts/1/0');
const postRequests = () =>
  requests.filter((request) => new URL(request.url).pathname.endsWith('lista_posts/1/0'));

/** The single-post query answers each request in turn with the next of `replies`. */
function answerPosts(...replies: (() => Response)[]) {
  let next = 0;
  server.use(http.get(SINGLE_POST, () => replies[Math.min(next++, replies.length - 1)]!()));
}
const postReply = (id: number, title: string) => () =>
  HttpResponse.json(makePost(id, { title: { rendered: title } }));

beforeEach(async () => {
  delete mockCode.coming;
  await AsyncStorage.clear();
  jest.spyOn(ContentService, 'singlePost');
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(preloadPicture).mockClear();
});

async function openPost(id: number) {
  const ref = renderApp();
  await screen.findByText('início');
  act(() => ref.navigate('Details', { id }));
  return ref;
}

describe('a post opened by its id', () => {
  // First in the file: the screen's code runs once, when it is first opened.
  it("is asked for by its route before the screen's code has run, once, and a refresh asks again", async () => {
    answerPosts(postReply(8, 'Primeira resposta'), postReply(8, 'Segunda resposta'));
    await openPost(8);
    expect(await screen.findByText('Primeira resposta')).toBeTruthy();
    expect(mockAskedAtLoad).toEqual([1]);
    expect(postRequests().map((request) => new URL(request.url).search)).toEqual(['?id_post=8']);

    const control = screen.getByTestId('details').props.refreshControl as {
      props: { onRefresh: () => void };
    };
    await act(async () => control.props.onRefresh());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(postRequests()).toHaveLength(2);
  });

  it('meets a failure of that request as the screen met its own: logged, then the retry asks anew', async () => {
    answerPosts(() => HttpResponse.error(), postReply(8, 'Na segunda vez'));
    await openPost(8);
    const retry = await screen.findByRole('button', { name: 'Tentar novamente' });
    expect(screen.getByText('Notícia')).toBeTruthy();
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledWith('post details', expect.any(Error));
    expect(postRequests()).toHaveLength(1);

    fireEvent.press(retry);
    expect(await screen.findByText('Na segunda vez')).toBeTruthy();
    expect(postRequests()).toHaveLength(2);
  });

  it('opened again after going back, asks again rather than taking the earlier reply', async () => {
    answerPosts(postReply(8, 'Primeira resposta'), postReply(8, 'Segunda resposta'));
    const ref = await openPost(8);
    expect(await screen.findByText('Primeira resposta')).toBeTruthy();
    act(() => ref.goBack());
    act(() => ref.navigate('Details', { id: 8 }));
    expect(await screen.findByText('Segunda resposta')).toBeTruthy();
    expect(postRequests()).toHaveLength(2);
  });

  it('starts loading the picture the screen will head it with while its code is still coming', async () => {
    const media = {
      source_url: 'http://127.0.0.1:8080/media/8.jpg',
      media_details: {
        width: 2048,
        height: 1365,
        sizes: {
          medium_large: {
            source_url: 'http://127.0.0.1:8080/media/8-768.jpg',
            width: 768,
            height: 512,
          },
          large: {
            source_url: 'http://127.0.0.1:8080/media/8-1536.jpg',
            width: 1536,
            height: 1024,
          },
        },
      },
    };
    const post = makePost(8, { _embedded: { 'wp:featuredmedia': [media], 'wp:term': [] } });
    answerPosts(() => HttpResponse.json(post));
    let arrive!: () => void;
    mockCode.coming = new Promise((resolve) => {
      arrive = resolve;
    });
    await openPost(8);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(preloadPicture).toHaveBeenCalledTimes(1);

    delete mockCode.coming;
    await act(async () => arrive());
    const header = await screen.findByLabelText('Imagem da notícia');
    expect(header.props.source).toEqual([{ uri: jest.mocked(preloadPicture).mock.calls[0]![0] }]);
    // The box and the screen's density chose one of the sizes, not the original.
    expect(preloadPicture).not.toHaveBeenCalledWith(media.source_url);
  });
});
