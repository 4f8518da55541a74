import { settings } from '../settings';
import { createDevGoogleSignIn } from './dev_identity';
import type { GoogleSignInClient } from './identity_facilities';

type GoogleSignInSdk = typeof import('@react-native-google-signin/google-signin');

// Loaded on first use: the SDK's module needs its native half as soon as it is imported, which a
// build without it (Expo Go, the unit tests) does not have.
function googleSignin(): GoogleSignInSdk['GoogleSignin'] {
  return (require('@react-native-google-signin/google-signin') as GoogleSignInSdk).GoogleSignin;
}

function createSdkClient(): GoogleSignInClient {
  return {
    async signOut() {
      await googleSignin().signOut();
    },
    async signIn() {
      const GoogleSignin = googleSignin();
      const response = await GoogleSignin.signIn();
      if (response.type !== 'success') return null;
      const { user, idToken } = response.data;
      return {
        email: user.email,
        displayName: user.name,
        async getAuthentication() {
          return { idToken: idToken ?? (await GoogleSignin.getTokens()).idToken ?? null };
        },
      };
    },
  };
}

export function createGoogleSignInClient(): GoogleSignInClient {
  return settings.devIdentity ? createDevGoogleSignIn() : createSdkClient();
}

/**
 * Start-up registration of the SDK with the app's client ids. The web client id is the audience of
 * the identity token the account server checks; without it Android gives no identity token.
 */
export function registerGoogleSignIn(): void {
  if (settings.devIdentity) return;
  googleSignin().configure({
    ...(settings.googleWebClientId ? { webClientId: settings.googleWebClientId } : {}),
    ...(settings.googleIosClientId ? { iosClientId: settings.googleIosClientId } : {}),
  });
}
