import { Linking } from 'react-native';

// Start-up registration of the platform facilities that need one. Each may throw; the entry point
// tries them one by one.

export function registerGeolocation(): void {
  // expo-location is linked natively; on the web the browser's API must exist.
  if (
    typeof navigator !== 'undefined' &&
    'product' in navigator &&
    navigator.product === 'ReactNative'
  )
    return;
  if (typeof navigator !== 'undefined' && !('geolocation' in navigator)) {
    throw new Error('Geolocation is not available in this browser');
  }
}

export function registerGoogleSignIn(): void {
  // Configured by the Google sign-in facility.
}

export function registerUrlOpening(): void {
  if (typeof Linking.openURL !== 'function') throw new Error('URL opening is not available');
}
