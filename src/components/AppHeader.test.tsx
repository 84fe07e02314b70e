/*
 * Drives the header inside the whole app: taps and typing go in through the header's own controls,
 * and the results are read from the drawn header, the navigation state and the requests recorded
 * by the fake network. The home and "Mais" screens are replaced by single texts, which tell a test
 * which screen is up without loading posts. The header looks the same on both, so navigation is
 * checked by the path of focused route names.
 */
import { type NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { renderApp } from '../test/app';
import { makePosts } from '../test/fixtures';
import { at, http, HttpResponse, recordRequests, server, startFakeNetwork } from '../test/http';

// jest.mock is hoisted above the imports, so the factory has to require Text itself instead of
// using an imported one.
jest.mock('../screens/HomeScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function HomeStandIn() {
    return <Text>Últimas notícias</Text>;
  };
});

jest.mock('../screens/MoreScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function MoreStandIn() {
    return <Text>Mais opções</Text>;
  };
});

startFakeNetwork();
const requests = recordRequests();

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Both helpers query afresh on each call, because the field is unmounted whenever search mode is
 * left and an element kept from before would be stale.
 */
const header = () => within(screen.getByTestId('app-header'));
const field = () => header().getByPlaceholderText('Digite aqui');

function focusedPath(state: NavigationState | undefined): string[] {
  const names: string[] = [];
  // Steps from each navigator into its focused route; a route without a nested state is the leaf
  // and ends the loop.
  for (let current = state; current;) {
    const route = current.routes[current.index]!;
    names.push(route.name);
    current = route.state as NavigationState | undefined;
  }
  return names;
}

describe('main header', () => {
  it('switches modes, focusing the field each time and keeping the typed text', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    renderApp();
    await screen.findByText('Últimas notícias');
    expect(header().getByLabelText('Início')).toBeTruthy();
    expect(header().queryByPlaceholderText('Digite aqui')).toBeNull();

    fireEvent.press(header().getByLabelText('Pesquisar'));
    expect(field().props.returnKeyType).toBe('search');
    expect(header().queryByLabelText('Início')).toBeNull();
    expect(focus).toHaveBeenCalledTimes(1);
    fireEvent.changeText(field(), 'eleições');

    fireEvent.press(header().getByText('Cancelar'));
    expect(header().queryByPlaceholderText('Digite aqui')).toBeNull();
    expect(header().getByLabelText('Pesquisar')).toBeTruthy();

    fireEvent.press(header().getByLabelText('Pesquisar'));
    expect(field().props.value).toBe('eleições');
    expect(focus).toHaveBeenCalledTimes(2);

    // Other keys type; Escape leaves search mode as "Cancelar" does.
    fireEvent(field(), 'keyPress', { nativeEvent: { key: 'e' } });
    expect(field()).toBeTruthy();
    fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(header().queryByPlaceholderText('Digite aqui')).toBeNull();
    expect(header().getByLabelText('Pesquisar')).toBeTruthy();
  });

  it('the logo brings the latest news to the front', async () => {
    // Nothing here goes to the network; fake timers let the tab bar's list settle inside act.
    jest.useFakeTimers();
    const ref = renderApp();
    await screen.findByText('Últimas notícias');
    act(() => ref.navigate('MainScreen', { screen: 'Mais' }));
    await screen.findByText('Mais opções');
    expect(focusedPath(ref.getRootState())).toEqual(['MainScreen', 'Mais']);

    fireEvent.press(header().getByLabelText('Início'));
    // Two "Home" entries: the tab, then the screen in the stack inside it.
    expect(focusedPath(ref.getRootState())).toEqual(['MainScreen', 'Home', 'Home']);
    act(() => jest.runOnlyPendingTimers());
  });

  it.each([
    ['with spaces and "&"', 'preço & juros'],
    ['that is empty', ''],
  ])(
    'a search %s reaches the service as one pesquisa value; coming back finds it still there',
    async (_case, text) => {
      server.use(
        http.get(at('importador/lista_posts/10/0'), () => HttpResponse.json(makePosts(2))),
      );
      const ref = renderApp();
      await screen.findByText('Últimas notícias');
      fireEvent.press(header().getByLabelText('Pesquisar'));
      fireEvent.changeText(field(), text);
      fireEvent(field(), 'submitEditing');

      // The second post on screen shows that the answer was drawn, so the request is already
      // recorded when it is read below.
      expect(await screen.findByLabelText(/^Notícia 2,/)).toBeTruthy();
      const sent = new URL(requests[0]!.url).searchParams;
      // Left unescaped, "preço & juros" would split at the "&" and add a third key, " juros".
      expect([...sent.keys()]).toEqual(['id_app', 'pesquisa']);
      // For the empty search this must be '', since a missing parameter would give null.
      expect(sent.get('pesquisa')).toBe(text);

      fireEvent.press(screen.getByLabelText('Voltar'));
      await waitFor(() =>
        expect(focusedPath(ref.getRootState())).toEqual(['MainScreen', 'Home', 'Home']),
      );
      // The same main screen, not a new one pushed on top of the results.
      expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['MainScreen']);
      // The field is drawn only in search mode, so this checks that both the mode and the text
      // outlived the trip.
      expect(field().props.value).toBe(text);
    },
  );
});
