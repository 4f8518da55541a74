/*
 * Exercises the authentication holder's stored-session restore, its logout and its error setters.
 * A test writes raw entries to an in-memory secure storage, builds a provider whose listener
 * records two state flags at every notification, and then compares the state, those records and
 * the shared API client's default headers. Storage, headers and the `console.log` spy outlive a
 * single provider, so they are set up afresh before each test.
 */
import { User } from '../models/auth_models';
import { defaultApiClient } from '../openapi/api_client';
import { setSecureStorage } from '../platform/secure_storage';
import { MemorySecureStorage } from '../testing/memory_secure_storage';
import type { TelemetrySource } from './auth_provider';
import { AuthProvider } from './auth_provider';

/**
 * Three parts separated by dots are enough for a restore to accept this value; `facebook-token`,
 * used further down, has no dots and is refused.
 */
const jwt = 'aaa.bbb.ccc';
/**
 * `twoFactorEnabled` is written out as false because a stored record that lacks it restores as
 * true.
 */
const userJson = new User({
  id: 'u1',
  email: 'a@b.in',
  fullName: 'A B',
  twoFactorEnabled: false,
}).toJson();

let storage: MemorySecureStorage;
let log: jest.SpyInstance;

/**
 * The listener is attached once the constructor has returned, so `seen` holds only later
 * notifications. Each entry copies the two flags at that moment, so a later state change can't
 * alter what was recorded.
 */
function newProvider(storedTelemetry: unknown = null) {
  const telemetryService = {
    getStoredTelemetry: async () => storedTelemetry,
    collectTelemetry: async () => undefined,
  } as unknown as TelemetrySource;
  const provider = new AuthProvider({ telemetryService });
  const seen: { loading: boolean; authenticated: boolean }[] = [];
  provider.addListener(() =>
    seen.push({ loading: provider.state.isLoading, authenticated: provider.state.isAuthenticated }),
  );
  return { provider, seen };
}

async function storeSession(entries: Record<string, string>) {
  for (const [key, value] of Object.entries(entries)) await storage.write(key, value);
}

beforeEach(() => {
  storage = new MemorySecureStorage();
  setSecureStorage(storage);
  // The client is shared by the whole module, so a bearer header left by an earlier test would
  // break the checks that none is set.
  defaultApiClient.defaultHeaderMap.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('construction', () => {
  it.each([
    [null, 0],
    [{ deviceModel: 'Pixel' }, 1],
  ])('stored telemetry %j notifies %i time(s)', async (record, notifications) => {
    const { provider, seen } = newProvider(record);
    expect(provider.state.isAuthenticated).toBe(false);
    expect(provider.state.isLoading).toBe(false);
    expect(provider.state.errorMessage).toBeUndefined();
    // The stored record arrives through a promise. A zero-delay timer fires after the pending
    // promise callbacks, so any notification has happened by the time it is counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toHaveLength(notifications);
    expect(provider.storedTelemetry).toEqual(record);
  });
});

describe('restoreAuthenticationFromToken', () => {
  it('restores a valid session, sets the header and ends not loading', async () => {
    // One hour ahead, in milliseconds. The ISO text keeps milliseconds, which is why the restored
    // expiry can be compared exactly.
    const expiry = new Date(Date.now() + 3_600_000);
    await storeSession({
      auth_token: jwt,
      refresh_token: 'r1',
      user_data: JSON.stringify(userJson),
      token_expiry: expiry.toISOString(),
    });
    const { provider, seen } = newProvider();
    await expect(provider.restoreAuthenticationFromToken()).resolves.toBe(true);
    // No entry for a social login was stored, and the restored state reads that as false.
    expect(provider.state).toMatchObject({
      isAuthenticated: true,
      isLoading: false,
      accessToken: jwt,
      refreshToken: 'r1',
      isSocialLogin: false,
    });
    expect(provider.state.expiresAt?.getTime()).toBe(expiry.getTime());
    expect(provider.state.user?.fullName).toBe('A B');
    expect(defaultApiClient.defaultHeaderMap.get('Authorization')).toBe('Bearer ' + jwt);
    expect(seen).toEqual([
      { loading: true, authenticated: false },
      // The signed-in record itself is not loading; the closing notification repeats it.
      { loading: false, authenticated: true },
      { loading: false, authenticated: true },
    ]);
  });

  // This table is built when the tests are collected, so the 4 seconds run from then. An expiry
  // that close is refused although it still lies ahead when written.
  it.each([
    ['nothing stored', {}],
    [
      'an expiry 4 s ahead',
      {
        auth_token: jwt,
        user_data: JSON.stringify(userJson),
        token_expiry: new Date(Date.now() + 4000).toISOString(),
      },
    ],
    ['no user record', { auth_token: jwt }],
    ['a user record without id', { auth_token: jwt, user_data: '{"email":"a@b.in"}' }],
    [
      'a token that is not a JWT',
      { auth_token: 'facebook-token', user_data: JSON.stringify(userJson) },
    ],
  ])('%s: signed out, entries left in place', async (_case, entries) => {
    await storeSession(entries);
    const { provider } = newProvider();
    await expect(provider.restoreAuthenticationFromToken()).resolves.toBe(false);
    expect(provider.state.isAuthenticated).toBe(false);
    expect(provider.state.isLoading).toBe(false);
    // A refused restore must not delete anything: the storage still equals what was put in.
    expect(Object.fromEntries(storage.entries)).toEqual(entries);
  });

  it('a user record that fails to read is logged once and leaves no bearer token set', async () => {
    await storeSession({ auth_token: jwt, user_data: '{"email":"a@b.in"}' });
    const { provider } = newProvider();
    await provider.restoreAuthenticationFromToken();
    // The token itself is well formed here, so the unreadable user record alone has to keep the
    // header from staying set.
    expect(defaultApiClient.defaultHeaderMap.has('Authorization')).toBe(false);
    expect(
      log.mock.calls.filter(([line]) =>
        String(line).startsWith('Error restoring authentication: '),
      ),
    ).toHaveLength(1);
  });

  it('a record without twoFactorEnabled restores a user with it on', async () => {
    // There is no `token_expiry` either, and the session is restored all the same.
    await storeSession({ auth_token: jwt, user_data: '{"id":"u1","email":"a@b.in"}' });
    const { provider } = newProvider();
    await provider.restoreAuthenticationFromToken();
    expect(provider.state.user?.twoFactorEnabled).toBe(true);
  });
});

describe('logout and the error setters', () => {
  it('logout signs out even when the storage deletion fails', async () => {
    await storeSession({ auth_token: jwt, user_data: JSON.stringify(userJson) });
    const { provider, seen } = newProvider();
    await provider.restoreAuthenticationFromToken();
    // Armed only after the restore, so that the deletion made by `logout` is the one to fail.
    storage.failNext('delete');
    await provider.logout();
    expect(provider.state.isAuthenticated).toBe(false);
    expect(provider.state.user).toBeUndefined();
    expect(defaultApiClient.defaultHeaderMap.has('Authorization')).toBe(false);
    expect(seen.at(-1)).toEqual({ loading: false, authenticated: false });
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error during logout: /));
  });

  it('_setError notifies; _clearError drops the message silently', () => {
    const { provider, seen } = newProvider();
    provider._setError('Invalid credentials');
    expect(seen).toHaveLength(1);
    expect(provider.state.errorMessage).toBe('Invalid credentials');
    provider._clearError();
    expect(provider.state.errorMessage).toBeUndefined();
    // Still one: a screen won't redraw for the cleared message until something else notifies.
    expect(seen).toHaveLength(1);
  });
});
