// Wire times are UTC while month keys and "today" are local: tests run in a zone that is not UTC.
process.env.TZ = 'Europe/Paris';

module.exports = {
  preset: 'jest-expo',
  // Every *.test.ts(x) of the repository but the local service's (node's test runner runs those)
  // and the journeys (Playwright's *.spec.ts).
  testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/local-service/',
    '<rootDir>/dist',
    '<rootDir>/android/',
    '<rootDir>/.bench/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|zustand|react-native-nfc-manager))',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A file's first test also loads React Native and the app, transformed from nothing in a fresh
  // clone: 5 s (jest's default) is too little on a busy machine (51 s for a file seen at a load of
  // 70 on 15 cores). A hung test still fails.
  testTimeout: 120_000,
  globalSetup: '<rootDir>/scripts/jest-global-setup.js',
};
