/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.presetup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|socket\\.io-client|engine\\.io-client|socket\\.io-parser|engine\\.io-parser|idb-keyval|timeago\\.js|fake-indexeddb|content-disposition))',
  ],
  // Jest plays every ad with the stand-in, as the browser build does; the
  // device file would load the native ads SDK.
  moduleNameMapper: { '^\\./device_sdk$': '<rootDir>/src/platform/ads/device_sdk.ts' },
  testTimeout: 20000,
};
