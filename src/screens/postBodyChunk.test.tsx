/*
 * Renders the Details screen in a real navigator while the module with the post's body refuses to
 * load, and follows it from failure to recovery. The mock's factory reads the counters in
 * `mockChunk`, so the test sets how many loads fail and reads how many were tried. Post 3 comes in
 * through the route params, which lets its title show while the body is still failing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../app/routes/routes';
import { log } from '../platform/log';
import { makePost } from '../test/fixtures';
import { at, http, HttpResponse, server, startFakeNetwork } from '../test/http';
import DetailsScreen from './DetailsScreen';

// The body's chunk: while `failures` is above zero, each fetch of it fails.
const mockChunk = { failures: 2, fetches: 0 };
// The factory runs when the module is first required, not here, so `mockChunk` is already set by
// then. Jest hoists this call above the imports and lets the factory use the outer variable
// because its name starts with `mock`. A factory that throws leaves nothing in the module
// registry, so the next require runs it again and counts another fetch.
jest.mock('../components/PostBodyParts', () => {
  mockChunk.fetches++;
  // The count is compared before it drops: 2 throws, 1 throws, 0 lets the third fetch through to
  // the real module.
  if (mockChunk.failures-- > 0) throw new Error('chunk could not be fetched');
  return jest.requireActual<object>('../components/PostBodyParts');
});

startFakeNetwork();

const Stack = createNativeStackNavigator<RootStackParamList>();

function Stand() {
  return <Text>início</Text>;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // React reports errors thrown while rendering to `console.error`; the failures here are
  // expected, so they are kept out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});

// One run on purpose: once the chunk has come, the module stays loaded for the file.
it("keeps the post's head when the body's code can't be had, and its retry fetches the code again", async () => {
  server.use(
    http.get(at('importador/lista_posts/1/0'), () =>
      HttpResponse.json({ link: 'http://127.0.0.1:8081/noticias/post-3/' }),
    ),
  );
  // Details is the last route, so the stack opens on it with MainScreen beneath, and the test
  // needs no navigation to get there.
  const initialState = {
    routes: [{ name: 'MainScreen' }, { name: 'Details', params: { rowData: makePost(3) } }],
  } as PartialState<NavigationState<RootStackParamList>>;
  render(
    <NavigationContainer initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainScreen" component={Stand} />
        <Stack.Screen name="Details" component={DetailsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(await screen.findByText('Notícia 3')).toBeTruthy();
  expect(
    await screen.findByText('Não foi possível mostrar o texto da notícia.', {}, { timeout: 3000 }),
  ).toBeTruthy();
  // The first fetch and the one retry of its own, and the head still there.
  expect(mockChunk.fetches).toBe(2);
  expect(screen.getByLabelText('Voltar')).toBeTruthy();
  expect(screen.getByLabelText('Compartilhar')).toBeTruthy();

  // `failures` stands at 0 by now, so the fetch this press starts is the first to succeed.
  await act(async () => fireEvent.press(screen.getByLabelText('Tentar novamente')));
  expect(await screen.findByText('Corpo da notícia 3', {}, { timeout: 3000 })).toBeTruthy();
  expect(mockChunk.fetches).toBe(3);
});
