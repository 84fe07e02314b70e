import { act } from '@testing-library/react-native';

import type { Connectivity } from '../platform/connectivity.types';

// A connection the test turns off and on. Use it in place of the platform's:
// jest.mock('../platform/connectivity', () => jest.requireActual('../test/connectivity'));
let listeners: ((online: boolean) => void)[] = [];
let online = true;

export const connectivity: Connectivity = {
  isOnline: () => online,
  subscribe: (listener) => {
    listeners.push(listener);
    return () => (listeners = listeners.filter((other) => other !== listener));
  },
};

/** Changes the connection and tells everyone listening, inside act. */
export const setOnline = (now: boolean) =>
  act(() => {
    online = now;
    listeners.forEach((listener) => listener(now));
  });

/** How many are listening: a screen that left should have stopped. */
export const listening = () => listeners.length;

/** Back to connected, with nobody listening. */
export function resetConnectivity(): void {
  listeners = [];
  online = true;
}
