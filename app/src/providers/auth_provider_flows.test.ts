/*
 * Drives AuthProvider through its public sign-in, code, reset and social methods and checks the
 * boolean result, the resulting state and the order of notifications. In most tests a real
 * AuthService talks to a fake fetch whose routes stand for the server, while a counting double
 * replaces the telemetry service; the last group uses the real telemetry service and puts storage,
 * requests and notifications in one log. The API client, the global fetch, the secure storage and
 * the pending code step are shared across instances, so the hooks reset them between tests. Routes
 * have to be installed before the provider call that needs them.
 */
import { AuthState } from '../models/auth_models';
import { DeviceTelemetryModel } from '../models/device_telemetry_model';
import { defaultApiClient } from '../openapi/api_client';
import { ConnectionKind, LocationPermission } from '../platform/device_facilities';
import { setSecureStorage } from '../platform/secure_storage';
import { AuthService } from '../services/auth_service';
import { DeviceTelemetryService } from '../services/device_telemetry_service';
import { sessionEvents } from '../services/session_events';
import { installFakeFetch } from '../testing/fake_fetch';
import { MemorySecureStorage } from '../testing/memory_secure_storage';
import { AuthProvider, TELEMETRY_WAIT_MS, type TelemetrySource } from './auth_provider';

const TOKEN = 'header.payload.signature';
const LOGIN = 'POST /api/Auth/login';
/**
 * Extra fields are spread last and so win over the defaults: signedInAnswer({ totpEnabled: true })
 * keeps the token and user but turns that flag on.
 */
const signedInAnswer = (extra: Record<string, unknown> = {}) => ({
  body: {
    data: { token: TOKEN, userId: 'u-1', email: 'asha@example.in', totpEnabled: false, ...extra },
  },
});
/**
 * The HTTP status and the code inside the body are separate. Two 401 answers in these tests end
 * differently: code 1003 leads to the second-factor step, code 1001 to a plain refusal with the
 * server's message.
 */
const serverError = (status: number, code: number, message: string) => ({
  status,
  body: { error: { code, message } },
});

/**
 * One shared instance, so a test can check by identity that the provider holds the very model that
 * was collected.
 */
const snapshot = new DeviceTelemetryModel({
  deviceModelDetails: { platform: 'Android' },
  locationDetails: {},
  ipDetails: {},
  macDetails: {},
  internetMode: 'Wi-Fi',
  uniqueDeviceId: 'install-1',
  collectedAt: '2024-05-01T10:00:00.000',
});

/** Counts collections and saves; the telemetry service has its own tests. */
function telemetryDouble(
  failing = false,
): TelemetrySource & { collections: number; saved: DeviceTelemetryModel[] } {
  // The methods update this object by name rather than through this, and the same object is
  // returned, so a test reads the current counters after a flow has run.
  const double = {
    collections: 0,
    saved: [] as DeviceTelemetryModel[],
    // No stored telemetry at the start means storedTelemetry stays null until a collection
    // succeeds, which makes the moment of storing visible in the recorded notifications.
    getStoredTelemetry: async () => null,
    collectTelemetry: async () => {
      // Counted before the possible throw, so a failed collection still counts as one attempt.
      double.collections += 1;
      if (failing) throw new Error('prompt crashed');
      return snapshot;
    },
    saveTelemetry: async (model: DeviceTelemetryModel) => {
      double.saved.push(model);
    },
  };
  return double;
}

/**
 * One recorded notification, holding plain values copied out of the provider when the listener
 * ran. Later state changes therefore don't alter earlier entries.
 */
type Seen = {
  loading: boolean;
  signedIn: boolean;
  pending: boolean;
  telemetry: boolean;
  error?: string;
};

/**
 * Builds a provider with its telemetry double and a list that grows by one entry per notification.
 * Without an authService option it uses a real one, whose requests go to whichever fake fetch is
 * installed.
 */
function setUp(options: { authService?: AuthService; failingTelemetry?: boolean } = {}) {
  const telemetry = telemetryDouble(options.failingTelemetry);
  const provider = new AuthProvider({
    authService: options.authService ?? new AuthService(),
    telemetryService: telemetry,
  });
  const seen: Seen[] = [];
  // The listener is attached after construction, so seen starts with whatever the provider
  // notifies from here on.
  provider.addListener(() =>
    seen.push({
      loading: provider.state.isLoading,
      signedIn: provider.state.isAuthenticated,
      pending: provider.state.twoFactorRequired,
      telemetry: provider.storedTelemetry !== null,
      error: provider.state.errorMessage,
    }),
  );
  return { provider, telemetry, seen };
}

let fake: ReturnType<typeof installFakeFetch>;
let logSpy: jest.SpyInstance;
/**
 * Swaps the default fake for one with routes. The old one is restored first so that fakes don't
 * stack, and the variable is rebound, so request checks have to read fake after this call.
 */
function install(routes: Parameters<typeof installFakeFetch>[0]) {
  fake.restore();
  fake = installFakeFetch(routes);
}

beforeEach(async () => {
  fake = installFakeFetch();
  // The default API client outlives a test, so a header left by one sign-in would otherwise go out
  // with the next test's requests.
  defaultApiClient.defaultHeaderMap.clear();
  // A throwaway instance is enough here because pending sign-in data is shared between AuthService
  // instances; a step left by an earlier test could otherwise be resumed in the next.
  new AuthService().clearPendingCredentials();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // This waits on a real timer, so a test that switches to fake timers must switch back even when
  // it fails, or this hook would hang for the next test.
  await new Promise((resolve) => setTimeout(resolve, 0)); // let construction-time loads settle
});
afterEach(() => {
  fake.restore();
  logSpy.mockRestore();
});

describe('password sign-in', () => {
  it('notifies loading on, telemetry stored, the new state, loading off', async () => {
    install({ [LOGIN]: signedInAnswer() });
    const { provider, seen } = setUp();
    expect(await provider.loginWithCredentials('asha@example.in', 'Secret#1')).toBe(true);
    // Telemetry is stored while loading is still on. The last two entries are equal because the
    // signed-in state already has loading off when it arrives, and ending the loading notifies
    // once more.
    expect(seen).toEqual([
      { loading: true, signedIn: false, pending: false, telemetry: false, error: undefined },
      { loading: true, signedIn: false, pending: false, telemetry: true, error: undefined },
      { loading: false, signedIn: true, pending: false, telemetry: true, error: undefined },
      { loading: false, signedIn: true, pending: false, telemetry: true, error: undefined },
    ]);
    expect(provider.storedTelemetry).toBe(snapshot);
  });

  it('reports a second factor as true, then signs in with the code', async () => {
    // A list of answers is used up in order: the first login request gets the demand for a code,
    // the second the signed-in answer.
    install({
      [LOGIN]: [serverError(401, 1003, 'Code required'), signedInAnswer({ totpEnabled: true })],
    });
    const { provider, telemetry } = setUp();
    // True here means that the attempt can go on, not that the user is signed in; callers have to
    // look at twoFactorRequired and isAuthenticated to tell the two apart.
    expect(await provider.loginWithCredentials('asha@example.in', 'Secret#1')).toBe(true);
    expect(provider.state).toMatchObject({
      twoFactorRequired: true,
      isAuthenticated: false,
      pendingIdentifier: 'asha@example.in',
    });
    expect(await provider.verifyTwoFactorCode('123456')).toBe(true);
    expect(provider.state).toMatchObject({ isAuthenticated: true, isLoading: false });
    // The code goes to the same login route as a second request, hence index 1.
    expect(fake.to(LOGIN)[1]?.body).toMatchObject({ totpCode: '123456' });
    // Still one collection after two login requests: submitting the code belongs to the same
    // attempt and doesn't collect again.
    expect(telemetry.collections).toBe(1);
  });

  it('forgets the typed password at sign-out: a later second-factor retry cannot send it', async () => {
    install({ [LOGIN]: serverError(401, 1003, 'Code required') });
    const { provider } = setUp();
    expect(await provider.loginWithCredentials('asha@example.in', 'Secret#1')).toBe(true);
    await provider.logout();

    // Goes straight to the service with an explicit identifier, so the provider's own state after
    // sign-out plays no part in what is sent.
    await provider.authService.verifyTwoFactorCode('123456', 'asha@example.in');
    expect(fake.to(LOGIN).map((request) => request.body)).toEqual([
      { userId: 'asha@example.in', password: 'Secret#1' },
      { userId: 'asha@example.in', password: '', totpCode: '123456' },
    ]);
  });

  it('ends a wrong password with the server message, not loading; the next attempt clears it', async () => {
    install({ [LOGIN]: [serverError(401, 1001, 'Invalid credentials'), signedInAnswer()] });
    const { provider, seen } = setUp();
    expect(await provider.loginWithCredentials('asha', 'wrong')).toBe(false);
    expect(provider.state).toMatchObject({ isLoading: false, errorMessage: 'Invalid credentials' });

    // Emptied in place, because the listener keeps pushing into this same array.
    seen.length = 0;
    // Deliberately not awaited: the checks below run before any answer can arrive, so the provider
    // has to clear the message and set loading synchronously, ahead of its first await.
    const next = provider.loginWithCredentials('asha', 'Secret#1');
    expect(provider.state).toMatchObject({ isLoading: true, errorMessage: undefined });
    // Not even the notification that loading has begun still carries the old message.
    expect(seen[0]).toMatchObject({ loading: true, error: undefined });
    expect(await next).toBe(true);
  });

  it('gives up on a server that never answers at the time limit; sign-up works afterwards', async () => {
    install({
      'POST /api/Auth/register': { body: { data: { userId: 'n-1', email: 'new@example.in' } } },
    });
    // Keeps the installed fake, so that requests other than login are still answered by its routes
    // and the wrapper can be taken off at the end.
    const answering = globalThis.fetch;
    globalThis.fetch = ((url: string, init: RequestInit) =>
      url.endsWith('/api/Auth/login')
        ? new Promise<never>(() => undefined)
        : answering(url, init)) as typeof fetch;
    // Has to come before the attempt starts, or the request's time limit would be set on the real
    // clock and advancing the fake one would not reach it.
    jest.useFakeTimers();
    try {
      const { provider } = setUp();
      const attempt = provider.loginWithCredentials('asha', 'Secret#1');
      // Checks the limit from both sides: one millisecond short of timeoutMs the attempt is still
      // loading, and the next millisecond ends it. This holds because the telemetry double
      // resolves at once and uses up no time before the request.
      await jest.advanceTimersByTimeAsync(defaultApiClient.timeoutMs - 1);
      expect(provider.state.isLoading).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(await attempt).toBe(false);
      expect(provider.state).toMatchObject({
        isLoading: false,
        errorMessage: 'Unable to reach the server. Please check your network connection.',
      });
      // The hung login must not block what comes after it: a new request on the same provider gets
      // its answer and ends with loading off.
      expect(await provider.registerUser('Asha', 'Rao', 'new@example.in')).toBe(true);
      expect(provider.state).toMatchObject({ isLoading: false, pendingEmail: 'new@example.in' });
    } finally {
      // Done in finally, since fake timers left on after a failed check would stall the setup of
      // the next test.
      jest.useRealTimers();
      globalThis.fetch = answering;
    }
  });

  it('goes on with the sign-in while telemetry is still waiting for a location', async () => {
    install({ [LOGIN]: signedInAnswer() });
    const hanging: TelemetrySource = {
      getStoredTelemetry: async () => null,
      // A promise that stays open, like a permission prompt nobody answers. The provider has to
      // stop waiting by itself.
      collectTelemetry: () => new Promise(() => undefined),
      saveTelemetry: async () => undefined,
    };
    const provider = new AuthProvider({
      authService: new AuthService(),
      telemetryService: hanging,
    });
    jest.useFakeTimers();
    try {
      const signIn = provider.loginWithCredentials('asha', 'Secret#1');
      // Once this wait has passed, the provider goes on without the telemetry result.
      await jest.advanceTimersByTimeAsync(TELEMETRY_WAIT_MS);
      // Back to the real clock before awaiting, so that timers set by the rest of the sign-in fire
      // without being advanced by hand. The second call in finally covers a failure before this
      // point.
      jest.useRealTimers();
      expect(await signIn).toBe(true);
      expect(provider.state.isAuthenticated).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('goes on with the sign-in when telemetry fails, and logs it', async () => {
    install({ [LOGIN]: signedInAnswer() });
    const { provider, telemetry } = setUp({ failingTelemetry: true });
    expect(await provider.loginWithCredentials('asha', 'Secret#1')).toBe(true);
    expect(telemetry.collections).toBe(1);
    // The logged text joins a fixed prefix with the error turned into a string, which is where the
    // inner "Error: " comes from.
    expect(logSpy).toHaveBeenCalledWith(
      'Error collecting telemetry on login: Error: prompt crashed',
    );
  });
});

describe('telemetry before every social or password attempt', () => {
  const cancelledEverywhere = () =>
    new AuthService({
      // The two social sign-ins report a cancellation differently: Google by a null account,
      // Facebook by a status. The service has to turn both into a failure with its own message.
      googleSignIn: () => ({ signOut: async () => undefined, signIn: async () => null }),
      facebookLogin: {
        login: async () => ({ status: 'cancelled', accessToken: null }),
      },
    });

  // Each row gives a name for the title, the call to make and the expected message. None of the
  // three gets as far as a successful sign-in, yet each still collects once, so collection does
  // not depend on the attempt's outcome.
  it.each<[string, (provider: AuthProvider) => Promise<boolean>, string]>([
    ['a cancelled Google sign-in', (p) => p.loginWithGoogle(), 'Google sign in cancelled'],
    ['a cancelled Facebook login', (p) => p.loginWithFacebook(), 'Facebook sign in cancelled'],
    [
      'a password sign-in without identifier',
      (p) => p.loginWithCredentials('', 'x'),
      'Email is required',
    ],
  ])('collects once for %s', async (_name, attempt, message) => {
    const { provider, telemetry } = setUp({ authService: cancelledEverywhere() });
    expect(await attempt(provider)).toBe(false);
    expect(telemetry.collections).toBe(1);
    expect(provider.state.errorMessage).toBe(message);
  });

  it('does not collect for code sign-in', async () => {
    install({ 'POST /api/Auth/login-otp': { body: { data: { email: 'asha@example.in' } } } });
    const { provider, telemetry } = setUp();
    expect(await provider.requestLoginOtp('asha@example.in')).toBe(true);
    expect(provider.state.pendingEmail).toBe('asha@example.in');
    // Asking for a code by itself must not trigger collection, and with it a possible location
    // prompt.
    expect(telemetry.collections).toBe(0);
  });
});

describe('code verification and resends', () => {
  // No code was requested beforehand, so each flow has to stop at its check for a pending step.
  // The message tells the user which form to go back to: sign-up flows say register, the others
  // say login.
  it.each<[string, (provider: AuthProvider) => Promise<boolean>, string]>([
    ['verifyLoginOtp', (p) => p.verifyLoginOtp('123456'), 'Invalid session. Please login again.'],
    [
      'verifySignupOtp',
      (p) => p.verifySignupOtp('123456'),
      'Invalid session. Please register again.',
    ],
    ['resendLoginOtp', (p) => p.resendLoginOtp(), 'Invalid session. Please login again.'],
    ['resendSignupOtp', (p) => p.resendSignupOtp(), 'Invalid session. Please register again.'],
    ['resendTwoFactorCode', (p) => p.resendTwoFactorCode(), 'Invalid session. Please login again.'],
  ])('%s without a pending code fails without a request', async (_name, flow, message) => {
    const { provider } = setUp();
    expect(await flow(provider)).toBe(false);
    expect(provider.state.errorMessage).toBe(message);
    expect(provider.state.isLoading).toBe(false);
    // Shows that the refusal is local: the message was not produced by a failed request.
    expect(fake.requests).toHaveLength(0);
  });

  it('resends without loading: a failure leaves its message, a success none', async () => {
    install({
      'POST /api/Auth/login-otp': { body: { data: {} } },
      'POST /api/Auth/resend-otp': [serverError(429, 2003, 'Too many requests'), { body: {} }],
    });
    const { provider, seen } = setUp();
    // Requesting a code first creates the pending step, without which the resend would stop with
    // the invalid-session message.
    await provider.requestLoginOtp('asha');
    const before = provider.state;
    seen.length = 0;

    expect(await provider.resendLoginOtp()).toBe(false);
    expect(provider.state.errorMessage).toBe('Too many requests');
    seen.length = 0;
    // Left pending so that the notifications sent synchronously can be checked: exactly one, with
    // the old message already gone.
    const resending = provider.resendLoginOtp();
    // The old message goes as the new request starts, not when its answer arrives.
    expect(seen).toEqual([expect.objectContaining({ error: undefined })]);
    expect(await resending).toBe(true);
    expect(provider.state.errorMessage).toBeUndefined();
    // A resend changes the message but has to keep the pending identifier, or the code that
    // follows could not be verified.
    expect(provider.state.pendingIdentifier).toBe(before.pendingIdentifier);
    // The list was emptied before the second resend, so this covers the successful one from start
    // to end, with no loading shown at any point.
    expect(seen.every((entry) => !entry.loading && entry.error === undefined)).toBe(true);
  });

  it("keeps a sent code's step for a reload of the page, and forgets it once signed in", async () => {
    install({
      'POST /api/Auth/login-otp': { body: { data: { email: 'a***@example.in' } } },
      'POST /api/Auth/verify-login-otp': signedInAnswer(),
    });
    await setUp().provider.requestLoginOtp('asha');

    // A second provider with its own service plays the reloaded page; it can find the step only
    // because that is kept outside both instances.
    const reloaded = setUp().provider;
    // Asking for the wrong kind of step gives false and must not use up the stored one, since the
    // next call still resumes it.
    expect(reloaded.resumeCodeStep('signup')).toBe(false);
    expect(reloaded.resumeCodeStep('login')).toBe(true);
    expect(reloaded.state).toMatchObject({
      twoFactorRequired: true,
      pendingIdentifier: 'asha',
      pendingEmail: 'a***@example.in',
    });
    expect(await reloaded.verifyLoginOtp('123456')).toBe(true);
    // Verification sends the identifier the user typed, not the masked e-mail, which could not
    // identify the account.
    expect(fake.to('POST /api/Auth/verify-login-otp')[0]?.body).toMatchObject({ userId: 'asha' });
    // A third fresh provider finds nothing: completing the sign-in removed the shared step.
    expect(setUp().provider.resumeCodeStep('login')).toBe(false);
  });

  it('"resends" an authenticator code without any request', async () => {
    install({ [LOGIN]: serverError(401, 1003, 'Code required') });
    const { provider } = setUp();
    await provider.loginWithCredentials('asha', 'Secret#1');
    const requests = fake.requests.length;
    // An authenticator app makes its own codes, so the server has nothing to send and the call
    // succeeds at once.
    expect(await provider.resendTwoFactorCode()).toBe(true);
    expect(fake.requests.length).toBe(requests);
  });

  it('signs in with a registration code sent for the new account id', async () => {
    install({
      'POST /api/Auth/register': { body: { data: { userId: 'u-9', email: 'new@example.in' } } },
      'POST /api/Auth/verify-register-otp': signedInAnswer({ email: 'new@example.in' }),
    });
    const { provider } = setUp();
    expect(await provider.registerUser('Asha', 'Rao', 'new@example.in')).toBe(true);
    expect(await provider.verifySignupOtp('654321')).toBe(true);
    // The account id comes from the registration answer (u-9), so it has to be kept between the
    // two calls; the caller passes just the code.
    expect(fake.to('POST /api/Auth/verify-register-otp')[0]?.body).toEqual({
      userId: 'u-9',
      otp: '654321',
    });
    expect(provider.state.user?.email).toBe('new@example.in');
  });
});

describe('password reset', () => {
  it('a refused request gives false and leaves no message', async () => {
    install({ 'POST /api/PasswordReset/forgot-password': serverError(404, 3002, 'Unknown user') });
    const { provider } = setUp();
    expect(await provider.requestPasswordReset('nobody@example.in')).toBe(false);
    // Unlike a refused reset further down, a refused request leaves the state without a message,
    // so a caller has the false result alone to go by.
    expect(provider.state.errorMessage).toBeUndefined();
    expect(provider.state.isLoading).toBe(false);
  });

  it("a signed-in account's sent code outlasts a renewal of its session, and a reset ends it", async () => {
    install({
      [LOGIN]: signedInAnswer(),
      'POST /api/PasswordReset/forgot-password': { body: { data: {} } },
      'POST /api/PasswordReset/reset-password': { body: { data: { success: true } } },
    });
    const { provider } = setUp();
    await provider.loginWithCredentials('asha', 'Secret#1');
    expect(await provider.requestPasswordReset('asha@example.in')).toBe(true);
    // A renewal updates the session of a signed-in provider from outside. The pending reset
    // identifier must survive that update, or the user could no longer finish with the code
    // already sent.
    sessionEvents.renewed.emit({ accessToken: 'renewed.access.token' });
    expect(provider.state.isAuthenticated).toBe(true);
    expect(provider.pendingResetIdentifier()).toBe('asha@example.in');
    expect(await provider.resetPasswordWithOtp('New#Pass1', '482913', 'asha@example.in')).toBe(
      true,
    );
    expect(provider.pendingResetIdentifier()).toBeUndefined();
  });

  it('a refused reset keeps the state and adds the message', async () => {
    install({ 'POST /api/PasswordReset/reset-password': serverError(400, 3001, 'Invalid OTP') });
    const { provider } = setUp();
    expect(await provider.resetPasswordWithOtp('New#Pass1', '000000', 'asha@example.in')).toBe(
      false,
    );
    expect(provider.state).toMatchObject({ isAuthenticated: false, errorMessage: 'Invalid OTP' });
  });
});

describe('unexpected failures', () => {
  // Throws where the real service would return a state with a message, to reach the provider's own
  // catch paths. Methods not overridden keep working, which the code request in the test below
  // relies on.
  class BrokenAuthService extends AuthService {
    override async loginWithCredentials(): Promise<AuthState> {
      throw new Error('bug');
    }
    override async verifyLoginOtp(): Promise<AuthState> {
      throw new Error('bug');
    }
    override async resendSignupOtp(): Promise<AuthState> {
      throw new Error('bug');
    }
    /**
     * The provider's resetPasswordWithOtp ends up in this service method, despite the different
     * name, so this is the one to break for the reset row.
     */
    override async resetPasswordWithToken(): Promise<AuthState> {
      throw new Error('bug');
    }
  }

  it.each<[string, (provider: AuthProvider) => Promise<boolean>, string]>([
    [
      'loginWithCredentials',
      (p) => p.loginWithCredentials('a', 'b'),
      'Login failed. Please try again.',
    ],
    ['verifyLoginOtp', (p) => p.verifyLoginOtp('1'), 'Verification failed. Please try again.'],
    ['resendSignupOtp', (p) => p.resendSignupOtp(), 'Failed to resend OTP. Please try again.'],
    [
      'resetPasswordWithOtp',
      (p) => p.resetPasswordWithOtp('a', 'b', 'c'),
      'Password reset failed. Please try again.',
    ],
  ])('%s sets its fallback message and ends loading', async (_name, flow, message) => {
    install({ 'POST /api/Auth/login-otp': { body: {} } });
    const { provider } = setUp({ authService: new BrokenAuthService() });
    // The code flows need a pending code to reach the service.
    await provider.requestLoginOtp('asha');
    expect(await flow(provider)).toBe(false);
    // The thrown text "bug" must not reach the user; each flow replaces it with its own fallback
    // message.
    expect(provider.state.errorMessage).toBe(message);
    expect(provider.state.isLoading).toBe(false);
  });
});

/** A storage that writes each write and deletion into a shared log of what happened. */
class LoggedStorage extends MemorySecureStorage {
  /**
   * The caller passes in the array and keeps its own reference, so other sources can add to the
   * same log.
   */
  constructor(private readonly events: string[]) {
    super();
  }

  override async write(key: string, value: string): Promise<void> {
    // Logged before the real write starts, so the log shows the order in which operations were
    // begun.
    this.events.push('write ' + key);
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    this.events.push('delete ' + key);
    return super.delete(key);
  }
}

describe('what a sign-in does before its request', () => {
  /**
   * A holder with the real telemetry service on a fresh device (no installation identifier yet),
   * whose storage, requests and notifications all go into one log, in the order they happen.
   */
  function logged() {
    const events: string[] = [];
    const storage = new LoggedStorage(events);
    // The session's writes go through this global storage while the telemetry service gets the
    // same object directly, so both kinds of write land in one log.
    setSecureStorage(storage);
    const telemetryService = new DeviceTelemetryService({
      storage,
      uuid: { v4: () => '11111111-1111-4111-8111-111111111111' },
      deviceInfo: {
        platform: 'Android',
        getDeviceInfo: async () => ({
          modelName: 'Pixel 8',
          modelNumber: null,
          brand: 'google',
          manufacturer: 'Google',
          hardware: null,
          product: null,
          device: null,
          osVersion: '14',
          sdkInt: 34,
          isPhysicalDevice: true,
        }),
      },
      location: {
        // Location is on and already permitted and all the other device calls resolve at once, so
        // collection finishes without a prompt and its timing depends on the provider's order of
        // steps alone.
        isLocationServiceEnabled: async () => true,
        checkPermission: async () => LocationPermission.whileInUse,
        requestPermission: async () => LocationPermission.whileInUse,
        getCurrentPosition: async () => ({
          latitude: 28.61,
          longitude: 77.21,
          altitude: 216,
          accuracy: 10,
          speed: 0,
          timestamp: new Date(Date.UTC(2025, 0, 5)),
        }),
      },
      network: {
        getConnectionKinds: async () => [ConnectionKind.mobile],
        getWifiName: async () => null,
        getWifiBssid: async () => null,
        getWifiIPv4: async () => null,
      },
      networkInterfaces: { listAddresses: async () => [] },
      bluetooth: { requestConnectPermission: async () => 'granted' },
    });
    const provider = new AuthProvider({ authService: new AuthService(), telemetryService });
    // Gives entries such as "notify loading" or "notify done signed in", which the tests compare
    // as whole strings.
    provider.addListener(() =>
      events.push(
        `notify ${provider.state.isLoading ? 'loading' : 'done'}` +
          (provider.state.isAuthenticated ? ' signed in' : ''),
      ),
    );
    // Wraps a route in a function that the fake fetch calls when the request arrives, so "request"
    // enters the log at that moment and not when the route is installed.
    const answer = (route: ReturnType<typeof signedInAnswer>) => () => {
      events.push('request');
      return route;
    };
    return { events, provider, storage, answer };
  }

  // Replaces the logging storage, so that stored sessions and identifiers don't carry over into
  // another test.
  afterEach(() => setSecureStorage(new MemorySecureStorage()));

  it('sends the request with only the progress state drawn and nothing written; writes follow it', async () => {
    const { events, provider, storage, answer } = logged();
    install({ [LOGIN]: answer(signedInAnswer()) });
    expect(await provider.loginWithCredentials('asha@example.in', 'Secret#1')).toBe(true);

    const request = events.indexOf('request');
    // An exact comparison: a storage write or a second notification ahead of the request would
    // fail here. Slow device work before the request would delay the sign-in.
    expect(events.slice(0, request)).toEqual(['notify loading']);
    const after = events.slice(request + 1);
    // The device facts are stored, the installation identifier first, and the session saved.
    expect(after.indexOf('write unique_device_id')).toBeLessThan(
      after.indexOf('write device_telemetry_data'),
    );
    expect(after).toEqual(
      expect.arrayContaining(['write auth_token', 'write user_data', 'notify done signed in']),
    );
    expect(storage.entries.get('unique_device_id')).toBe('11111111-1111-4111-8111-111111111111');
    // The empty-object fallback lets a missing entry fail as a mismatch instead of a parse error.
    // The mobile connection kind given above ends up as "Mobile Data".
    expect(JSON.parse(storage.entries.get('device_telemetry_data') ?? '{}')).toMatchObject({
      internetMode: 'Mobile Data',
      locationDetails: { latitude: 28.61 },
    });
    expect(provider.storedTelemetry?.uniqueDeviceId).toBe('11111111-1111-4111-8111-111111111111');
  });

  it('stores the device facts of a refused attempt too, after its request', async () => {
    const { events, provider, storage, answer } = logged();
    // The cast is needed because answer is typed for the signed-in shape, while an error answer
    // carries a status and an error body.
    install({ [LOGIN]: answer(serverError(401, 1001, 'Invalid credentials') as never) });
    expect(await provider.loginWithCredentials('asha@example.in', 'wrong')).toBe(false);

    const request = events.indexOf('request');
    expect(events.slice(0, request)).toEqual(['notify loading']);
    // Filtering to writes leaves exactly the two telemetry entries, identifier first, which also
    // rules out a session being written for a refused attempt.
    expect(events.slice(request + 1).filter((event) => event.startsWith('write'))).toEqual([
      'write unique_device_id',
      'write device_telemetry_data',
    ]);
    expect(storage.entries.has('auth_token')).toBe(false);
    expect(provider.state.errorMessage).toBe('Invalid credentials');
  });

  it('stores the facts of an attempt that sends nothing (no identifier)', async () => {
    const { events, provider, storage } = logged();
    expect(await provider.loginWithCredentials('', '')).toBe(false);
    expect(events).not.toContain('request');
    expect(provider.state.errorMessage).toBe('Email is required');
    // The call can return before the facts are written, since storing runs beside it; one timer
    // turn lets those pending promises finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.entries.has('device_telemetry_data')).toBe(true);
  });
});
