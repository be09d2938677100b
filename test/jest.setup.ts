// Native-only modules throw when required under jest; they are mocked once here.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-cookies/cookies', () => ({
  __esModule: true,
  default: {
    clearAll: jest.fn(async () => true),
    set: jest.fn(async () => true),
    get: jest.fn(async () => ({})),
    flush: jest.fn(async () => undefined),
  },
}));
