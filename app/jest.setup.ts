import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { setSecureStorage } from './src/platform/secure_storage';
import { MemorySecureStorage } from './src/testing/memory_secure_storage';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Icon fonts count as loaded, so icons draw at once instead of updating after an async load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Every test starts with empty device storage.
beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
});
