/*
 * Renders the "Mais" screen against a fake network and checks where its switches stand, what is
 * posted to the service and what is kept in storage. Each test sets the replies with `answer` or
 * its own handler, renders, moves a switch by firing `valueChange`, then reads the switch back and
 * compares the recorded bodies. The reply to the status check has to be set before rendering,
 * because that request goes out as the screen mounts. `requests` is shared by the helpers, and
 * `renderScreen` needs it to hold exactly one entry after mounting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { JsonBodyType } from 'msw';
import { Linking } from 'react-native';

import { settings } from '../app/config/settings';
import { devicePaths } from '../services/DeviceService';
import { setOnline as connection } from '../test/connectivity';
import { at, http, HttpResponse, recordRequests, server, startFakeNetwork } from '../test/http';
import MoreScreen from './MoreScreen';

// Jest lifts this call above the imports, so the screen loads the test connectivity module. That
// is the module whose `setOnline` is imported here as `connection`, which is how a test can take
// the screen offline.
jest.mock('../platform/connectivity', () => jest.requireActual('../test/connectivity'));

startFakeNetwork();
const requests = recordRequests();
// Stored ids and section choices would otherwise leak into the next test; the case without a
// device id depends on finding nothing.
beforeEach(() => AsyncStorage.clear());

/**
 * A handler added later is tried first, so calling this again for the same path changes the reply
 * in the middle of a test.
 */
function answer(path: string, body: JsonBodyType, status = 200) {
  server.use(http.post(at(path), () => HttpResponse.json(body, { status })));
}

/**
 * A function, so that each use looks the switch up again and reads the props of the latest render.
 */
const theSwitch = () => screen.getByLabelText('Notificações');
// The switch drawn by iOS holds its position in `value` and is held by `disabled`; Android's
// holds them in `on` and `enabled`.
type SwitchProps = { value?: boolean; on?: boolean; disabled?: boolean; enabled?: boolean };
function isOn(): boolean {
  const props = theSwitch().props as SwitchProps;
  // The strict comparison makes a switch with neither prop count as off.
  return (props.value ?? props.on) === true;
}
function isHeld(): boolean {
  const props = theSwitch().props as SwitchProps;
  // `===` binds tighter than `??`, so this reads as `disabled ?? (enabled === false)`. With
  // `enabled: true` and no `disabled` the result is false.
  return props.disabled ?? props.enabled === false;
}

/**
 * The bodies come back in the order the requests were recorded. Each request is cloned because a
 * body can be read only once, and tests call this several times over the same requests.
 */
async function sent(path: string): Promise<string[]> {
  return Promise.all(
    requests.filter((request) => request.url === at(path)).map((request) => request.clone().text()),
  );
}

// Renders the screen and waits until its status check has been answered.
async function renderScreen() {
  render(<MoreScreen />);
  await waitFor(() => expect(requests).toHaveLength(1));
  // The wait above shows only that the request went out. These 10 ms inside `act` let the reply
  // arrive and its state change be drawn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

describe('the notifications switch', () => {
  it('shows on only once the service says notifications are on', async () => {
    await AsyncStorage.setItem('id_dispositivo', '42');
    // Filled in by the handler, so it can be called only after the request has arrived. Until then
    // the check stays unanswered and the switch can be seen waiting.
    let reply!: () => void;
    server.use(
      http.post(
        at(devicePaths.checkDeviceStatus),
        () =>
          new Promise<Response>((resolve) => {
            reply = () => resolve(HttpResponse.json({ status: true }));
          }),
      ),
    );
    render(<MoreScreen />);
    expect(screen.getByText('Mais opções')).toBeTruthy();
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(isOn()).toBe(false);
    await act(async () => reply());
    await waitFor(() => expect(isOn()).toBe(true));
    expect(await sent(devicePaths.checkDeviceStatus)).toEqual([
      '{"dados":{"id_dispositivo":"42"}}',
    ]);
  });

  // The last case pairs a body that says true with a 500, so the switch must go by the HTTP status
  // before the body.
  it.each([
    ['says no', { status: false }, 200],
    ['answers without status', {}, 200],
    ['fails', { status: true }, 500],
  ])('stays off when the service %s', async (_name, body, status) => {
    answer(devicePaths.checkDeviceStatus, body, status);
    await renderScreen();
    expect(isOn()).toBe(false);
  });

  it.each([
    ['refuses the change', { status: false }, 200],
    ['fails', { status: true }, 503],
  ])('turning it off when the service %s leaves it on', async (_name, body, status) => {
    // The quotes are part of the stored text. The id is sent exactly as stored, so they appear
    // escaped in the expected body.
    await AsyncStorage.setItem('id_dispositivo', '"42"');
    answer(devicePaths.checkDeviceStatus, { status: true });
    await renderScreen();
    answer(devicePaths.changeDeviceStatus, body, status);
    fireEvent(theSwitch(), 'valueChange', false);
    await waitFor(async () => expect(await sent(devicePaths.changeDeviceStatus)).toHaveLength(1));
    // The switch is on both before and after the reply, so there is no change to wait for. Without
    // this pause the check could pass before the reply was handled.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(isOn()).toBe(true);
    expect(await sent(devicePaths.changeDeviceStatus)).toEqual([
      '{"dados":{"id_dispositivo":"\\"42\\"","status":false}}',
    ]);
  });

  it('moves once the service confirms the change', async () => {
    await AsyncStorage.setItem('id_dispositivo', '42');
    answer(devicePaths.checkDeviceStatus, { status: false });
    await renderScreen();
    // The confirmation need not be the boolean true: the text 'ok' moves the switch as well.
    answer(devicePaths.changeDeviceStatus, { status: 'ok' });
    fireEvent(theSwitch(), 'valueChange', true);
    await waitFor(() => expect(isOn()).toBe(true));
    expect(await sent(devicePaths.changeDeviceStatus)).toEqual([
      '{"dados":{"id_dispositivo":"42","status":true}}',
    ]);
  });

  it('with no device id stored, sends null and still follows the answers', async () => {
    answer(devicePaths.checkDeviceStatus, { status: true });
    await renderScreen();
    expect(isOn()).toBe(true);
    answer(devicePaths.changeDeviceStatus, { status: true });
    fireEvent(theSwitch(), 'valueChange', false);
    await waitFor(() => expect(isOn()).toBe(false));
    expect(await sent(devicePaths.checkDeviceStatus)).toEqual([
      '{"dados":{"id_dispositivo":null}}',
    ]);
    expect(await sent(devicePaths.changeDeviceStatus)).toEqual([
      '{"dados":{"id_dispositivo":null,"status":false}}',
    ]);
  });

  // The second event carries false, yet both bodies say true. The position asked for is the
  // opposite of the one shown, and that stays off until a reply comes.
  it('a second move before the reply asks for the same position again', async () => {
    answer(devicePaths.checkDeviceStatus, { status: false });
    await renderScreen();
    // Both replies are held back, so the second move surely happens while the first is still
    // unanswered.
    const replies: (() => void)[] = [];
    server.use(
      http.post(
        at(devicePaths.changeDeviceStatus),
        () =>
          new Promise<Response>((resolve) => {
            replies.push(() => resolve(HttpResponse.json({ status: true })));
          }),
      ),
    );
    fireEvent(theSwitch(), 'valueChange', true);
    fireEvent(theSwitch(), 'valueChange', false);
    await waitFor(() => expect(replies).toHaveLength(2));
    expect(isOn()).toBe(false);
    await act(async () => replies.forEach((reply) => reply()));
    await waitFor(() => expect(isOn()).toBe(true));
    expect((await sent(devicePaths.changeDeviceStatus)).map((body) => JSON.parse(body))).toEqual([
      { dados: { id_dispositivo: null, status: true } },
      { dados: { id_dispositivo: null, status: true } },
    ]);
  });
});

describe('the publisher rows', () => {
  it.each([
    ['Quem somos', settings.aboutPageUrl],
    ['Contato', settings.contactPageUrl],
  ])('"%s" opens %s', async (label, address) => {
    // Replaced so that no address is really opened; the test needs only the argument.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    answer(devicePaths.checkDeviceStatus, { status: false });
    await renderScreen();
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(address));
    openURL.mockRestore();
  });
});

describe('without a connection', () => {
  // Runs even when a test fails halfway, so the next one starts connected.
  afterEach(() => connection(true));

  it('holds the switch still, and asks the service again once the connection returns', async () => {
    await AsyncStorage.setItem('id_dispositivo', '42');
    // A network error rather than a reply, which leaves the status question open for the return of
    // the connection.
    server.use(http.post(at(devicePaths.checkDeviceStatus), () => HttpResponse.error()));
    await renderScreen();
    await connection(false);
    expect(isHeld()).toBe(true);

    // Set before reconnecting, because the return itself sets off the new request.
    answer(devicePaths.checkDeviceStatus, { status: true });
    await connection(true);
    await waitFor(() => expect(isOn()).toBe(true));
    expect(isHeld()).toBe(false);
    expect(await sent(devicePaths.checkDeviceStatus)).toHaveLength(2);

    // Answered once: a later return asks nothing more.
    await connection(false);
    await connection(true);
    // A request that must not come can't be waited for, so this leaves 20 ms for one to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(await sent(devicePaths.checkDeviceStatus)).toHaveLength(2);
  });
});

describe('the section switches', () => {
  const section = (label: string) => screen.getByLabelText(label);
  const propsOf = (label: string) => section(label).props as SwitchProps;
  const sectionOn = (label: string) => (propsOf(label).value ?? propsOf(label).on) === true;
  const sectionHeld = (label: string) =>
    propsOf(label).disabled ?? propsOf(label).enabled === false;
  // With nothing stored, `JSON.parse(null)` gives null and reading a field of it throws; inside
  // `waitFor` that just means another try.
  const kept = async () => JSON.parse((await AsyncStorage.getItem('notificationSections'))!);

  // Section switches are held until the main switch is on and their choices are loaded, so tests
  // that move one start here. Waiting for a single section is enough, as they share the same
  // condition.
  async function renderOn() {
    await AsyncStorage.setItem('id_dispositivo', '42');
    answer(devicePaths.checkDeviceStatus, { status: true });
    await renderScreen();
    await waitFor(() => expect(sectionHeld('Política')).toBe(false));
  }

  afterEach(() => connection(true));

  it('all start on, held while notifications are off', async () => {
    answer(devicePaths.checkDeviceStatus, { status: false });
    await renderScreen();
    for (const label of [
      'Negócios',
      'Mercado de Trabalho',
      'Ciência e Tecnologia',
      'Política',
      'Educação',
    ]) {
      // The label is part of the compared value so that a failure names its section.
      expect([label, sectionOn(label), sectionHeld(label)]).toEqual([label, true, true]);
    }
  });

  it('a change is kept on the device and sent with the account key', async () => {
    await renderOn();
    answer(devicePaths.chooseCategories, { status: true });
    fireEvent(section('Política'), 'valueChange', false);
    // Checked without waiting: a section moves at the tap, while the main switch waits for the
    // service.
    expect(sectionOn('Política')).toBe(false);
    await waitFor(async () => expect(await sent(devicePaths.chooseCategories)).toHaveLength(1));
    // The whole list of wanted categories is sent, not the single change: [6, 5, 4, 3, 11] without
    // 3 leaves [6, 5, 4, 11].
    expect(await sent(devicePaths.chooseCategories)).toEqual([
      `{"key_usuario":"${settings.accountKey}","dados":{"id_dispositivo":"42","categorias":[6,5,4,11]}}`,
    ]);
    await waitFor(async () =>
      expect(await kept()).toEqual({ wanted: [6, 5, 4, 11], confirmed: [6, 5, 4, 11] }),
    );
  });

  it('a refused change goes back, with one line saying so, gone at the next tap', async () => {
    await renderOn();
    answer(devicePaths.chooseCategories, { status: false });
    fireEvent(section('Educação'), 'valueChange', false);
    await waitFor(() =>
      expect(screen.getByText('Não foi possível salvar sua escolha.')).toBeTruthy(),
    );
    expect(sectionOn('Educação')).toBe(true);
    // The refused removal of 11 is undone in storage too, so the full list is wanted again.
    expect((await kept()).wanted).toEqual([6, 5, 4, 3, 11]);

    answer(devicePaths.chooseCategories, { status: true });
    fireEvent(section('Negócios'), 'valueChange', false);
    // Checked before any reply can come, since the tap itself must clear the line.
    expect(screen.queryByText('Não foi possível salvar sua escolha.')).toBeNull();
    await waitFor(async () => expect((await kept()).confirmed).toEqual([5, 4, 3, 11]));
  });

  it('a change made without a connection is kept and sent once it returns', async () => {
    await renderOn();
    server.use(http.post(at(devicePaths.chooseCategories), () => HttpResponse.error()));
    fireEvent(section('Negócios'), 'valueChange', false);
    await waitFor(async () => expect(await sent(devicePaths.chooseCategories)).toHaveLength(1));
    await connection(false);
    fireEvent(section('Política'), 'valueChange', false);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Still the one failed request: the second change, made offline, sends nothing yet.
    expect(await sent(devicePaths.chooseCategories)).toHaveLength(1);
    expect([sectionOn('Negócios'), sectionOn('Política')]).toEqual([false, false]);
    expect(screen.queryByText('Não foi possível salvar sua escolha.')).toBeNull();
    // `wanted` already lacks 6 and 3, while `confirmed` keeps the full list because no reply has
    // come. That difference is what remains to be sent.
    expect(await kept()).toEqual({ wanted: [5, 4, 11], confirmed: [6, 5, 4, 3, 11] });

    answer(devicePaths.chooseCategories, { status: true });
    await connection(true);
    await waitFor(async () => expect((await kept()).confirmed).toEqual([5, 4, 11]));
    const bodies = (await sent(devicePaths.chooseCategories)).map((body) => JSON.parse(body));
    // The first list is the attempt that failed. The return sends one request with the latest
    // list, covering both changes.
    expect(bodies.map((body) => body.dados.categorias)).toEqual([
      [5, 4, 3, 11],
      [5, 4, 11],
    ]);
  });
});
