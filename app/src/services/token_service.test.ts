/*
 * Drives TokenService against an in-memory storage and checks three outcomes together: the stored
 * entries, the Authorization header of the shared REST client, and the line logged on failure. The
 * storage and the header map are shared module state, so one is replaced and the other emptied
 * before each test. Cases either save through the service or write raw entries by key, which sets
 * up states a save would not produce, such as an unparsable expiry.
 */
import { defaultApiClient } from '../openapi/api_client';
import { setSecureStorage } from '../platform/secure_storage';
import { MemorySecureStorage } from '../testing/memory_secure_storage';
import { bearerHeader } from './bearer_header';
import { TokenService } from './token_service';

/**
 * Passes the three-part shape check, yet its middle part does not decode to JSON, so the service
 * finds no expiry claim in it. Expiry cases built on it depend on the stored entry alone.
 */
const jwt = 'aaa.bbb.ccc';

/** A token of JWT shape whose payload claims `exp` = `now` + `seconds`. */
function jwtExpiringIn(now: number, seconds: number): string {
  // Base64url without padding, the form JWT payloads take; the service has to restore the two
  // swapped characters and the padding before decoding. `exp` counts whole seconds, hence the
  // division by 1000.
  const payload = btoa(JSON.stringify({ sub: 'u1', exp: Math.floor(now / 1000) + seconds }))
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  return `eyJhbGciOiJIUzI1NiJ9.${payload}.c2ln`;
}
const user = { id: 'u1', email: 'a@b.in' };

let storage: MemorySecureStorage;
let log: jest.SpyInstance;

beforeEach(() => {
  storage = new MemorySecureStorage();
  setSecureStorage(storage);
  defaultApiClient.defaultHeaderMap.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('_isValidJWT', () => {
  // `aaa..ccc` does split into three parts, but the middle one is empty, so counting parts alone
  // would not reject it.
  it.each([
    ['aaa.bbb.ccc', true],
    ['aaa..ccc', false],
    ['.bbb.ccc', false],
    ['aaa.bbb', false],
    ['a.b.c.d', false],
    ['', false],
    ['EAAGm0PX4ZCpsBA', false],
  ])('%j → %s', (token, valid) => {
    expect(TokenService._isValidJWT(token)).toBe(valid);
  });
});

describe('saveTokens', () => {
  it('stores the session, sets the bearer header and writes the expiry in UTC', async () => {
    await TokenService.saveTokens(jwt, user, {
      refreshToken: 'r1',
      expiresAt: new Date(Date.UTC(2030, 0, 2, 3, 4, 5, 6)),
    });
    expect(Object.fromEntries(storage.entries)).toEqual({
      auth_token: jwt,
      refresh_token: 'r1',
      user_data: '{"id":"u1","email":"a@b.in"}',
      token_expiry: '2030-01-02T03:04:05.006Z',
    });
    expect(defaultApiClient.defaultHeaderMap.get('Authorization')).toBe('Bearer ' + jwt);
  });

  it('drops an earlier refresh token and expiry when the new session brings none', async () => {
    await TokenService.saveTokens('old.old.old', user, {
      refreshToken: 'r-old',
      expiresAt: new Date(Date.UTC(2030, 0, 1)),
    });
    // No options on this save, so the service deletes both entries instead of leaving `r-old` to
    // renew a session it does not belong to.
    await TokenService.saveTokens(jwt, { ...user, id: 'u2' });
    expect(await TokenService.getRefreshToken()).toBeNull();
    expect(await TokenService.getTokenExpiry()).toBeNull();
    expect(await TokenService.getAccessToken()).toBe(jwt);
    expect(await TokenService.getUserData()).toEqual({ ...user, id: 'u2' });
  });

  // The entries are written side by side: one that fails leaves the others written, and the
  // header follows the token's own write.
  it.each([
    ['refresh_token', true],
    ['user_data', true],
    ['auth_token', false],
  ])(
    'logs and rethrows a failure to write %s; the other entries are written',
    async (failing, headerSet) => {
      const failure = new Error('disk full');
      // Bound before the spy goes in; calling `storage.write` from inside the mock would call the
      // mock again without end.
      const write = storage.write.bind(storage);
      jest.spyOn(storage, 'write').mockImplementation(async (key, value) => {
        if (key === failing) throw failure;
        return write(key, value);
      });
      await expect(TokenService.saveTokens(jwt, user, { refreshToken: 'r' })).rejects.toBe(failure);
      // `token_expiry` is not expected in any case: this save brings no expiry, so that step is a
      // deletion.
      const others = ['auth_token', 'refresh_token', 'user_data'].filter((key) => key !== failing);
      expect([...storage.entries.keys()].sort()).toEqual(others.sort());
      expect(defaultApiClient.defaultHeaderMap.get('Authorization')).toBe(
        headerSet ? 'Bearer ' + jwt : undefined,
      );
      expect(log).toHaveBeenCalledWith('Error saving tokens: Error: disk full');
    },
  );
});

describe('reading the session', () => {
  it.each([
    ['getAccessToken', 'Error retrieving access token: '],
    ['getRefreshToken', 'Error retrieving refresh token: '],
    ['getUserData', 'Error retrieving user data: '],
    ['getTokenExpiry', 'Error retrieving token expiry: '],
  ] as const)('%s returns none and logs when the storage fails', async (operation, text) => {
    storage.failNext('read');
    expect(await TokenService[operation]()).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp('^' + text)));
  });

  // The first two parse as JSON and are turned down by the object check, the third fails in the
  // parser; both paths end in the same catch.
  it.each(['[1,2]', '"text"', 'not json'])(
    'user data %s that is not an object reads as none',
    async (text) => {
      await storage.write('user_data', text);
      expect(await TokenService.getUserData()).toBeNull();
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error retrieving user data: /));
    },
  );

  it('reads zone-less expiries as local time and keeps instants comparable', async () => {
    // Digits past the millisecond are dropped, .123456 giving 123. The expected date is built from
    // local parts (month 5 is June), so the case does not depend on the machine's time zone.
    await storage.write('token_expiry', '2030-06-01T10:00:00.123456');
    expect((await TokenService.getTokenExpiry())?.getTime()).toBe(
      new Date(2030, 5, 1, 10, 0, 0, 123).getTime(),
    );
    await storage.write('token_expiry', '2030-06-01T10:00:00+05:30');
    expect((await TokenService.getTokenExpiry())?.toISOString()).toBe('2030-06-01T04:30:00.000Z');
  });
});

describe('isTokenValid', () => {
  // The clock stands still during each case, so a busy machine cannot move an expiry across the
  // five-second margin between writing it and checking it.
  const now = Date.parse('2025-06-01T10:00:00.000Z');
  const inSeconds = (seconds: number) => new Date(now + seconds * 1000).toISOString();

  // With the five-second margin, an expiry 6 s ahead runs out at now + 1 s and still passes; one 4
  // s ahead ran out at now - 1 s and fails.
  it.each([
    ['no token', undefined, undefined, false],
    ['a JWT without expiry', jwt, undefined, true],
    ['a token of another shape', 'facebook-access-token', undefined, false],
    ['an expiry 6 s ahead', jwt, 6, true],
    ['an expiry 4 s ahead', jwt, 4, false],
    ['an expiry in the past', jwt, -60, false],
    [
      "no stored expiry, the token's own exp in the past",
      jwtExpiringIn(now, -60),
      undefined,
      false,
    ],
    ["no stored expiry, the token's own exp ahead", jwtExpiringIn(now, 600), undefined, true],
  ])('%s', async (_case, token, expiresIn, valid) => {
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      if (token !== undefined) await storage.write('auth_token', token);
      if (expiresIn !== undefined) await storage.write('token_expiry', inSeconds(expiresIn));
      expect(await TokenService.isTokenValid()).toBe(valid);
      expect(storage.entries.get('auth_token')).toBe(token);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the frozen clock.
      clock.mockRestore();
    }
  });

  it('an expiry that is not a date makes the token invalid and is logged', async () => {
    await storage.write('auth_token', jwt);
    // isTokenValid reads this entry itself, so the parse error reaches its own catch. Through
    // getTokenExpiry it would have become null, which counts as no expiry.
    await storage.write('token_expiry', 'tomorrow');
    expect(await TokenService.isTokenValid()).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error validating token: /));
  });
});

describe('ensureTokenHeader and clearTokens', () => {
  it.each([
    ['a stored token', jwt, 'Bearer ' + jwt],
    ['an empty stored token', '', undefined],
    ['no stored token', null, undefined],
  ])('%s', async (_case, stored, header) => {
    // A leftover header shows the difference between removing it and merely not setting it. The
    // empty token is returned as it is, yet clears the header like a missing one.
    defaultApiClient.addDefaultHeader('Authorization', 'Bearer stale');
    if (stored !== null) await storage.write('auth_token', stored);
    expect(await TokenService.ensureTokenHeader()).toBe(stored);
    expect(defaultApiClient.defaultHeaderMap.get('Authorization')).toBe(header);
  });

  it('clearTokens removes the header and all four entries', async () => {
    await TokenService.saveTokens(jwt, user, { refreshToken: 'r', expiresAt: new Date() });
    // Not part of the session, so clearing the tokens must leave it.
    await storage.write('unique_device_id', 'device');
    await TokenService.clearTokens();
    expect(defaultApiClient.defaultHeaderMap.size).toBe(0);
    expect([...storage.entries.keys()]).toEqual(['unique_device_id']);
  });

  it('clearTokens removes the header before the storage fails, and rethrows', async () => {
    await TokenService.saveTokens(jwt, user);
    // Armed after the save, because a save without refresh token or expiry deletes those entries
    // itself and would run into the failure.
    storage.failNext('delete');
    await expect(TokenService.clearTokens()).rejects.toThrow('storage failure');
    expect(defaultApiClient.defaultHeaderMap.has('Authorization')).toBe(false);
    // The other deletions still ran.
    expect(storage.entries.has('user_data')).toBe(false);
    expect(log).toHaveBeenCalledWith('Error clearing tokens: Error: storage failure');
  });
});

describe('the bearer header', () => {
  it('ensure() fills an empty header from storage and keeps one already set', async () => {
    await bearerHeader.ensure(async () => 'stored.token.one');
    expect(defaultApiClient.defaultHeaderMap.get('Authorization')).toBe('Bearer stored.token.one');
    // The header already carries a token, so the second one is ignored; `token()` gives the first
    // back without the `Bearer ` prefix.
    await bearerHeader.ensure(async () => 'stored.token.two');
    expect(bearerHeader.token()).toBe('stored.token.one');
    bearerHeader.clear();
    expect(bearerHeader.token()).toBeUndefined();
  });
});
