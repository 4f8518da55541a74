/** @jest-environment ./src/testing/node_fetch_environment.js */
// The authentication service against the real reference server: no stand-ins between the service
// and the server's database. App modules are required after the server is up (see
// reference_server.ts), so the top level only imports types.

import { createHmac } from 'node:crypto';

import type { AuthProvider as AuthProviderType } from '../providers/auth_provider';
import { setPassword } from '../testing/integration_setup';
import { type ReferenceServer, startReferenceServer } from '../testing/reference_server';
import type { AuthService as AuthServiceType } from './auth_service';

/**
 * `typeof import(...)` is used for types only and vanishes when compiled, so naming the modules
 * here loads none of them before the server is up.
 */
type App = {
  AuthService: typeof AuthServiceType;
  AuthProvider: typeof AuthProviderType;
  TokenService: typeof import('./token_service').TokenService;
  defaultApiClient: typeof import('../openapi/api_client').defaultApiClient;
  TOTPApi: typeof import('../openapi/api/totp_api').TOTPApi;
  VerifyTOTPRequest: typeof import('../openapi/model/verify_totp_request').VerifyTOTPRequest;
  createDevGoogleSignIn: typeof import('../platform/dev_identity').createDevGoogleSignIn;
  createDevFacebookLogin: typeof import('../platform/dev_identity').createDevFacebookLogin;
};

/** An authenticator app's code (RFC 6238: HMAC-SHA-1, 30-second steps, 6 digits). */
function totpCode(base32Secret: string, epochSeconds = Date.now() / 1000): string {
  // A character's position in this base32 alphabet is its 5-bit value.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const char of base32Secret.replace(/=+$/, '').toUpperCase()) {
    // 'B' is at position 1 and adds "00001". The padding keeps every character at five bits. The
    // secret must hold only alphabet characters: for others `indexOf` gives -1, which corrupts the
    // bit string without an error.
    bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  }
  // Regroups the bits into bytes and drops a last group shorter than eight: 16 characters give 80
  // bits, so 10 bytes, while 2 characters give 10 bits, so 1 byte.
  const key = Buffer.from((bits.match(/.{8}/g) ?? []).map((byte) => parseInt(byte, 2)));
  // The authenticator and the server must hash the same eight big-endian bytes. The number in them
  // is the count of whole 30-second steps: second 59 gives step 1, second 60 gives step 2.
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(epochSeconds / 30)));
  const mac = createHmac('sha1', key).update(counter).digest();
  // The low four bits of the last byte choose where to read, from 0 to 15. A SHA-1 digest has 20
  // bytes, so the four bytes read from there end at index 18 at the latest.
  const offset = (mac[mac.length - 1] ?? 0) & 0x0f;
  // The mask drops the top bit to leave a 31-bit number. Leading zeros belong to the code:
  // 12001234 leaves a remainder of 1234, which becomes "001234".
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

// Replaces Jest's default of five seconds, for the hooks too, since starting the server and making
// real requests can take longer.
jest.setTimeout(60_000);

let server: ReferenceServer;
let app: App;
let service: AuthServiceType;
let logSpy: jest.SpyInstance;

beforeAll(async () => {
  server = await startReferenceServer();
  app = {
    AuthService: require('./auth_service').AuthService,
    AuthProvider: require('../providers/auth_provider').AuthProvider,
    TokenService: require('./token_service').TokenService,
    defaultApiClient: require('../openapi/api_client').defaultApiClient,
    TOTPApi: require('../openapi/api/totp_api').TOTPApi,
    VerifyTOTPRequest: require('../openapi/model/verify_totp_request').VerifyTOTPRequest,
    createDevGoogleSignIn: require('../platform/dev_identity').createDevGoogleSignIn,
    createDevFacebookLogin: require('../platform/dev_identity').createDevFacebookLogin,
  };
  // Most tests share this instance, so a login left pending by one of them is still held when the
  // next begins.
  service = new app.AuthService();
});

afterAll(async () => {
  // If the server failed to start, `server` is still undefined here; without `?.` a second error
  // would be added to the real one.
  await server?.stop();
});

beforeEach(() => {
  // The default client is shared by the whole module, so a bearer header from one test would
  // otherwise go out with the next test's requests. Stored tokens are not touched here; tests that
  // must start signed out call `clearTokens` themselves.
  app?.defaultApiClient.defaultHeaderMap.clear();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy?.mockRestore());

/**
 * The tests share one server, so each address combines the time in base 36 with a few random
 * characters to keep a second registration from colliding with an earlier one.
 */
const unique = (name: string) =>
  `${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.in`;

/**
 * Resolves to a signed-in state and leaves that session stored, so callers that go on to test a
 * sign-in clear the tokens first. No password is given at registration; tests that need one call
 * `setPassword` afterwards.
 */
async function registerAndVerify(email: string, firstName = 'Asha', lastName = 'Devi Rao') {
  const pending = await service.registerUser(firstName, lastName, email);
  expect(pending.errorMessage).toBeUndefined();
  expect(pending).toMatchObject({ twoFactorRequired: true, pendingEmail: email });
  const code = await server.latestCode(email);
  return service.verifySignupOtp(code, pending.pendingIdentifier ?? '');
}

describe('against the reference server', () => {
  it('registers with an e-mailed code, stores the session and sets the header', async () => {
    const email = unique('asha');
    const state = await registerAndVerify(email);

    expect(state.errorMessage).toBeUndefined();
    expect(state).toMatchObject({ isAuthenticated: true, twoFactorRequired: false });
    expect(state.user?.email).toBe(email);
    // A JSON Web Token consists of three parts joined by dots.
    expect(state.accessToken?.split('.')).toHaveLength(3);
    expect(await app.TokenService.getAccessToken()).toBe(state.accessToken);
    expect(await app.TokenService.getUserData()).toMatchObject({ email, id: state.user?.id });
    expect(await app.TokenService.isTokenValid()).toBe(true);
    expect(app.defaultApiClient.defaultHeaderMap.get('Authorization')).toBe(
      'Bearer ' + state.accessToken,
    );

    const profile = await service.fetchUserProfile();
    expect(profile).toMatchObject({
      email,
      firstName: 'Asha',
      lastName: 'Devi Rao',
      id: state.user?.id,
    });
  });

  it('rejects a wrong registration code and keeps the code pending', async () => {
    const email = unique('wrong');
    const pending = await service.registerUser('Ravi', 'Kumar', email);
    // Relies on the mailed code not being "000000".
    const state = await service.verifySignupOtp('000000', pending.pendingIdentifier ?? '');
    expect(state).toMatchObject({ isAuthenticated: false, twoFactorRequired: true });
    expect(state.errorMessage).toBeTruthy();
  });

  it('resets the password with the mailed code, then signs in with the new one', async () => {
    const email = unique('reset');
    await registerAndVerify(email);
    await app.TokenService.clearTokens();
    await setPassword(server, email, 'Fresh#Pass-2024');

    const wrong = await service.loginWithCredentials(email, 'not-the-password');
    expect(wrong).toMatchObject({ isAuthenticated: false });
    expect(wrong.errorMessage).toMatch(/Invalid credentials/);

    const state = await service.loginWithCredentials(email, 'Fresh#Pass-2024');
    expect(state.errorMessage).toBeUndefined();
    expect(state).toMatchObject({ isAuthenticated: true });
    expect(state.expiresAt).toBeInstanceOf(Date);
  });

  it('signs in with a one-time code', async () => {
    const email = unique('code');
    await registerAndVerify(email);
    await app.TokenService.clearTokens();

    const pending = await service.requestLoginOtp(email);
    expect(pending.errorMessage).toBeUndefined();
    expect(pending).toMatchObject({ twoFactorRequired: true, pendingIdentifier: email });
    const state = await service.verifyLoginOtp(await server.latestCode(email), email);
    expect(state.errorMessage).toBeUndefined();
    expect(state.isAuthenticated).toBe(true);
    expect(await app.TokenService.getAccessToken()).toBe(state.accessToken);
  });

  it('signs in with a password and an authenticator code as second factor', async () => {
    const email = unique('totp');
    await registerAndVerify(email);
    await setPassword(server, email, 'Totp#Pass-2024');
    const signedIn = await service.loginWithCredentials(email, 'Totp#Pass-2024');
    expect(signedIn.isAuthenticated).toBe(true);

    // Turn the authenticator on through the real TOTP endpoints.
    const totp = new app.TOTPApi();
    // Needs the session of the sign-in above, so the tokens are cleared only once the set-up is
    // confirmed.
    const enabled = await totp.apiTOTPEnablePost();
    const secret = enabled?.data?.secretKey ?? '';
    expect(secret).not.toBe('');
    const confirm = await totp.apiTOTPVerifyPost(
      new app.VerifyTOTPRequest({ code: totpCode(secret) }),
    );
    expect(confirm?.error).toBeUndefined();
    await app.TokenService.clearTokens();

    const pending = await service.loginWithCredentials(email, 'Totp#Pass-2024');
    expect(pending.errorMessage).toBeUndefined();
    expect(pending).toMatchObject({
      isAuthenticated: false,
      twoFactorRequired: true,
      pendingIdentifier: email,
    });
    // The password alone must not leave a usable token behind while the second factor is
    // outstanding.
    expect(await app.TokenService.getAccessToken()).toBeNull();

    // A wrong code must leave the login pending, because the right code below completes it without
    // the password being sent again.
    const wrong = await service.verifyTwoFactorCode('000000', email);
    expect(wrong).toMatchObject({ isAuthenticated: false, twoFactorRequired: true });
    expect(wrong.errorMessage).toBeTruthy();

    // Each code is accepted once: the one that confirmed the set-up is spent, so use the next step's.
    const code = totpCode(secret, Date.now() / 1000 + 30);
    // The code is one step ahead of the clock: at second 100 the current step is 3, and 130 gives
    // step 4. The test therefore depends on the server accepting a code from the following step.
    const state = await service.verifyTwoFactorCode(code, email);
    expect(state.errorMessage).toBeUndefined();
    expect(state.isAuthenticated).toBe(true);
    expect(state.user?.twoFactorEnabled).toBe(true);
    // Once the sign-in is complete, the service must no longer hold the user it was waiting for.
    expect(service.pendingLoginUserId).toBeUndefined();
    expect(await app.TokenService.getAccessToken()).toBe(state.accessToken);
  });

  it('signs in with Google through the development identity service', async () => {
    const email = unique('google');
    const google = new app.AuthService({
      // Only the account prompt is answered by the test. Google sign-in is passed as a function
      // that creates it, whereas the Facebook login in the next test is passed as a ready object.
      googleSignIn: () =>
        app.createDevGoogleSignIn({ askForAccount: async () => ({ email, name: 'Gita Rao' }) }),
    });
    const state = await google.loginWithGoogle();
    expect(state.errorMessage).toBeUndefined();
    expect(state).toMatchObject({ isAuthenticated: true, isSocialLogin: true });
    expect(state.user?.email).toBe(email);
    expect((await google.fetchUserProfile())?.email).toBe(email);
  });

  it('turns a Facebook login into a session of the account server that reaches /me', async () => {
    const email = unique('facebook');
    const facebook = new app.AuthService({
      facebookLogin: app.createDevFacebookLogin({
        askForAccount: async () => ({ email, name: 'Farah Khan' }),
      }),
    });
    const state = await facebook.loginWithFacebook();
    expect(state.errorMessage).toBeUndefined();
    expect(state).toMatchObject({ isAuthenticated: true, isSocialLogin: true });
    expect(state.refreshToken).toBeTruthy();
    const profile = await facebook.fetchUserProfile();
    // The single name "Farah Khan" has to come back split into first and last name.
    expect(profile).toMatchObject({ email, firstName: 'Farah', lastName: 'Khan' });
    // The profile came from the server, not from the cached record: it knows there is no password.
    expect(profile?.hasPassword).toBe(false);
  });

  it('runs a password sign-in through the holder, collecting telemetry first', async () => {
    const email = unique('holder');
    await registerAndVerify(email);
    await setPassword(server, email, 'Holder#Pass-2024');
    await app.TokenService.clearTokens();

    const order: string[] = [];
    const provider = new app.AuthProvider({
      authService: new app.AuthService(),
      telemetryService: {
        // With nothing stored, the holder goes on to collect telemetry; that fails on purpose, to
        // show that the sign-in goes through regardless.
        getStoredTelemetry: async () => null,
        collectTelemetry: async () => {
          order.push('telemetry');
          throw new Error('no device here');
        },
        saveTelemetry: async () => undefined,
      },
    });
    // Records the state at each notification, so the list shows both the order and the number of
    // them.
    provider.addListener(() =>
      order.push(provider.state.isAuthenticated ? 'signed in' : 'signed out'),
    );
    expect(await provider.loginWithCredentials(email, 'Holder#Pass-2024')).toBe(true);
    // One notification comes before telemetry is collected, while nobody is signed in, and two
    // follow the successful sign-in. Adding or dropping a notification in the holder changes this
    // list.
    expect(order).toEqual(['signed out', 'telemetry', 'signed in', 'signed in']);
  });
});
