// A reader scrolling the home feed on a phone-sized screen: the list and each row get the
// layout a device would report, the reader keeps to the bottom and taps "Carregar mais".
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import HomeScreen, { PAGE_DELAY_MS } from '../src/screens/HomeScreen';
import { makePosts } from '../src/test/fixtures';
import { at, http, HttpResponse, server } from '../src/test/http';
import { itemRenders } from './renderCount';

/** What the bench reads of a rendered node. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  parent: ReactTestInstance | null;
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

const SCREEN = { width: 390, height: 844 };
const CARD_HEIGHT = 340;
const ROW_HEIGHT = 175;
const FOOTER_HEIGHT = 72;
const BATCH_MS = 50;

const Stack = createNativeStackNavigator();

export interface AppendCount {
  /** Posts in the list once the page is in. */
  posts: number;
  /** Item renders from the tap until the list settles. */
  renders: number;
  /** Rows mounted once it has settled. */
  mounted: number;
}

async function settle() {
  for (let tick = 0; tick < 3; tick++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

const rowTop = (index: number) => (index === 0 ? 0 : CARD_HEIGHT + (index - 1) * ROW_HEIGHT);

/** The position of a row: its cell renderer, up the tree, knows it. */
function cellIndex(cell: ReactTestInstance): number {
  for (let node: ReactTestInstance | null = cell; node; node = node.parent) {
    const { index } = node.props;
    if (typeof index === 'number' && 'cellKey' in node.props) return index;
  }
  throw new Error('a row outside any cell');
}

/** The host views of the mounted rows, each with its position in the list. */
function mountedCells(list: ReactTestInstance) {
  return list
    .findAll((node) => typeof node.type === 'string' && node.props.onFocusCapture !== undefined)
    .map((cell) => ({ cell, index: cellIndex(cell) }));
}

const contentHeight = (posts: number) => rowTop(posts) + FOOTER_HEIGHT;
const bottom = (posts: number) => Math.max(0, contentHeight(posts) - SCREEN.height);

/** A phone showing the list: it reports layouts and scrolls as a device would. */
function phone(list: ReactTestInstance) {
  let time = 0;
  let scrollY = 0;

  /** Reports the layout of the list and of every mounted row at the current position. */
  function layOut(posts: number) {
    time += BATCH_MS;
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...SCREEN } } });
    for (const { cell, index } of mountedCells(list)) {
      const height = index === 0 ? CARD_HEIGHT : ROW_HEIGHT;
      fireEvent(cell, 'layout', {
        nativeEvent: { layout: { x: 0, y: rowTop(index), width: SCREEN.width, height } },
      });
    }
    fireEvent(list, 'contentSizeChange', SCREEN.width, contentHeight(posts));
    fireEvent.scroll(list, {
      timeStamp: time,
      nativeEvent: {
        contentOffset: { x: 0, y: scrollY },
        contentSize: { width: SCREEN.width, height: contentHeight(posts) },
        layoutMeasurement: SCREEN,
        zoomScale: 1,
      },
    });
  }

  /** Rows mount a batch at a time; waits until a round mounts nothing new. */
  async function fill(posts: number) {
    let mounted = -1;
    for (let round = 0; round < 50 && mountedCells(list).length !== mounted; round++) {
      mounted = mountedCells(list).length;
      layOut(posts);
      await wait(BATCH_MS);
    }
  }

  return {
    fill,
    /** Scrolls down half a screen at a time to the end of the list. */
    async scrollToEnd(posts: number) {
      while (scrollY < bottom(posts)) {
        scrollY = Math.min(bottom(posts), scrollY + SCREEN.height / 2);
        layOut(posts);
        await wait(BATCH_MS);
      }
      await fill(posts);
    },
  };
}

/**
 * Loads the feed page by page up to `total` posts and counts the item renders of each append:
 * the reader waits at the end of the list, taps "Carregar mais" and scrolls through the new
 * page. Call from a test file that mocks PostCard to count into `itemRenders`, with fake timers.
 */
export async function readFeed(total: number): Promise<AppendCount[]> {
  server.use(
    http.get(at('importador/lista_posts/20/:offset/'), ({ params }) =>
      HttpResponse.json(makePosts(20, Number(params.offset) + 1)),
    ),
  );
  itemRenders.count = 0;
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={HomeScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const counts: AppendCount[] = [];
  let device: ReturnType<typeof phone> | undefined;
  for (let posts = 20; posts <= total; posts += 20) {
    const before = itemRenders.count;
    if (posts > 20) fireEvent.press(screen.getByLabelText('Carregar mais'));
    await wait(PAGE_DELAY_MS);
    device ??= phone(screen.getByTestId('home-feed'));
    await device.fill(posts);
    await device.scrollToEnd(posts);
    counts.push({
      posts,
      renders: itemRenders.count - before,
      mounted: mountedCells(screen.getByTestId('home-feed')).length,
    });
  }
  return counts;
}
