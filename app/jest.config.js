const { availableParallelism } = require('node:os');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: './src/testing/react_native_environment.js',
  // On a cold cache every worker transforms React Native for itself, so past eight workers a run
  // gets no faster, only larger: each worker ends holding several hundred MB, and the more of them
  // exit together the longer the kernel takes to free them, past the 500 ms jest allows a worker
  // to exit before it kills it and reports a leak.
  maxWorkers: Math.max(1, Math.min(8, availableParallelism() - 1)),
  // The first render in a cold cache transforms much of React Native on the spot.
  testTimeout: 30000,
  setupFilesAfterEnv: ['./jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|react-native-qrcode-svg|react-native-fbsdk-next|lossless-json))',
  ],
};
