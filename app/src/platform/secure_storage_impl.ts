// Web build: Metro picks secure_storage_impl.native.ts on phones.
export { createWebSecureStorage as createPlatformSecureStorage } from './web_secure_storage';
