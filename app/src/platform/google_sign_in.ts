// Browser version; phones use google_sign_in.native.ts. Google's own web sign-in needs its button
// and a registered origin, so the browser build signs in through the development identity service.
import { createDevGoogleSignIn } from './dev_identity';
import type { GoogleSignInClient } from './identity_facilities';

export function createGoogleSignInClient(): GoogleSignInClient {
  return createDevGoogleSignIn();
}

/** Start-up registration: nothing to configure in the browser. */
export function registerGoogleSignIn(): void {}
