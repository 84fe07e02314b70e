/*
 * Mounts the category directory in a real stack navigator and checks what the reader sees for each
 * kind of reply. Each test first installs a handler for the directory address, then calls
 * `showDirectory`, because the screen asks for the list as soon as it mounts. The neighbouring
 * routes are drawn by `StandIn`, whose printed name and params show where a tap led.
 * `recordRequests` and the spy on `log.error` count the traffic and the failures.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../app/routes/routes';
import { log } from '../platform/log';
import type { Category } from '../services/records';
import { at, http, HttpResponse, recordRequests, server, startFakeNetwork } from '../test/http';
import CategoriesScreen from './CategoriesScreen';

startFakeNetwork();
// A cold jest cache transforms the icon and navigation modules during the first render.
configure({ asyncUtilTimeout: 4000 });
/**
 * The refresh test compares the length of this record with an exact number, so it has to start
 * empty for each test.
 */
const requests = recordRequests();
const Stack = createNativeStackNavigator<RootStackParamList>();
const directory = at('importador/lista_categorias/50');

/**
 * The third name carries an HTML entity: the record holds `&amp;`, and the card has to show a
 * plain `&`.
 */
const categories: Category[] = [
  { id: 6, name: 'Negócios', slug: 'negocios', count: 12 },
  { id: 11, name: 'Educação', slug: 'educacao', count: 4 },
  { id: 14, name: 'Saúde &amp; Bem-estar', slug: 'saude', count: 7 },
];

/**
 * Prints the route as text a query can match, such as `MainScreen {}` for a route opened without
 * params.
 */
function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * The stack starts with the directory alone, so there is no main screen under it that a plain back
 * step could reach.
 */
function showDirectory() {
  render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Categories" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainScreen" component={StandIn} />
        <Stack.Screen name="Categories" component={CategoriesScreen} />
        <Stack.Screen name="PostList" component={StandIn} />
        <Stack.Screen name="SearchCategoriesList" component={StandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The lookup throws unless something has `refreshing` false, so a refresh can be started here only
 * after the one before it is over.
 */
const refresh = () =>
  act(async () => {
    // FlatList hands its onRefresh to the pull-to-refresh control.
    screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
  });

describe('the category directory', () => {
  it('lists the categories in reply order under the title "Categorias"', async () => {
    server.use(http.get(directory, () => HttpResponse.json(categories)));
    showDirectory();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(await screen.findByText('Categorias')).toBeTruthy();
    const names = screen.getAllByText(/^(Negócios|Educação|Saúde & Bem-estar)$/);
    expect(names.map((name) => name.props.children)).toEqual([
      'Negócios',
      'Educação',
      'Saúde & Bem-estar',
    ]);
  });

  it('leaves each category once after two refreshes', async () => {
    server.use(http.get(directory, () => HttpResponse.json(categories)));
    showDirectory();
    await screen.findByText('Negócios');
    await refresh();
    await refresh();
    // One request from the first load and one from each of the two refreshes make three.
    await waitFor(() => expect(requests).toHaveLength(3));
    for (const name of ['Negócios', 'Educação', 'Saúde & Bem-estar'])
      expect(screen.getAllByText(name)).toHaveLength(1);
  });

  it('keeps the list after a failed refresh and logs the failure', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    // This handler serves the first load and is then used up, and the failing one below answers
    // the refresh.
    server.use(http.get(directory, () => HttpResponse.json(categories), { once: true }));
    showDirectory();
    await screen.findByText('Negócios');
    server.use(http.get(directory, () => HttpResponse.error()));
    await refresh();
    await waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Educação')).toBeTruthy();
    // The spinner has to stop after a failure too, or the reader would see a refresh that never
    // ends.
    expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();
    error.mockRestore();
  });

  // An empty list counts like the two broken replies here: the reader gets a retry instead of a
  // blank page.
  it.each([
    ['a transport failure', () => HttpResponse.error()],
    ['a reply that is not a list', () => HttpResponse.json({ code: 'rest_no_route' })],
    ['an empty list', () => HttpResponse.json([])],
  ])('after %s on the first load keeps its header and offers a retry', async (_name, reply) => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    server.use(http.get(directory, reply, { once: true }));
    showDirectory();
    const retry = await screen.findByRole('button', { name: 'Tentar novamente' });
    expect(screen.getByText('Categorias')).toBeTruthy();
    expect(screen.getByLabelText('Voltar')).toBeTruthy();

    // The good reply must be in place before the press, since `once` has already used up the bad
    // one.
    server.use(http.get(directory, () => HttpResponse.json(categories)));
    fireEvent.press(retry);
    // `getByLabelText` does not wait, so the busy indicator has to replace the retry page in the
    // same update as the press.
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(await screen.findByText('Educação')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
    error.mockRestore();
  });

  it('logs a failed first load once', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    server.use(http.get(directory, () => HttpResponse.error()));
    showDirectory();
    await screen.findByRole('button', { name: 'Tentar novamente' });
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('goes back to the main screen by its back arrow, also while it is still loading', async () => {
    // The Promise constructor runs its callback at once, so `answer` is the real resolver before
    // the handler can be called.
    let answer = () => undefined as void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    server.use(http.get(directory, () => held.then(() => HttpResponse.json(categories))));
    showDirectory();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(await screen.findByText('MainScreen {}')).toBeTruthy();
    // The late reply lands on a screen left behind, and breaks nothing there.
    await act(async () => {
      answer();
      await held;
    });
    expect(screen.getByText('MainScreen {}')).toBeTruthy();
  });

  it('opens the posts of a tapped category with the whole record', async () => {
    server.use(http.get(directory, () => HttpResponse.json(categories)));
    showDirectory();
    fireEvent.press(await screen.findByText('Educação'));
    // Both sides are compared as text, so the record has to arrive with its fields complete and in
    // the same order.
    expect(
      await screen.findByText(`PostList ${JSON.stringify({ rowData: categories[1] })}`),
    ).toBeTruthy();
  });

  it('opens the search results for the text submitted, staying in search mode', async () => {
    server.use(http.get(directory, () => HttpResponse.json(categories)));
    showDirectory();
    fireEvent.press(await screen.findByLabelText('Pesquisar'));
    const field = screen.getByPlaceholderText('Type here');
    fireEvent.changeText(field, 'preço & juros');
    fireEvent(field, 'submitEditing');
    // The text travels as typed, with its `&` and `ç` not escaped for an address.
    expect(
      await screen.findByText(`SearchCategoriesList ${JSON.stringify({ text: 'preço & juros' })}`),
    ).toBeTruthy();
  });

  it('brings the title back on Cancel and keeps the text for the next search', async () => {
    server.use(http.get(directory, () => HttpResponse.json(categories)));
    showDirectory();
    fireEvent.press(await screen.findByLabelText('Pesquisar'));
    fireEvent.changeText(screen.getByPlaceholderText('Type here'), 'eleições');
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByText('Categorias')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Type here')).toBeNull();
    fireEvent.press(screen.getByLabelText('Pesquisar'));
    expect(screen.getByPlaceholderText('Type here').props.value).toBe('eleições');
  });
});
