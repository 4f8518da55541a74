/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The first render in a cold cache transforms much of React Native on the spot.
  testTimeout: 30000,
  setupFilesAfterEnv: ['./jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|react-native-qrcode-svg|react-native-fbsdk-next|lossless-json))',
  ],
};
