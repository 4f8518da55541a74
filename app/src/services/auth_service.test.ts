/*
 * Checks the authentication service against scripted HTTP answers and an in-memory secure store,
 * without a network. Each case installs routes, calls the service and then compares four things:
 * the returned state, the requests sent, the stored entries and the shared Authorization header. A
 * central rule runs through the sign-in cases: a session is stored only once sign-in is complete,
 * while a pending second factor may set the header but stores nothing. One service instance is
 * shared by most cases, so the set-up before each one wipes what it and the client remember.
 */
import { defaultApiClient } from '../openapi/api_client';
import { type FacebookLoginFacility, FacebookLoginStatus } from '../platform/identity_facilities';
import { secureStorage, setSecureStorage } from '../platform/secure_storage';
import { installFakeFetch } from '../testing/fake_fetch';
import { MemorySecureStorage } from '../testing/memory_secure_storage';
import { AuthService } from './auth_service';
import { TokenService } from './token_service';

/**
 * Three parts like a real token, but without readable content; the expiry in these cases comes
 * from the answer's own expiresAt.
 */
const TOKEN = 'header.payload.signature';
/**
 * Routes are keyed by method and path, and the same key picks out the recorded requests later.
 */
const LOGIN = 'POST /api/Auth/login';

/**
 * The extra members are spread last and so win over the defaults. Passing undefined also
 * overrides, which is how a case describes an answer that lacks an e-mail or a name.
 */
const signedInAnswer = (extra: Record<string, unknown> = {}) => ({
  body: {
    data: {
      token: TOKEN,
      refreshToken: 'refresh-1',
      expiresAt: '2030-01-01T00:00:00Z',
      userId: 'u-1',
      email: 'asha@example.in',
      fullName: 'Asha Rao',
      totpEnabled: false,
      ...extra,
    },
  },
});
/**
 * The status alone does not ask for a code: a 401 with error 1001 is a failed sign-in, while this
 * error number makes the state code-pending.
 */
const secondFactorRequired = {
  status: 401,
  body: { error: { code: 1003, message: 'Two-factor code required' } },
};

let fake: ReturnType<typeof installFakeFetch>;
let storage: MemorySecureStorage;
const service = new AuthService();

/**
 * The previous fake is taken out before the next goes in, so that they do not pile up. The
 * variable is reassigned because the assertions and the clean-up after each case must reach the
 * fake now in use.
 */
function install(routes: Parameters<typeof installFakeFetch>[0]) {
  fake.restore();
  fake = installFakeFetch(routes);
  return fake;
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  fake = installFakeFetch();
  // The cast gives access to the entries and to failNext; it holds only while the test set-up
  // provides the in-memory store.
  storage = secureStorage() as MemorySecureStorage;
  defaultApiClient.defaultHeaderMap.clear();
  // The shared service may still remember the identifier and password of the previous case, which
  // would alter the next retry.
  service.clearPendingCredentials();
  service.setAuthToken('stale');
  // Setting a token also puts it into the shared header, so the map has to be emptied once more
  // after the line above; otherwise cases would start with 'Bearer stale'.
  defaultApiClient.defaultHeaderMap.clear();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  fake.restore();
  logSpy.mockRestore();
});

describe('password sign-in with a second factor', () => {
  it('asks for the code, then repeats the request with it and forgets the credentials', async () => {
    // An array answers successive requests in order: the first sign-in is asked for a code, the
    // repeat succeeds.
    install({ [LOGIN]: [secondFactorRequired, signedInAnswer({ totpEnabled: true })] });

    const pending = await service.loginWithCredentials('asha@example.in', 'Secret#1');
    expect(pending).toMatchObject({
      isAuthenticated: false,
      twoFactorRequired: true,
      pendingIdentifier: 'asha@example.in',
    });
    expect(pending.errorMessage).toBeUndefined();
    // Neither token nor user data is kept while the code is outstanding.
    expect(storage.entries.size).toBe(0);

    const signedIn = await service.verifyTwoFactorCode('123456', 'asha@example.in');
    // The second step is the complete sign-in request again with the code added, which is why the
    // password has to be remembered between the two calls.
    expect(fake.to(LOGIN).map((request) => request.body)).toEqual([
      { userId: 'asha@example.in', password: 'Secret#1' },
      { userId: 'asha@example.in', password: 'Secret#1', totpCode: '123456' },
    ]);
    expect(signedIn).toMatchObject({
      isAuthenticated: true,
      twoFactorRequired: false,
      accessToken: TOKEN,
    });
    // Here totpEnabled only describes the account: the request carried a code, so the sign-in
    // counts as complete.
    expect(signedIn.user?.twoFactorEnabled).toBe(true);
    expect(storage.entries.get('auth_token')).toBe(TOKEN);
    expect(defaultApiClient.defaultHeaderMap.get('Authorization')).toBe('Bearer ' + TOKEN);

    // Nothing is remembered any more: an empty identifier has nothing to fall back on.
    expect(service.pendingLoginUserId).toBeUndefined();
    // Counted beforehand, so that the comparison below proves the refused call sent nothing.
    const requests = fake.requests.length;
    expect((await service.loginWithCredentials('', '')).errorMessage).toBe('Email is required');
    expect(fake.requests.length).toBe(requests);
  });

  it('keeps the code screen open with the server message on a wrong code', async () => {
    install({
      [LOGIN]: [
        secondFactorRequired,
        { status: 401, body: { error: { code: 1004, message: 'Invalid two-factor code' } } },
      ],
    });
    await service.loginWithCredentials('asha', 'Secret#1');
    const state = await service.verifyTwoFactorCode('000000', 'asha');
    expect(state).toMatchObject({
      isAuthenticated: false,
      twoFactorRequired: true,
      pendingIdentifier: 'asha',
      errorMessage: 'Invalid two-factor code',
    });
    // The identifier is still remembered after the refusal, so the next code can be tried without
    // the password being typed again.
    expect(service.pendingLoginUserId).toBe('asha');
  });

  it('sends nothing for an empty code', async () => {
    const state = await service.verifyTwoFactorCode('', 'asha');
    expect(state).toMatchObject({ twoFactorRequired: true, pendingIdentifier: 'asha' });
    // Checked before any request is built, and the state remains code-pending so that the user can
    // simply enter a code.
    expect(state.errorMessage).toBe('Verification code is required');
    expect(fake.requests).toHaveLength(0);
  });

  it('takes a token with totpEnabled as code-pending: header set, nothing stored', async () => {
    install({ [LOGIN]: signedInAnswer({ totpEnabled: true }) });
    // The server may also answer the first step with success and a token. Because no code was
    // sent, totpEnabled then turns the result into a pending state that carries the tokens instead
    // of a signed-in one.
    const state = await service.loginWithCredentials('asha@example.in', 'Secret#1');
    expect(state).toMatchObject({
      isAuthenticated: false,
      twoFactorRequired: true,
      pendingIdentifier: 'asha@example.in',
      accessToken: TOKEN,
      refreshToken: 'refresh-1',
    });
    expect(defaultApiClient.defaultHeaderMap.get('Authorization')).toBe('Bearer ' + TOKEN);
    // With nothing stored, a restart at this point finds no half-finished session.
    expect(storage.entries.size).toBe(0);
    expect(service.pendingLoginUserId).toBe('asha@example.in');
  });
});

describe('password sign-in', () => {
  it('requires an identifier and sends nothing without one', async () => {
    const state = await service.loginWithCredentials('', 'Secret#1');
    expect(state).toMatchObject({ isAuthenticated: false, twoFactorRequired: false });
    expect(state.errorMessage).toBe('Email is required');
    expect(fake.requests).toHaveLength(0);
  });

  it('uses the identifier as e-mail when the answer has none, and saves the session', async () => {
    // Both members are overridden with undefined, so the identifier has to supply the e-mail
    // address.
    install({ [LOGIN]: signedInAnswer({ email: undefined, fullName: undefined }) });
    const state = await service.loginWithCredentials('asha.rao@example.in', 'Secret#1');
    // The user name is the part before the @, here 'asha.rao'. The missing full name is written as
    // null rather than left out.
    expect(state.user?.toJson()).toEqual({
      id: 'u-1',
      email: 'asha.rao@example.in',
      username: 'asha.rao',
      fullName: null,
      twoFactorEnabled: false,
      preferredTwoFactorMethod: null,
    });
    expect(state.expiresAt?.toISOString()).toBe('2030-01-01T00:00:00.000Z');
    // The stored record must equal the returned user exactly, since it is what the service later
    // falls back on.
    expect(await TokenService.getUserData()).toEqual(state.user?.toJson());
    expect(await TokenService.getRefreshToken()).toBe('refresh-1');
    expect((await TokenService.getTokenExpiry())?.toISOString()).toBe('2030-01-01T00:00:00.000Z');
  });

  // Each row gives an answer and the exact text shown for it. A message from the server is used as
  // it is; an error with only a number is shown with that number, as in 'Login failed (1002)'; the
  // remaining rows use fixed texts. An error member counts as a failure even with status 200.
  it.each<[string, Parameters<typeof installFakeFetch>[0], string]>([
    [
      'an empty answer',
      { [LOGIN]: { rawBody: '' } },
      'Login failed. Please check your network connection.',
    ],
    [
      'an answer without a token',
      { [LOGIN]: { body: { data: { userId: 'u' } } } },
      'Login failed. Invalid response from server.',
    ],
    [
      'a wrong password (401)',
      { [LOGIN]: { status: 401, body: { error: { code: 1001, message: 'Invalid credentials' } } } },
      'Invalid credentials',
    ],
    [
      'an envelope error with status 200',
      { [LOGIN]: { body: { error: { code: 1002 } } } },
      'Login failed (1002)',
    ],
    [
      'a server failure without a body',
      { [LOGIN]: { status: 500, rawBody: '' } },
      'The server could not handle the request (HTTP 500). Please try again later.',
    ],
  ])('fails on %s with its message, signed out', async (_name, routes, message) => {
    install(routes);
    const state = await service.loginWithCredentials('asha', 'Secret#1');
    // The typed identifier stays in the state although no code is pending.
    expect(state).toMatchObject({
      isAuthenticated: false,
      twoFactorRequired: false,
      pendingIdentifier: 'asha',
    });
    expect(state.errorMessage).toBe(message);
    expect(storage.entries.size).toBe(0);
  });

  it('reports a session that cannot be saved as a failure', async () => {
    install({ [LOGIN]: signedInAnswer() });
    // Makes the next write to the store reject, after the server has already granted the session.
    storage.failNext('write');
    const state = await service.loginWithCredentials('asha', 'Secret#1');
    expect(state.isAuthenticated).toBe(false);
    // A thrown error reaches the user as its string form, which puts 'Error: ' before the message.
    expect(state.errorMessage).toBe('Error: storage failure');
  });
});

describe('sign-in codes and registration', () => {
  it('requests a code; an answer without data still makes the state code-pending', async () => {
    install({ 'POST /api/Auth/login-otp': { body: {} } });
    const state = await service.requestLoginOtp('9876543210');
    expect(state).toMatchObject({ twoFactorRequired: true, pendingIdentifier: '9876543210' });
    expect(state.pendingEmail).toBeUndefined();
    expect(state.pendingPhone).toBeUndefined();
    // The request keeps its password member and sends it empty.
    expect(fake.requests[0]?.body).toEqual({ userId: '9876543210', password: '' });
  });

  it('verifies a code: the user is "user" without an e-mail in the answer', async () => {
    install({ 'POST /api/Auth/verify-login-otp': signedInAnswer({ email: undefined }) });
    const state = await service.verifyLoginOtp('123456', '9876543210');
    expect(state.isAuthenticated).toBe(true);
    // Unlike the password sign-in, the identifier is not taken over as the e-mail address: it may
    // be a phone number, as here. The address stays empty and the user name becomes the fixed word
    // 'user'.
    expect(state.user).toMatchObject({ email: '', username: 'user' });
    expect(fake.requests[0]?.body).toEqual({ userId: '9876543210', otp: '123456' });
    expect(storage.entries.get('auth_token')).toBe(TOKEN);
  });

  it('keeps a failed code verification pending with the message', async () => {
    install({
      'POST /api/Auth/verify-register-otp': {
        status: 400,
        body: { error: { code: 2001, message: 'Invalid OTP' } },
      },
    });
    // The identifier from the call is carried into the failed state, so the code can be entered
    // again.
    const state = await service.verifySignupOtp('111111', 'u-9');
    expect(state).toMatchObject({
      twoFactorRequired: true,
      pendingIdentifier: 'u-9',
      errorMessage: 'Invalid OTP',
    });
  });

  it.each([
    ['an e-mail address', { userId: 'u-9', email: 'new@example.in' }, 'new@example.in', undefined],
    ['a phone number only', { userId: 'u-9', phoneNumber: '9876543210' }, undefined, '9876543210'],
  ])('registers with %s', async (_name, data, pendingEmail, pendingPhone) => {
    install({ 'POST /api/Auth/register': { body: { data } } });
    const state = await service.registerUser('Asha', 'Rao', 'whatever');
    // The pending identifier is the userId from the answer, not the text that was typed; the code
    // check that follows needs the server's one.
    expect(state).toMatchObject({ twoFactorRequired: true, pendingIdentifier: 'u-9' });
    expect(state.pendingEmail).toBe(pendingEmail);
    expect(state.pendingPhone).toBe(pendingPhone);
    expect(fake.requests[0]?.body).toEqual({
      firstName: 'Asha',
      lastName: 'Rao',
      userId: 'whatever',
    });
  });

  it('keeps the code pending and adds the message when a resend fails', async () => {
    // The three answers are used by the three calls below in turn; sign-in and registration share
    // this endpoint.
    install({
      'POST /api/Auth/resend-otp': [
        { status: 429, body: { error: { code: 2003, message: 'Too many requests' } } },
        { rawBody: '' },
        { body: {} },
      ],
    });
    const failed = await service.resendLoginOtp('asha');
    expect(failed).toMatchObject({
      twoFactorRequired: true,
      pendingIdentifier: 'asha',
      errorMessage: 'Too many requests',
    });
    // A body with no content at all counts as a failed resend, whereas the empty object answered
    // to the last call counts as success.
    expect((await service.resendSignupOtp('u-9')).errorMessage).toBe(
      'Failed to resend OTP. Please check your connection.',
    );
    expect((await service.resendLoginOtp('asha')).errorMessage).toBeUndefined();
  });
});

describe('Google sign-in', () => {
  // The identity token is not part of the account itself but comes from a second asynchronous
  // step, so it can be missing although the user chose an account.
  const account = (idToken: string | null) => ({
    email: 'asha@gmail.com',
    displayName: 'Asha',
    getAuthentication: async () => ({ idToken }),
  });

  it('signs out first, then signs in and saves a social session', async () => {
    const calls: string[] = [];
    const google = new AuthService({
      // Both functions note their call in one list, so the order can be checked. The comma
      // expression in signIn records the call first and then yields the account.
      googleSignIn: () => ({
        signOut: async () => void calls.push('signOut'),
        signIn: async () => (calls.push('signIn'), account('google-id-token')),
      }),
    });
    install({ 'POST /api/Auth/google-login': signedInAnswer({ email: 'asha@gmail.com' }) });
    const state = await google.loginWithGoogle();
    // Signing out has to come before signing in; the list compares the order as well as the calls.
    expect(calls).toEqual(['signOut', 'signIn']);
    expect(fake.requests[0]?.body).toEqual({ idToken: 'google-id-token' });
    expect(state).toMatchObject({ isAuthenticated: true, isSocialLogin: true, accessToken: TOKEN });
    expect(state.user?.username).toBe('asha');
  });

  // A null account means that the user cancelled; an account with a null token means that the
  // choice was made but cannot be proved to the server. Each has its own message.
  it.each([
    ['the user cancels', null, 'Google sign in cancelled'],
    ['there is no identity token', account(null), 'Could not retrieve ID token from Google'],
  ])('stays signed out when %s, without a request', async (_name, result, message) => {
    const google = new AuthService({
      googleSignIn: () => ({ signOut: async () => undefined, signIn: async () => result }),
    });
    const state = await google.loginWithGoogle();
    expect(state.isAuthenticated).toBe(false);
    expect(state.errorMessage).toBe(message);
    expect(fake.requests).toHaveLength(0);
  });

  it('reports a failing facility by its error text', async () => {
    const google = new AuthService({
      googleSignIn: () => ({
        signOut: async () => undefined,
        signIn: async () => {
          throw new Error('Play services missing');
        },
      }),
    });
    // The error is caught and becomes part of the state, so the caller gets an answer rather than
    // a rejection.
    expect((await google.loginWithGoogle()).errorMessage).toBe('Error: Play services missing');
  });

  it('asks for the second factor of a Google account with its e-mail and no password', async () => {
    // The refused answer is used up by the failed password attempt, which leaves the signed-in
    // answer for the request that carries the code.
    install({
      [LOGIN]: [
        { status: 401, body: { error: { code: 1001, message: 'Invalid credentials' } } },
        signedInAnswer({ email: 'asha@gmail.com' }),
      ],
      'POST /api/Auth/google-login': signedInAnswer({ email: 'asha@gmail.com', totpEnabled: true }),
    });
    // An earlier password attempt that failed leaves its credentials behind.
    await service.loginWithCredentials('someone-else', 'Wrong#1');
    const google = new AuthService({
      googleSignIn: () => ({ signOut: async () => undefined, signIn: async () => account('tok') }),
    });
    // Success with totpEnabled set leads to the code step here as well; the pending identifier is
    // the e-mail address, as a Google user has typed none.
    const pending = await google.loginWithGoogle();
    expect(pending).toMatchObject({ twoFactorRequired: true, pendingIdentifier: 'asha@gmail.com' });
    expect(defaultApiClient.defaultHeaderMap.get('Authorization')).toBe('Bearer ' + TOKEN);
    expect(storage.entries.size).toBe(0);

    const state = await google.verifyTwoFactorCode('123456', 'asha@gmail.com');
    expect(state.isAuthenticated).toBe(true);
    // Index 1 skips the failed password attempt. A Google account has no password to repeat, so an
    // empty one goes out with the code, and the password of the other attempt must not appear.
    expect(fake.to(LOGIN)[1]?.body).toEqual({
      userId: 'asha@gmail.com',
      password: '',
      totpCode: '123456',
    });
  });
});

describe('Facebook sign-in', () => {
  // Builds a service whose Facebook login ends with the given status. Overrides are spread last,
  // so a case that passes its own login replaces the default one entirely and the status argument
  // then has no effect.
  const facebook = (
    overrides: Partial<FacebookLoginFacility> = {},
    status: FacebookLoginStatus = 'success',
  ) =>
    new AuthService({
      facebookLogin: {
        login: async () => ({
          status,
          message: 'App not set up',
          accessToken: 'EAAB-facebook-token',
        }),
        ...overrides,
      },
    });
  const session = {
    token: 'server.session.token',
    refreshToken: 'r-1',
    expiresAt: '2030-01-01T00:00:00.000Z',
    userId: 'u-fb',
    email: 'asha@fb.example',
    fullName: 'Asha Rao',
    totpEnabled: false,
  };

  it("exchanges the Facebook token for the server's own session", async () => {
    install({ 'POST /api/Auth/facebook-login': { body: { data: session } } });
    const state = await facebook().loginWithFacebook();
    // Comparing the whole list also proves that the exchange is the one request made.
    expect(fake.requests.map((request) => [request.path, request.body])).toEqual([
      ['/api/Auth/facebook-login', { accessToken: 'EAAB-facebook-token' }],
    ]);
    expect(state).toMatchObject({
      isAuthenticated: true,
      isSocialLogin: true,
      accessToken: 'server.session.token',
      refreshToken: 'r-1',
    });
    expect(state.user?.id).toBe('u-fb');
    // What is stored is the server's token, not the one Facebook issued.
    expect(storage.entries.get('auth_token')).toBe('server.session.token');
    expect(storage.entries.get('refresh_token')).toBe('r-1');
    expect(defaultApiClient.defaultHeaderMap.get('Authorization')).toBe(
      'Bearer server.session.token',
    );
  });

  it('asks for the authenticator code of such an account, holding its token only until left', async () => {
    install({
      'POST /api/Auth/facebook-login': {
        body: { data: { ...session, token: 'second.factor.token', totpEnabled: true } },
      },
    });
    // This local instance hides the shared one of the same name, so the clearing below acts on the
    // service that signed in.
    const service = facebook();
    const state = await service.loginWithFacebook();
    expect(state).toMatchObject({ twoFactorRequired: true, pendingIdentifier: 'asha@fb.example' });
    expect(storage.entries.has('auth_token')).toBe(false);
    expect(defaultApiClient.defaultHeaderMap.get('Authorization')).toBe(
      'Bearer second.factor.token',
    );
    // Leaving the code step also takes the temporary token out of the header; later requests would
    // otherwise still carry it without a completed sign-in.
    service.clearPendingCredentials();
    expect(defaultApiClient.defaultHeaderMap.has('Authorization')).toBe(false);
  });

  // The last row reports success without a token, so the status alone is not enough to go on to
  // the server. The message of the facility appears only in the failed case.
  it.each<[string, FacebookLoginStatus, Partial<FacebookLoginFacility>, string]>([
    ['cancelled', 'cancelled', {}, 'Facebook sign in cancelled'],
    ['failed', 'failed', {}, 'Facebook sign in failed: App not set up'],
    [
      'without access token',
      'success',
      { login: async () => ({ status: 'success', accessToken: null }) },
      'Could not retrieve access token from Facebook',
    ],
  ])(
    'stays signed out when %s, without asking the server',
    async (_name, status, overrides, message) => {
      install({});
      const state = await facebook(overrides, status).loginWithFacebook();
      expect(state.isAuthenticated).toBe(false);
      expect(state.errorMessage).toBe(message);
      expect(fake.requests).toHaveLength(0);
      expect(storage.entries.size).toBe(0);
    },
  );

  it("stays signed out with the server's message when it refuses the token", async () => {
    install({
      'POST /api/Auth/facebook-login': {
        status: 401,
        body: { error: { code: 1011, message: 'Facebook sign-in could not be verified.' } },
      },
    });
    const state = await facebook().loginWithFacebook();
    expect(state).toMatchObject({
      isAuthenticated: false,
      errorMessage: 'Facebook sign-in could not be verified.',
    });
    // A refusal by the server leaves no trace of the Facebook token in the store.
    expect(storage.entries.size).toBe(0);
  });
});

describe('_generateToken', () => {
  it('writes the milliseconds followed by the unpadded microseconds', () => {
    // 1970-01-01 00:00:01.000042 UTC
    expect(new AuthService({ clock: () => 1_000_042 })._generateToken()).toBe('100042');
    // The clock counts microseconds. 1,000,500 is 1000 ms and 500 µs, giving '1000' followed by
    // '500'; in the case above the 42 µs are appended as '42', not '042', so the length of the
    // result varies.
    expect(new AuthService({ clock: () => 1_000_500 })._generateToken()).toBe('1000500');
  });
});

describe('password reset and change', () => {
  // A refusal can arrive in two forms: as a normal answer with success set to false, or as an
  // error envelope. Either way the message is passed on, and only a refusal without one uses the
  // fixed text. Undefined in the last column stands for a reset that worked.
  it.each<[string, Parameters<typeof installFakeFetch>[0], string | undefined]>([
    [
      'confirmed',
      { 'POST /api/PasswordReset/reset-password': { body: { data: { success: true } } } },
      undefined,
    ],
    [
      'refused with a message',
      {
        'POST /api/PasswordReset/reset-password': {
          body: { data: { success: false, message: 'OTP expired' } },
        },
      },
      'OTP expired',
    ],
    [
      'refused without a message',
      { 'POST /api/PasswordReset/reset-password': { body: { data: { success: false } } } },
      'Password reset failed',
    ],
    [
      'an envelope error',
      {
        'POST /api/PasswordReset/reset-password': {
          status: 400,
          body: { error: { code: 3001, message: 'Invalid OTP' } },
        },
      },
      'Invalid OTP',
    ],
  ])('reset %s', async (_name, routes, message) => {
    install(routes);
    const state = await service.resetPasswordWithToken('New#Pass1', '123456', 'asha');
    // False even after a confirmed reset: changing the password this way does not sign the user
    // in.
    expect(state.isAuthenticated).toBe(false);
    expect(state.errorMessage).toBe(message);
    expect(fake.requests[0]?.body).toEqual({
      userId: 'asha',
      otp: '123456',
      newPassword: 'New#Pass1',
    });
  });

  it('tells whether a reset request was accepted', async () => {
    install({
      'POST /api/PasswordReset/forgot-password': [
        { body: {} },
        { status: 404, body: { error: { code: 3002, message: 'Unknown user' } } },
      ],
    });
    expect(await service.requestPasswordReset('asha')).toBe(true);
    // A refused request gives false instead of a thrown error, so the caller learns only that it
    // was not accepted.
    expect(await service.requestPasswordReset('nobody')).toBe(false);
  });

  it('changes the password with the bearer header, and sends nothing for a wrong confirmation', async () => {
    install({ 'POST /api/Auth/change-password': { body: {} } });
    // The two new passwords differ in their last digit, so the comparison made before sending
    // already fails.
    expect(await service.changePassword('Old#1', 'New#Pass1', 'New#Pass2')).toBe(false);
    expect(fake.requests).toHaveLength(0);
    // The request takes its authorization from the token set here, not from the store, which is
    // empty in this case.
    service.setAuthToken(TOKEN);
    expect(await service.changePassword('Old#1', 'New#Pass1', 'New#Pass1')).toBe(true);
    expect(fake.requests[0]).toMatchObject({
      headers: expect.objectContaining({ Authorization: 'Bearer ' + TOKEN }),
      body: { currentPassword: 'Old#1', newPassword: 'New#Pass1', confirmNewPassword: 'New#Pass1' },
    });
  });
});

describe('fetchUserProfile', () => {
  // Puts a user record straight into the store, past the service's own saving, so cases can use
  // member combinations of their choice. It looks up the store when called and therefore writes to
  // the current case's one.
  const cache = (record: Record<string, unknown>) =>
    storage.entries.set(
      'user_data',
      JSON.stringify({ id: 'u-1', email: 'asha@example.in', ...record }),
    );

  // The name is cut at its first space: 'Asha Devi Rao' gives 'Asha' and 'Devi Rao'. One word
  // leaves the last name empty, and no name leaves both empty rather than undefined.
  it.each([
    ['three words', 'Asha Devi Rao', 'Asha', 'Devi Rao'],
    ['one word', 'Asha', 'Asha', ''],
    ['no name', undefined, '', ''],
  ])('falls back on the cached user on 401: %s', async (_name, fullName, firstName, lastName) => {
    install({
      'GET /api/Auth/me': { status: 401, body: { error: { code: 401, message: 'Unauthorized' } } },
    });
    // With no cached user name, it is derived from the part of the e-mail address before the @,
    // hence 'asha' below.
    cache({ fullName, username: null, twoFactorEnabled: true });
    const profile = await service.fetchUserProfile();
    expect(profile).toMatchObject({
      id: 'u-1',
      email: 'asha@example.in',
      username: 'asha',
      firstName,
      lastName,
    });
    // The two-factor flag is carried over from the cached record; the currency is not in that
    // record, so INR is filled in.
    expect(profile?.userPreferences?.toJson()).toMatchObject({
      twoFactorEnabled: true,
      preferredCurrency: 'INR',
    });
  });

  it('gives none without a cached user', async () => {
    install({ 'GET /api/Auth/me': { status: 401, rawBody: '' } });
    // With neither a profile nor a cached record the result is null, not an empty profile.
    expect(await service.fetchUserProfile()).toBeNull();
  });

  // An explicit false from the server wins over the cached true; only when the server is silent
  // does the cached flag fill the gap. The last column is the flag expected in the profile.
  it.each([
    ['says two-factor is off', { twoFactorEnabled: false }, false],
    ['does not say', {}, true],
  ])('reads the data member; when it %s the cached flag %s', async (_case, preferences, on) => {
    install({
      'GET /api/Auth/me': {
        body: {
          data: {
            id: 'u-1',
            email: 'asha@example.in',
            firstName: 'Asha',
            userPreferences: preferences,
          },
        },
      },
    });
    // The flag is cached under totpEnabled here and under twoFactorEnabled in the cases above;
    // both spellings have to be understood.
    cache({ totpEnabled: true });
    storage.entries.set('auth_token', TOKEN);
    const profile = await service.fetchUserProfile();
    expect(profile?.firstName).toBe('Asha');
    expect(profile?.userPreferences?.twoFactorEnabled).toBe(on);
  });

  it('sends the stored token after a restart, when no sign-in set one in this run', async () => {
    type Fresh = {
      AuthService: typeof AuthService;
      setSecureStorage: typeof setSecureStorage;
    };
    let fresh: Fresh | undefined;
    // Loads the modules a second time into a registry of their own, so any token or header held in
    // module variables is absent, as after a restart. The callback runs synchronously, so the
    // variable is assigned before it is used below.
    jest.isolateModules(() => {
      fresh = {
        AuthService: (require('./auth_service') as typeof import('./auth_service')).AuthService,
        setSecureStorage: (
          require('../platform/secure_storage') as typeof import('../platform/secure_storage')
        ).setSecureStorage,
      };
    });
    const restarted = new MemorySecureStorage();
    restarted.entries.set('auth_token', TOKEN);
    // The fresh service reads from the fresh copy of the storage module, so the store has to be
    // set through that copy; the function imported at the top would change the other one.
    fresh!.setSecureStorage(restarted);
    // The profile arrives without a surrounding data member this time and must be read all the
    // same.
    install({ 'GET /api/Auth/me': { body: { id: 'u-2', email: 'b@example.in' } } });

    const profile = await new fresh!.AuthService().fetchUserProfile();
    expect(profile?.id).toBe('u-2');
    expect(fake.requests[0]?.headers.Authorization).toBe('Bearer ' + TOKEN);
  });

  it('falls back on the cached user when the profile is malformed, and logs it', async () => {
    // A number where the first name should be text makes the profile unreadable although the
    // request itself succeeded.
    install({ 'GET /api/Auth/me': { body: { data: { firstName: 7 } } } });
    cache({ fullName: 'Asha Rao' });
    const profile = await service.fetchUserProfile();
    expect(profile).toMatchObject({ firstName: 'Asha', lastName: 'Rao' });
    // The console is replaced before each case, so the log line is looked for among the recorded
    // calls; only its beginning is compared, as the error text follows.
    expect(
      logSpy.mock.calls.some((call) =>
        String(call[0]).startsWith('Error fetching profile from API: '),
      ),
    ).toBe(true);
  });
});

// Leaves an empty store in place of the one that holds the last case's entries.
afterAll(() => setSecureStorage(new MemorySecureStorage()));
