// The session keeper with the network scripted at the transport: which failures of a renewal end
// the session and which keep it, how long requests wait for a server that cannot be asked, an
// expired session opened offline, and refusals whose body is not valid UTF-8.

import { User } from '../models/auth_models';
import { AuthApi } from '../openapi/api/auth_api';
import { defaultApiClient } from '../openapi/api_client';
import { setSecureStorage } from '../platform/secure_storage';
import { AuthProvider, type TelemetrySource } from '../providers/auth_provider';
import { type FakeAnswer, installFakeFetch } from '../testing/fake_fetch';
import { MemorySecureStorage } from '../testing/memory_secure_storage';
import { sessionEvents } from './session_events';
import { RETRY_FIRST_MS } from './session_keeper';

const REFRESH = 'POST /api/Auth/refresh';
const ME = 'GET /api/Auth/me';
const OLD_TOKEN = 'old.access.token';
const NEW_TOKEN = 'new.access.token';

/**
 * Only these two methods are supplied; the cast through unknown is what lets the object pass as a
 * whole TelemetrySource, so calling another member would fail at run time.
 */
const noTelemetry = {
  getStoredTelemetry: async () => null,
  collectTelemetry: async () => undefined,
} as unknown as TelemetrySource;

/**
 * A function, so that expiresAt is worked out on the test's faked clock. An hour ahead lies well
 * outside RENEW_AHEAD_MS, and both tokens must be present or the keeper counts the answer as
 * unavailable.
 */
const renewedAnswer = (): FakeAnswer => ({
  body: {
    data: {
      token: NEW_TOKEN,
      refreshToken: 'refresh-2',
      expiresAt: new Date(Date.now() + 3_600_000).toISOString(),
      userId: 'u1',
      email: 'asha@example.in',
    },
  },
});
/**
 * For a refused renewal only the status decides, before the body is read. For a refused ordinary
 * request the code decides: 1008 is what makes afterRejected renew.
 */
const refusal = (status: number): FakeAnswer => ({
  status,
  body: { error: { code: status === 401 ? 1008 : 1000, message: 'No' } },
});
const profileAnswer: FakeAnswer = { body: { data: { id: 'u1', email: 'asha@example.in' } } };
const networkDown: FakeAnswer = { networkDown: true };

let storage: MemorySecureStorage;
let fake: ReturnType<typeof installFakeFetch>;
let log: jest.SpyInstance;
let stopListening: (() => void)[] = [];

/** A session on the device whose access token expires `expiresInMs` from now. */
async function storeSession(expiresInMs: number) {
  await storage.write('auth_token', OLD_TOKEN);
  await storage.write('refresh_token', 'refresh-1');
  await storage.write(
    'user_data',
    JSON.stringify(
      new User({ id: 'u1', email: 'asha@example.in', twoFactorEnabled: false }).toJson(),
    ),
  );
  // A negative expiresInMs stores a session that has already expired: -60_000 puts the expiry a
  // minute ago.
  await storage.write('token_expiry', new Date(Date.now() + expiresInMs).toISOString());
}

/**
 * A route given one answer repeats it for each request; a route given an array hands its answers
 * out in order.
 */
function signedInDevice(routes: Parameters<typeof installFakeFetch>[0]) {
  fake = installFakeFetch(routes);
  const auth = new AuthProvider({ telemetryService: noTelemetry });
  const events = { expired: 0, offline: 0 };
  stopListening = [
    sessionEvents.expired.listen(() => (events.expired += 1)),
    sessionEvents.offline.listen(() => (events.offline += 1)),
  ];
  return { auth, events };
}

const request = () => new AuthApi().apiAuthMeGetWithHttpInfo();
const bearer = () => defaultApiClient.defaultHeaderMap.get('Authorization');

beforeEach(() => {
  // Comes first because the stored expiry, the keeper's pause and its retry timer all have to run
  // on the same faked clock.
  jest.useFakeTimers();
  storage = new MemorySecureStorage();
  setSecureStorage(storage);
  // The client is shared by the whole module, so a bearer left by one test would otherwise be sent
  // in the next.
  defaultApiClient.defaultHeaderMap.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The signedOut event makes a listening keeper clear its timer, pause and doubled delay, so the
// next test starts from RETRY_FIRST_MS. It must precede useRealTimers, as the pending timer
// belongs to the fake clock.
afterEach(async () => {
  // Whatever the test left behind (a retry waiting) ends with the session.
  sessionEvents.signedOut.emit();
  for (const stop of stopListening) stop();
  fake.restore();
  log.mockRestore();
  jest.useRealTimers();
});

describe('a renewal that fails', () => {
  it.each([
    ['400', true, refusal(400)],
    ['403', true, refusal(403)],
    ['401', true, refusal(401)],
    ['500', false, refusal(500)],
    ['503', false, refusal(503)],
    ['no connection', false, networkDown],
  ])('answered %s: the session ends: %s', async (_case, ends, answer) => {
    await storeSession(30_000); // inside the renewal margin: the next request renews first
    const { auth } = signedInDevice({ [REFRESH]: answer, [ME]: profileAnswer });
    expect(await auth.restoreAuthenticationFromToken()).toBe(true);

    await request();
    expect(fake.to(REFRESH)).toHaveLength(1);
    expect(auth.state.isAuthenticated).toBe(!ends);
    expect(await storage.read('auth_token')).toBe(ends ? null : OLD_TOKEN);
    // After an unavailable renewal the old bearer stays because the token still has 30 seconds to
    // run; only an expired one is held back.
    expect(bearer()).toBe(ends ? undefined : 'Bearer ' + OLD_TOKEN);
  });

  it('is not tried again by every request, which go on with the token while it lasts', async () => {
    await storeSession(30_000);
    const { auth } = signedInDevice({ [REFRESH]: networkDown, [ME]: profileAnswer });
    await auth.restoreAuthenticationFromToken();

    // The clock stands still here: the first request fails to renew and sets the pause, and the
    // other two fall inside it.
    for (let i = 0; i < 3; i++) await request();
    expect(fake.to(REFRESH)).toHaveLength(1);
    expect(fake.to(ME).map((r) => r.headers.Authorization)).toEqual(
      Array(3).fill('Bearer ' + OLD_TOKEN),
    );
    // After the pause the next request asks again.
    jest.setSystemTime(Date.now() + RETRY_FIRST_MS);
    // The clock now equals _retryAt exactly, and the pause covers only earlier times, so this
    // request renews. The token still has 25 seconds left.
    await request();
    expect(fake.to(REFRESH)).toHaveLength(2);
  });
});

describe('an expired session the server cannot be asked about', () => {
  it('opens offline, sends no expired bearer, and renews as soon as the server answers', async () => {
    await storeSession(-60_000);
    const { auth, events } = signedInDevice({
      [REFRESH]: [networkDown, networkDown, renewedAnswer()],
      [ME]: profileAnswer,
    });
    // Opening the expired session already uses up the first networkDown answer, which starts the
    // 5-second pause and the retry timer.
    expect(await auth.restoreAuthenticationFromToken()).toBe(true);
    expect(auth.state).toMatchObject({ isAuthenticated: true, isOffline: true });
    expect(bearer()).toBeUndefined();

    await request();
    expect(fake.to(ME)[0]?.headers.Authorization).toBeUndefined();
    expect(fake.to(REFRESH)).toHaveLength(1);

    // Tried again by itself, with a growing pause, until the server answers.
    await jest.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(fake.to(REFRESH)).toHaveLength(2);
    expect(auth.state.isOffline).toBe(true);
    // The first failure doubled the delay, so the second retry waits 10 seconds after the first:
    // attempts fall at 0, 5 and 15 seconds. The async advance also lets the promises of each
    // renewal settle.
    await jest.advanceTimersByTimeAsync(2 * RETRY_FIRST_MS);
    expect(fake.to(REFRESH)).toHaveLength(3);
    expect(auth.state).toMatchObject({
      isAuthenticated: true,
      isOffline: false,
      accessToken: NEW_TOKEN,
    });
    expect(bearer()).toBe('Bearer ' + NEW_TOKEN);
    // The second failure announces nothing, since the session's token is already held back:
    // offline is emitted once per offline spell.
    expect(events).toEqual({ expired: 0, offline: 1 });
  });

  it('renews at once when a request sent without the bearer is answered', async () => {
    await storeSession(-60_000);
    const { auth } = signedInDevice({
      [REFRESH]: [networkDown, renewedAnswer()],
      [ME]: [refusal(401), profileAnswer],
    });
    expect(await auth.restoreAuthenticationFromToken()).toBe(true);

    // Within the pause, but the server answered the request: it can be asked again.
    const response = await request();
    // The clock has not moved, so the retry timer cannot have fired: the 401 to a request without
    // a bearer led to the renewal and the resend.
    expect(response.statusCode).toBe(200);
    expect(fake.to(ME).map((r) => r.headers.Authorization)).toEqual([
      undefined,
      'Bearer ' + NEW_TOKEN,
    ]);
    expect(auth.state).toMatchObject({ isAuthenticated: true, isOffline: false });
  });

  it('signs out and tells the user when the server, once reachable, refuses the renewal', async () => {
    await storeSession(-60_000);
    const { auth, events } = signedInDevice({ [REFRESH]: [networkDown, refusal(401)] });
    expect(await auth.restoreAuthenticationFromToken()).toBe(true);

    // No request is made here; the retry timer alone reaches the refusal. It renews without quiet,
    // which is why expired is emitted as well as signedOut.
    await jest.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(auth.state.isAuthenticated).toBe(false);
    expect(events.expired).toBe(1);
    expect(Array.from(storage.entries.keys())).toEqual([]);
  });

  it('a token that expires while the server cannot be asked leaves the header', async () => {
    await storeSession(30_000);
    const { auth, events } = signedInDevice({ [REFRESH]: networkDown, [ME]: profileAnswer });
    await auth.restoreAuthenticationFromToken();
    await request();
    expect(auth.state.isOffline).toBe(false);

    // 31 seconds passes both the 30-second expiry and the 5-second pause, so the next request
    // tries to renew, fails again, and only then is the bearer taken out.
    jest.setSystemTime(Date.now() + 31_000);
    await request();
    expect(fake.to(ME).map((r) => r.headers.Authorization)).toEqual([
      'Bearer ' + OLD_TOKEN,
      undefined,
    ]);
    expect(auth.state).toMatchObject({ isAuthenticated: true, isOffline: true });
    expect(events.offline).toBe(1);
  });
});

describe('a refusal whose body is not valid UTF-8', () => {
  it('is still read as an expired token: renewed, and the request sent again', async () => {
    // An hour left keeps beforeRequest from renewing, so the old token is really sent and the
    // refusal itself must trigger the renewal.
    await storeSession(3_600_000);
    const envelope = new TextEncoder().encode('{"error":{"code":1008,"message":"Expired ?"}}');
    // The text is plain ASCII, one byte per character, and ends in ?"}} so the fourth byte from
    // the end is the question mark. The JSON around it stays intact and the code readable.
    envelope[envelope.length - 4] = 0xff; // the "?" becomes a byte no UTF-8 text holds
    const { auth } = signedInDevice({
      [REFRESH]: renewedAnswer(),
      [ME]: [{ status: 401, bytes: envelope }, profileAnswer],
    });
    await auth.restoreAuthenticationFromToken();

    const response = await request();
    expect(response.statusCode).toBe(200);
    expect(fake.to(ME).map((r) => r.headers.Authorization)).toEqual([
      'Bearer ' + OLD_TOKEN,
      'Bearer ' + NEW_TOKEN,
    ]);
  });
});
