import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// Every test starts with an empty device store; the library ships this in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
