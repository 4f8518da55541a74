/** @jest-environment ./src/testing/node_fetch_environment.js */
// Signing out against the real reference server: the server ends the session too (and the device
// is cleared whether or not it answers), "Sign out of all devices", and a renewal or a profile
// load that finishes after the sign-out changing nothing. App modules are required once the
// server is up (see reference_server.ts); the top level imports types only.

import {
  noTelemetry,
  setPassword,
  setUpReferenceServer,
  signUp,
} from '../testing/integration_setup';

type App = {
  AuthProvider: typeof import('../providers/auth_provider').AuthProvider;
  ProfileProvider: typeof import('../providers/profile_provider').ProfileProvider;
  secureStorage: typeof import('../platform/secure_storage').secureStorage;
  defaultApiClient: typeof import('../openapi/api_client').defaultApiClient;
};

const suite = setUpReferenceServer((): App => ({
  AuthProvider: require('../providers/auth_provider').AuthProvider,
  ProfileProvider: require('../providers/profile_provider').ProfileProvider,
  secureStorage: require('../platform/secure_storage').secureStorage,
  defaultApiClient: require('../openapi/api_client').defaultApiClient,
}));

function device() {
  return {
    auth: new suite.app.AuthProvider({ telemetryService: noTelemetry }),
    profile: new suite.app.ProfileProvider(),
  };
}

const stored = (key: string) => suite.app.secureStorage().read(key);
const storedSession = async () => ({
  token: (await stored('auth_token')) ?? '',
  refreshToken: (await stored('refresh_token')) ?? '',
});
const bearer = () => suite.app.defaultApiClient.defaultHeaderMap.get('Authorization');

/** Whether the server still takes a session's access token and refresh token. */
async function serverTakes(session: { token: string; refreshToken: string }) {
  const me = await fetch(`${suite.server.url}/api/Auth/me`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const refresh = await fetch(`${suite.server.url}/api/Auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken: session.refreshToken }),
  });
  return { access: me.status === 200, refresh: refresh.status === 200 };
}

/**
 * The server's answers to `path` reach the app only once the returned function is called (the
 * server has handled the request by then); the others go through.
 */
function holdAnswersFrom(path: string) {
  const nodeFetch = globalThis.fetch;
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let waiting = 0;
  globalThis.fetch = async (input, init) => {
    const response = await nodeFetch(input, init);
    if (new URL(String(input)).pathname === path) {
      waiting += 1;
      await gate;
    }
    return response;
  };
  return {
    waiting: () => waiting,
    release,
    restore: () => (globalThis.fetch = nodeFetch),
  };
}

async function until(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('signing out', () => {
  it('ends the session on the server as well as on the device', async () => {
    const { auth } = device();
    await signUp(suite.server, 'signout');
    expect(await auth.restoreAuthenticationFromToken()).toBe(true);
    const session = await storedSession();

    await auth.logout();
    expect(auth.state.isAuthenticated).toBe(false);
    expect(await stored('refresh_token')).toBeNull();
    expect(await auth.serverSignOut).toBe(true);
    expect(await serverTakes(session)).toEqual({ access: false, refresh: false });
  });

  it('clears the device when the server cannot be reached', async () => {
    const { auth } = device();
    await signUp(suite.server, 'offline-signout');
    await auth.restoreAuthenticationFromToken();
    const session = await storedSession();

    const nodeFetch = globalThis.fetch;
    globalThis.fetch = async () => {
      throw new TypeError('fetch failed');
    };
    try {
      await auth.logout();
      expect(await auth.serverSignOut).toBe(false);
    } finally {
      globalThis.fetch = nodeFetch;
    }
    expect(auth.state.isAuthenticated).toBe(false);
    expect(bearer()).toBeUndefined();
    expect(await storedSession()).toEqual({ token: '', refreshToken: '' });
    // The server never heard of it: that session lasts there until it expires.
    expect((await serverTakes(session)).access).toBe(true);
  });

  it('"Sign out of all devices" ends every session of the account, this one included', async () => {
    const email = await signUp(suite.server, 'everywhere');
    // A password reset ends every session: the phone signs in afresh after it.
    await setPassword(suite.server, email, 'Gold-Every-1');
    const { auth } = device();
    expect(await auth.loginWithCredentials(email, 'Gold-Every-1')).toBe(true);
    const phoneSession = await storedSession();
    const laptop = await fetch(`${suite.server.url}/api/Auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: email, password: 'Gold-Every-1' }),
    });
    const laptopSession = (
      (await laptop.json()) as { data: { token: string; refreshToken: string } }
    ).data;

    expect(await auth.logoutAllDevices()).toBe(true);
    expect(auth.state).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(await stored('auth_token')).toBeNull();
    expect(await serverTakes(laptopSession)).toEqual({ access: false, refresh: false });
    expect(await serverTakes(phoneSession)).toEqual({ access: false, refresh: false });
  });
});

describe('work that finishes after its session ended', () => {
  it('a renewal answered after the sign-out restores nothing', async () => {
    const { auth } = device();
    await signUp(suite.server, 'crossing');
    await auth.restoreAuthenticationFromToken();
    const session = await storedSession();
    await suite.app.secureStorage().write('token_expiry', new Date(Date.now() - 1).toISOString());

    const held = holdAnswersFrom('/api/Auth/refresh');
    try {
      // The server has renewed the session, but its answer is still on the way, when the user
      // signs out.
      const staleRenewal = auth.sessionKeeper.renew();
      await until(() => held.waiting() === 1);
      await auth.logout();
      held.release();
      expect(await staleRenewal).toBe('superseded');
    } finally {
      held.restore();
    }
    expect(await storedSession()).toEqual({ token: '', refreshToken: '' });
    expect(bearer()).toBeUndefined();
    expect(auth.state.isAuthenticated).toBe(false);
    // The sign-out carried the refresh token the renewal spent: the renewed session ended too.
    expect(await auth.serverSignOut).toBe(true);
    expect(await serverTakes(session)).toEqual({ access: false, refresh: false });
  });

  it("a renewal begun for one user does not hold up the next one's sign-in", async () => {
    const { auth } = device();
    await signUp(suite.server, 'first');
    await auth.restoreAuthenticationFromToken();
    await suite.app.secureStorage().write('token_expiry', new Date(Date.now() - 1).toISOString());

    const held = holdAnswersFrom('/api/Auth/refresh');
    try {
      const staleRenewal = auth.sessionKeeper.renew();
      await until(() => held.waiting() === 1);
      await auth.logout();
      // Signing up goes through while the old renewal still waits for its answer.
      await signUp(suite.server, 'second', 'Bob');
      expect(await auth.restoreAuthenticationFromToken()).toBe(true);
      const bob = await storedSession();
      held.release();
      expect(await staleRenewal).toBe('superseded');
      expect(await storedSession()).toEqual(bob);
      expect(bearer()).toBe('Bearer ' + bob.token);
      expect(auth.state).toMatchObject({ isAuthenticated: true, accessToken: bob.token });
    } finally {
      held.restore();
    }
  });

  it('a first profile load answered after the sign-out leaves no profile', async () => {
    const { auth, profile } = device();
    await signUp(suite.server, 'firstload');
    await auth.restoreAuthenticationFromToken();

    const held = holdAnswersFrom('/api/Auth/me');
    try {
      const load = profile.loadUserProfile();
      await until(() => held.waiting() === 1);
      await auth.logout();
      held.release();
      await load;
    } finally {
      held.restore();
    }
    expect(profile.userProfile).toBeUndefined();
  });
});
