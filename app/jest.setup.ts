import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { MemorySecureStorage } from './src/platform/memory_secure_storage';
import { setSecureStorage } from './src/platform/secure_storage';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Every test starts with empty device storage.
beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
});
