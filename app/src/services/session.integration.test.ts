/** @jest-environment ./src/testing/node_fetch_environment.js */
// The session against the real reference server: renewal before expiry and after a refused token,
// a reused refresh token ending the session, sign-out forgetting the profile, the server's 2FA state,
// recovery codes, the alternate phone and a rejected sign-up code. App modules are required once
// the server is up (see reference_server.ts); the top level imports types only.

import {
  noTelemetry,
  setPassword,
  setUpReferenceServer,
  signUp,
  totpCode,
  uniqueEmail,
} from '../testing/integration_setup';

type App = {
  AuthService: typeof import('./auth_service').AuthService;
  AuthProvider: typeof import('../providers/auth_provider').AuthProvider;
  ProfileProvider: typeof import('../providers/profile_provider').ProfileProvider;
  TokenService: typeof import('./token_service').TokenService;
  sessionEvents: typeof import('./session_events').sessionEvents;
  secureStorage: typeof import('../platform/secure_storage').secureStorage;
  models: typeof import('../models/profile_models');
  defaultApiClient: typeof import('../openapi/api_client').defaultApiClient;
};

const suite = setUpReferenceServer((): App => ({
  AuthService: require('./auth_service').AuthService,
  AuthProvider: require('../providers/auth_provider').AuthProvider,
  ProfileProvider: require('../providers/profile_provider').ProfileProvider,
  TokenService: require('./token_service').TokenService,
  sessionEvents: require('./session_events').sessionEvents,
  secureStorage: require('../platform/secure_storage').secureStorage,
  models: require('../models/profile_models'),
  defaultApiClient: require('../openapi/api_client').defaultApiClient,
}));

/** A device: the authentication holder (which keeps the session alive) and the profile holder. */
function device() {
  return {
    auth: new suite.app.AuthProvider({ telemetryService: noTelemetry }),
    profile: new suite.app.ProfileProvider(),
  };
}

const stored = (key: string) => suite.app.secureStorage().read(key);
const expireStoredToken = () =>
  suite.app.secureStorage().write('token_expiry', new Date(Date.now() - 60_000).toISOString());

/** Counts the requests to `path` made through the global fetch while `work` runs. */
async function countingRequests<T>(path: string, work: () => Promise<T>) {
  const nodeFetch = globalThis.fetch;
  let count = 0;
  globalThis.fetch = (input, init) => {
    if (new URL(String(input)).pathname === path) count += 1;
    return nodeFetch(input, init);
  };
  try {
    return { result: await work(), count: () => count };
  } finally {
    globalThis.fetch = nodeFetch;
  }
}

describe('keeping the session alive', () => {
  it('renews an access token about to expire before the request, which then succeeds', async () => {
    const { auth, profile } = device();
    const email = await signUp(suite.server, 'renew');
    expect(await auth.restoreAuthenticationFromToken()).toBe(true);
    const [oldToken, oldRefresh] = [await stored('auth_token'), await stored('refresh_token')];
    await expireStoredToken();

    const { count } = await countingRequests('/api/Auth/refresh', () => profile.loadUserProfile());
    expect(count()).toBe(1);
    expect(profile.userProfile?.email).toBe(email);
    expect(await stored('auth_token')).not.toBe(oldToken);
    expect(await stored('refresh_token')).not.toBe(oldRefresh);
    expect(auth.state).toMatchObject({
      isAuthenticated: true,
      accessToken: await stored('auth_token'),
    });
  });

  it('renews once after the server refuses the token, and repeats the request', async () => {
    const { auth, profile } = device();
    await signUp(suite.server, 'refused');
    expect(await auth.restoreAuthenticationFromToken()).toBe(true);
    // A token the server does not accept (as after a restart of its signing key).
    const refusedToken = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl';
    await suite.app.secureStorage().write('auth_token', refusedToken);
    await suite.app.secureStorage().delete('token_expiry');
    suite.app.defaultApiClient.addDefaultHeader('Authorization', 'Bearer ' + refusedToken);

    await profile.loadUserProfile();
    // Only the server's own record says whether a password exists: this is not the cache.
    expect(profile.userProfile?.hasPassword).toBe(false);
    expect(await stored('auth_token')).not.toBe(refusedToken);
    expect(auth.state.isAuthenticated).toBe(true);
  });

  it('opens signed in at start-up when only the access token has expired', async () => {
    const email = await signUp(suite.server, 'restart');
    await expireStoredToken();
    const { auth, profile } = device();
    expect(await auth.restoreAuthenticationFromToken()).toBe(true);
    await profile.loadUserProfile();
    expect(profile.userProfile?.email).toBe(email);
  });

  it('a reused refresh token ends the session: signed out, told, profile forgotten', async () => {
    const { auth, profile } = device();
    await signUp(suite.server, 'reuse');
    expect(await auth.restoreAuthenticationFromToken()).toBe(true);
    await profile.loadUserProfile();
    expect(profile.userProfile).toBeDefined();
    let expired = 0;
    const stop = suite.app.sessionEvents.expired.listen(() => (expired += 1));

    // A copy of the refresh token is spent elsewhere first.
    const stolen = await fetch(`${suite.server.url}/api/Auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: await stored('refresh_token') }),
    });
    expect(stolen.status).toBe(200);
    await expireStoredToken();
    try {
      await profile.loadUserProfile();
    } finally {
      stop();
    }
    expect(expired).toBe(1);
    expect(auth.state.isAuthenticated).toBe(false);
    expect(profile.userProfile).toBeUndefined();
    expect(await stored('auth_token')).toBeNull();
    expect(suite.app.defaultApiClient.defaultHeaderMap.has('Authorization')).toBe(false);
    // The thief's renewed session ended with the family.
    const { data } = (await stolen.json()) as { data: { token: string } };
    const me = await fetch(`${suite.server.url}/api/Auth/me`, {
      headers: { Authorization: `Bearer ${data.token}` },
    });
    expect(me.status).toBe(401);
  });
});

describe('sign-out', () => {
  it("never shows A's profile to B, even while B's profile is slow to come", async () => {
    const { auth, profile } = device();
    await signUp(suite.server, 'alice', 'Alice');
    await auth.restoreAuthenticationFromToken();
    await profile.loadUserProfile();
    expect(profile.userProfile?.firstName).toBe('Alice');

    // A load for A is still on its way when A signs out.
    const nodeFetch = globalThis.fetch;
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    globalThis.fetch = async (input, init) => {
      if (new URL(String(input)).pathname === '/api/Auth/me') await slow;
      return nodeFetch(input, init);
    };
    try {
      const staleLoad = profile.loadUserProfile();
      await auth.logout();
      expect(profile.userProfile).toBeUndefined();

      await signUp(suite.server, 'bob', 'Bob');
      await auth.restoreAuthenticationFromToken();
      const load = profile.loadUserProfile();
      expect(profile.userProfile).toBeUndefined();
      release();
      await Promise.all([staleLoad, load]);
    } finally {
      globalThis.fetch = nodeFetch;
    }
    expect(profile.userProfile?.firstName).toBe('Bob');
  });
});

describe('two-factor authentication', () => {
  it("shows the server's state after enable, a sign-in with it on, disable and a reload", async () => {
    const email = await signUp(suite.server, 'badge');
    await setPassword(suite.server, email, 'Gold-Badge-1');
    const service = new suite.app.AuthService();
    await service.loginWithCredentials(email, 'Gold-Badge-1');
    const { profile } = device();
    await profile.loadUserProfile();
    const setup = await profile.enable2FA();
    const secret = setup?.secretKey ?? '';
    expect(setup?.recoveryCodes).toHaveLength(10);
    expect(await profile.verify2FA(totpCode(secret))).toBe(true);

    // A sign-in while it is on caches the user with two-factor on.
    expect((await service.loginWithCredentials(email, 'Gold-Badge-1')).twoFactorRequired).toBe(
      true,
    );
    const signedIn = await service.verifyTwoFactorCode(
      totpCode(secret, Date.now() / 1000 + 30),
      email,
    );
    expect(signedIn.isAuthenticated).toBe(true);
    // The authenticator's next codes are spent; a recovery code turns it off too.
    expect(await profile.disable2FA(setup?.recoveryCodes[0] ?? '')).toBe(true);

    const reloaded = device().profile;
    await reloaded.loadUserProfile();
    expect(reloaded.userProfile?.userPreferences?.twoFactorEnabled).toBe(false);
    expect((await suite.app.TokenService.getUserData())?.twoFactorEnabled).toBe(false);
  });

  it('signs in with a recovery code in place of the authenticator code, once', async () => {
    const email = await signUp(suite.server, 'recovery');
    await setPassword(suite.server, email, 'Gold-Recover-1');
    const service = new suite.app.AuthService();
    await service.loginWithCredentials(email, 'Gold-Recover-1');
    const { profile } = device();
    await profile.loadUserProfile();
    const setup = await profile.enable2FA();
    expect(await profile.verify2FA(totpCode(setup?.secretKey ?? ''))).toBe(true);
    const recoveryCode = setup?.recoveryCodes[0] ?? '';

    const { auth } = device();
    expect(await auth.loginWithCredentials(email, 'Gold-Recover-1')).toBe(true);
    expect(auth.state.twoFactorRequired).toBe(true);
    expect(await auth.verifyTwoFactorCode(recoveryCode)).toBe(true);
    expect(auth.state.isAuthenticated).toBe(true);

    await auth.logout();
    await auth.loginWithCredentials(email, 'Gold-Recover-1');
    expect(await auth.verifyTwoFactorCode(recoveryCode)).toBe(false);
  });
});

describe('account details', () => {
  it('keeps the alternate phone after a reload, and shows a refusal', async () => {
    await signUp(suite.server, 'altphone');
    const { profile } = device();
    await profile.loadUserProfile();
    const details = new suite.app.models.ContactDetails({ altPhoneNumber: '+91 98111 22333' });
    expect(await profile.updateContactDetails(details)).toBe(true);

    const reloaded = device().profile;
    await reloaded.loadUserProfile();
    expect(reloaded.userProfile?.contactDetails?.altPhoneNumber).toBe('+91 98111 22333');

    const refused = new suite.app.models.ContactDetails({ altPhoneNumber: '12ab-cd' });
    expect(await reloaded.updateContactDetails(refused)).toBe(false);
    expect(reloaded.error).toBe('Enter a valid phone number');
    expect(reloaded.userProfile?.contactDetails?.altPhoneNumber).toBe('+91 98111 22333');
  });

  it('keeps the sign-up address after a wrong code', async () => {
    const { auth } = device();
    const email = uniqueEmail('wrongcode');
    expect(await auth.registerUser('Asha', 'Kumar', email)).toBe(true);
    expect(auth.state.pendingEmail).toBe(email);
    expect(await auth.verifySignupOtp('000000')).toBe(false);
    expect(auth.state).toMatchObject({ pendingEmail: email, twoFactorRequired: true });
    expect(auth.state.errorMessage).toBeTruthy();
    expect(await auth.verifySignupOtp(await suite.server.latestCode(email))).toBe(true);
  });
});
