import { Linking } from 'react-native';

// Start-up registration of the platform facilities that need one. Each may throw; the entry point
// tries them one by one.

export { registerGoogleSignIn } from './google_sign_in';
export { registerGeolocation } from './location';

export function registerUrlOpening(): void {
  if (typeof Linking.openURL !== 'function') throw new Error('URL opening is not available');
}
