// Every test starts with an empty device store; the library ships this in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest hoists mock factories above the imports, so they can only require
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
