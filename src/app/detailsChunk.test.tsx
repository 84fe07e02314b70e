import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { log } from '../platform/log';
import { RootNavigator } from './navigation';
import type { RootStackParamList } from './routes/routes';

function MockLine({ text }: { text: string }) {
  return <Text>{text}</Text>;
}
// The feed draws its first page at once: that is when the chunks are fetched ahead.
jest.mock('../screens/HomeScreen', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { firstPageShown } =
    jest.requireActual<typeof import('../screens/firstPage')>('../screens/firstPage');
  return function Home() {
    useEffect(() => firstPageShown(), []);
    return <MockLine text="início" />;
  };
});

// What the first view fetched is taken to be in at once.
jest.mock('../platform/networkQuiet', () => ({
  whenNetworkQuiet: (task: () => void) => {
    task();
    return () => undefined;
  },
}));

// The details chunk: while `failures` is above zero, each fetch of it fails.
const mockChunk = { failures: 2, fetches: 0 };
jest.mock('../screens/DetailsScreen', () => {
  mockChunk.fetches++;
  if (mockChunk.failures-- > 0) throw new Error('chunk could not be fetched');
  return {
    __esModule: true,
    default: function Details({ route }: { route: { params?: { id?: number } } }) {
      return <MockLine text={`notícia ${route.params?.id}`} />;
    },
  };
});

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});

// One run on purpose: once the chunk has come, the module stays loaded for the file.
it('fetches a failed details chunk once more, then shows the fallback, whose retry fetches again', async () => {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <RootNavigator />
    </NavigationContainer>,
  );
  await screen.findByText('início');
  // The fetch ahead, made once the first page is drawn, its network quiet and the page idle,
  // runs none of the chunk: the route's own fetch is the first to.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(mockChunk.fetches).toBe(0);
  expect(screen.queryByText('Não foi possível mostrar esta tela.')).toBeNull();

  act(() => ref.navigate('Details', { id: 5 }));
  expect(
    await screen.findByText('Não foi possível mostrar esta tela.', {}, { timeout: 3000 }),
  ).toBeTruthy();
  // The route's own fetch and the one retry.
  expect(mockChunk.fetches).toBe(2);
  expect(screen.getByLabelText('Voltar')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Tentar novamente'));
  expect(await screen.findByText('notícia 5', {}, { timeout: 3000 })).toBeTruthy();
  expect(mockChunk.fetches).toBe(3);
});
