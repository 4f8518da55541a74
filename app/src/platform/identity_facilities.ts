// The Google and Facebook identity facilities, as small as the sign-in service needs them. Phones
// use the vendors' SDKs (`google_sign_in.native.ts`, `facebook_login.native.ts`); the web build,
// and phone builds with the development identity setting, use the reference server's development
// identity endpoints (`dev_identity.ts`). Tests hand their own to the service.

export type GoogleAuthentication = { idToken: string | null };

export type GoogleAccount = {
  email: string;
  displayName: string | null;
  /** The account's authentication tokens; the identity token is what the account server checks. */
  getAuthentication(): Promise<GoogleAuthentication>;
};

/** A Google sign-in client with default options (standard sign-in, no extra scopes). */
export type GoogleSignInClient = {
  signOut(): Promise<void>;
  /** The interactive sign-in; null when the user cancelled. */
  signIn(): Promise<GoogleAccount | null>;
};

export const FacebookLoginStatus = {
  success: 'success',
  cancelled: 'cancelled',
  failed: 'failed',
} as const;
export type FacebookLoginStatus = (typeof FacebookLoginStatus)[keyof typeof FacebookLoginStatus];

export type FacebookLoginResult = {
  status: FacebookLoginStatus;
  /** What went wrong, for a failed login. */
  message?: string;
  accessToken: string | null;
};

export type FacebookLoginFacility = {
  login(permissions: readonly string[]): Promise<FacebookLoginResult>;
};

/** Who to sign in as with a development identity; null when the user backs out. */
export type DevAccountChoice = { email: string; name?: string };
export type AskForAccount = (provider: 'Google' | 'Facebook') => Promise<DevAccountChoice | null>;
