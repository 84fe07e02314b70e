/*
 * Loads the real entry module against mocked messaging, launch and root component, with both
 * registrations writing into one array so that their relative order can be compared.
 */
import { AppRegistry } from 'react-native';

import { registerBackgroundHandler } from '../platform/messaging';

jest.mock('../platform/messaging', () => ({ registerBackgroundHandler: jest.fn() }));
jest.mock('../platform/launch', () => ({ launch: jest.fn() }));
jest.mock('./AppRoot', () => ({ __esModule: true, default: () => null }));

it('the entry registers the background message handler before the root component', async () => {
  const order: string[] = [];
  jest.mocked(registerBackgroundHandler).mockImplementation(() => void order.push('handler'));
  const register = jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation((name) => (order.push(`component ${name}`), name));
  // Loading the module is what triggers the registrations, so the import waits until both
  // recording fakes are in place.
  await import('../../index');
  // Expo registers a root of its own on import; the app's comes after the handler.
  expect(order.slice(order.indexOf('handler'))).toEqual(['handler', 'component dazuvide']);
  register.mockRestore();
});
