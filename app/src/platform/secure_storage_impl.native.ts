import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure_storage_type';

// The platform keystore encrypts every value (Android Keystore, iOS Keychain).
export function createPlatformSecureStorage(): SecureStorage {
  return {
    read: (key) => SecureStore.getItemAsync(key),
    write: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
