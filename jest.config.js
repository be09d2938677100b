// The school's zone for every test, whatever the machine's: dates are the school's days. A
// test that must see another zone runs its file again in a child jest (test/otherZone.ts).
process.env.TZ = process.env.QOR_TEST_ZONE || 'Asia/Bangkok';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/jest.setup.ts', '<rootDir>/test/jest.setup.views.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/test/**/*.test.ts?(x)',
    '<rootDir>/tools/**/*.test.ts?(x)',
  ],
  // Component tests render whole pages; on a loaded machine some pass 5 s.
  testTimeout: 20_000,
  // A worker that has run many files holds 600–750 MB. A worker past this size between files is
  // started afresh, which costs no time here. The patch of jest-worker keeps it from doing so as
  // the run ends, and waits long enough for a dozen large workers to be torn down, so that
  // "failed to exit gracefully" means a test left something running.
  workerIdleMemoryLimit: '400MB',
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-cookies|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/hashes|date-fns|@shopify/react-native-skia|@gorhom|react-native-paper|react-native-worklets|react-native-reanimated|@material/material-color-utilities|color|color-string|color-convert|color-name|yoga-layout))',
  ],
};
