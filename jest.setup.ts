import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';

// Every test starts with an empty device store; the library ships this in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
beforeEach(() => mockAsyncStorage.clear());

// The library's own stand-in: no insets unless a provider is given metrics, as a phone's
// window reports before the first render.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The web view's native module is missing from the test runtime; the component itself still
// renders as a host element carrying the props it was given.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier: () => {},
  },
}));

// jest-expo's image loaders answer sizes through a callback, but React Native 0.85 awaits a
// promise, whose shape differs by platform; every image is 320 × 240 unless a test says otherwise.
jest.mock('react-native/Libraries/Image/NativeImageLoaderIOS', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    getSize: jest.fn(async () => [320, 240]),
    getSizeWithHeaders: jest.fn(async () => ({ width: 320, height: 240 })),
    prefetchImage: jest.fn(async () => true),
    queryCache: jest.fn(async () => ({})),
  },
}));
jest.mock('react-native/Libraries/Image/NativeImageLoaderAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    abortRequest: jest.fn(),
    getSize: jest.fn(async () => ({ width: 320, height: 240 })),
    getSizeWithHeaders: jest.fn(async () => ({ width: 320, height: 240 })),
    prefetchImage: jest.fn(async () => true),
    queryCache: jest.fn(async () => ({})),
  },
}));

// NetInfo's native module is missing from the test runtime; the library ships this stand-in,
// which reports a connected device.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// A screen of the whole navigation graph can take seconds to appear on a busy machine; what a
// test waits for still has to come, only the patience is longer than the library's 1 s.
configure({ asyncUtilTimeout: 5000 });
