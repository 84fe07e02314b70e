/*
 * Drives the contact form through a real navigator and a fake network, checking what is posted,
 * which dialog comes up and which screens are left on the stack. A test typically sets the reply
 * with answer, opens the form with showForm, fills it with type and presses SEND. Dialogs are
 * replaced by a spy, so a test presses OK by calling the button's onPress itself. Where nothing
 * should happen, settle gives a stray request or dialog time to show up before the check.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { KeyboardAvoidingView, Text } from 'react-native';

import { settings } from '../app/config/settings';
import type { RootStackParamList } from '../app/routes/routes';
import { dialogs } from '../platform/dialogs';
import { log } from '../platform/log';
import { http, HttpResponse, recordRequests, server, startFakeNetwork } from '../test/http';
import ContactUsScreen from './ContactUsScreen';

startFakeNetwork();
// A cold jest cache transforms the icon and navigation modules during the first render.
configure({ asyncUtilTimeout: 4000 });
const requests = recordRequests();

// The fake network reads the body into a web FormData, which React Native's typings don't describe.
async function formParts(request: Request): Promise<[string, string][]> {
  const form = (await request.formData()) as unknown as Iterable<[string, string]>;
  return [...form];
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function MainStandIn() {
  return <Text>main screen</Text>;
}

/**
 * Held outside the tree so that tests can read the route stack, which the rendered text alone does
 * not show.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

// As when the form is opened by its address: the main screen lies under it.
function showForm() {
  render(
    <NavigationContainer
      ref={navigation}
      initialState={{ routes: [{ name: 'MainScreen' }, { name: 'ContactUs' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainScreen" component={MainStandIn} />
        <Stack.Screen name="ContactUs" component={ContactUsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Back on the main screen that lay under the form, not on a new one pushed above it. */
async function expectBackOnMain() {
  await waitFor(() =>
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['MainScreen']),
  );
  expect(screen.getByText('main screen')).toBeTruthy();
}

/**
 * Fields left out keep what they hold, so a later call can correct one field: an email alone after
 * type(valid) leaves name and message as they were. An empty string does count as typed, because
 * the check is against undefined.
 */
function type(fields: { name?: string; email?: string; message?: string }) {
  if (fields.name !== undefined)
    fireEvent.changeText(screen.getByPlaceholderText('Full name'), fields.name);
  if (fields.email !== undefined)
    fireEvent.changeText(screen.getByPlaceholderText('Email'), fields.email);
  if (fields.message !== undefined)
    fireEvent.changeText(screen.getByPlaceholderText('Brief message'), fields.message);
}

const valid = { name: 'Ana Souza', email: 'ana@exemplo.com', message: 'Gostei do app' };
const errorLines = [
  'Full name required.',
  'Enter a valid email address',
  'Brief message field required',
];

/**
 * Returns a live array: it is empty at first and gains one entry of [field, value] pairs for each
 * post. The entry is added before the reply goes out, so a length of 1 proves that the message
 * arrived, not that the form has dealt with the answer.
 */
function answer(body: object) {
  const received: [string, string][][] = [];
  server.use(
    http.post(settings.contactEndpointUrl, async ({ request }) => {
      received.push(await formParts(request));
      return HttpResponse.json(body);
    }),
  );
  return received;
}

// Long enough for a request that had been started to reach the fake network.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

let alert: jest.SpyInstance;
// The spy replaces the real dialog and records its arguments; it is set anew before each test
// because restoreAllMocks takes it away afterwards.
beforeEach(() => {
  alert = jest.spyOn(dialogs, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the contact form', () => {
  it('shows the three errors for an empty form and sends nothing', async () => {
    showForm();
    fireEvent.press(screen.getByText('SEND'));
    for (const line of errorLines) expect(await screen.findByText(line)).toBeTruthy();
    await settle();
    expect(requests).toHaveLength(0);
  });

  it('sends nothing while one check fails, and drops an error line once its field is fixed', async () => {
    showForm();
    // The address lacks an ending such as .com, which is enough for the check to refuse it, while
    // the valid name must raise no line of its own.
    type({ ...valid, email: 'ana@exemplo' });
    fireEvent.press(screen.getByText('SEND'));
    expect(await screen.findByText('Enter a valid email address')).toBeTruthy();
    expect(screen.queryByText('Full name required.')).toBeNull();
    await settle();
    expect(requests).toHaveLength(0);

    // Status 0 keeps the form on screen, so the missing error line below is due to the corrected
    // field and not to a screen that has gone.
    const received = answer({ status: 0, message: 'x' });
    type({ email: 'ana@exemplo.com' });
    fireEvent.press(screen.getByText('SEND'));
    await waitFor(() => expect(received).toHaveLength(1));
    expect(screen.queryByText('Enter a valid email address')).toBeNull();
  });

  it('sends a name with spaces around it as typed', async () => {
    const received = answer({ status: 1, message: 'Obrigado' });
    showForm();
    // The spaces must survive to the server. The pairs are compared in order, so a change in the
    // order of the posted fields fails this test too.
    type({ ...valid, name: '  Ana Souza ' });
    fireEvent.press(screen.getByText('SEND'));
    await waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toEqual([
      ['name', '  Ana Souza '],
      ['email', 'ana@exemplo.com'],
      ['message', 'Gostei do app'],
    ]);
    expect(screen.queryByText('Full name required.')).toBeNull();
  });

  // The reply's status may come as a number, as text or as a boolean; 1, '1' and true must count
  // as success alike.
  it.each([1, '1', true])(
    'on status %j shows "success" with the reply, and OK goes to the main screen',
    async (status) => {
      answer({ status, message: 'Mensagem enviada com sucesso' });
      showForm();
      type(valid);
      fireEvent.press(screen.getByText('SEND'));
      await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
      const [title, text, buttons] = alert.mock.calls[0] as Parameters<typeof dialogs.alert>;
      expect([title, text, buttons.map((button) => button.text)]).toEqual([
        'success',
        'Mensagem enviada com sucesso',
        ['OK'],
      ]);
      act(() => buttons[0]!.onPress!());
      await expectBackOnMain();
    },
  );

  const keepsTyped = () => {
    expect(screen.getByPlaceholderText('Full name').props.value).toBe(valid.name);
    expect(screen.getByPlaceholderText('Email').props.value).toBe(valid.email);
    expect(screen.getByPlaceholderText('Brief message').props.value).toBe(valid.message);
  };

  it('on status 0 shows nothing and keeps the typed text', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    answer({ status: 0, message: 'Tente de novo' });
    showForm();
    type(valid);
    fireEvent.press(screen.getByText('SEND'));
    // The request being recorded is only the halfway point; settle then lets the reply be handled,
    // or the checks for silence would pass too early.
    await waitFor(() => expect(requests).toHaveLength(1));
    await settle();
    expect(error).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    keepsTyped();
  });

  // The HTTP status outranks the body: the 502 carries the same status 0 that is passed over in
  // silence with a 200, yet here it must raise the dialog.
  it.each([
    ['a 500 page', () => HttpResponse.text('Internal Server Error', { status: 500 })],
    ['a 502 in JSON', () => HttpResponse.json({ status: 0 }, { status: 502 })],
    ['a 429', () => HttpResponse.text('Too Many Requests', { status: 429 })],
    ['a reply that is not JSON', () => HttpResponse.text('<html>ok</html>')],
    ['a transport failure', () => HttpResponse.error()],
  ])('on %s says once that it was not sent and keeps the typed text', async (_name, reply) => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    server.use(http.post(settings.contactEndpointUrl, reply));
    showForm();
    type(valid);
    fireEvent.press(screen.getByText('SEND'));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // waitFor is content with the first dialog; the pause and the second count catch another that
    // comes late.
    await settle();
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, text, buttons] = alert.mock.calls[0] as Parameters<typeof dialogs.alert>;
    expect([title, text, buttons.map((button) => button.text)]).toEqual([
      'Não foi possível enviar a mensagem. Tente novamente.',
      '',
      ['OK'],
    ]);
    expect(error).toHaveBeenCalledTimes(1);
    keepsTyped();
    // OK leaves the form where it was, ready for another try.
    act(() => buttons[0]!.onPress?.());
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'MainScreen',
      'ContactUs',
    ]);
  });

  it.each([
    ['succeeds', 1],
    ['is refused', 0],
  ])(
    'sends one message and shows one answer for quick presses when the message %s',
    async (_outcome, status) => {
      // Holds the resolver of the request now waiting in the handler. A second request overwrites
      // it, so the same reply?.() call answers whichever came last.
      let reply: (() => void) | undefined;
      const received: number[] = [];
      server.use(
        http.post(settings.contactEndpointUrl, async () => {
          received.push(received.length);
          await new Promise<void>((resolve) => (reply = resolve));
          return HttpResponse.json({ status, message: 'Recebido' });
        }),
      );
      showForm();
      type(valid);
      // The handler holds its answer back, so the first message is still under way when the other
      // two presses come.
      for (let press = 0; press < 3; press += 1) fireEvent.press(screen.getByText('SEND'));
      await waitFor(() => expect(received).toHaveLength(1));
      await settle();
      expect(received).toHaveLength(1);

      await act(async () => reply?.());
      await settle();
      expect(alert).toHaveBeenCalledTimes(status === 1 ? 1 : 0);
      // A success leads away, so only a refused message leaves the form ready for another go.
      if (status !== 1) {
        fireEvent.press(screen.getByText('SEND'));
        await waitFor(() => expect(received).toHaveLength(2));
        // Answered, so that it does not run into its time limit after the test.
        await act(async () => reply?.());
        await settle();
      }
    },
  );

  it('goes back to the main screen from its back arrow', async () => {
    showForm();
    fireEvent.press(screen.getByLabelText('Voltar'));
    await expectBackOnMain();
  });
});

describe('with the keyboard up', () => {
  it('the form scrolls, makes room for the keyboard and keeps SEND tappable', async () => {
    showForm();
    await screen.findByText('SEND');
    const form = screen.getByTestId('contact-form');
    // Every field and SEND lie in the scrolling form, so none stays under the keyboard.
    for (const placeholder of ['Full name', 'Email', 'Brief message']) {
      expect(within(form).getByPlaceholderText(placeholder)).toBeTruthy();
    }
    expect(within(form).getByText('SEND')).toBeTruthy();
    // 'handled' lets the button take a tap while the keyboard is up, where the default would spend
    // that tap on closing it.
    expect(form.props).toMatchObject({
      keyboardShouldPersistTaps: 'handled',
      keyboardDismissMode: 'on-drag',
    });
    // On both phones the form gives way to the keyboard (by padding on iOS, by height on Android).
    expect(['padding', 'height']).toContain(
      screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior,
    );
  });
});
