// What the integration test files against the reference server share: the per-file set-up around
// `startReferenceServer`, unique account names, signing up and setting a password with the codes
// the server sends, a device without telemetry, and the code an authenticator app would show.
//
//   /** @jest-environment ./src/testing/node_fetch_environment.js */
//   const suite = setUpReferenceServer(() => ({ AuthService: require('...').AuthService }));
//   it('…', async () => { new suite.app.AuthService(); await suite.server.latestCode(email); });
//
// App modules are loaded by `load`, after the server is up (see reference_server.ts).

import { createHmac } from 'node:crypto';

import { type ReferenceServer, startReferenceServer } from './reference_server';

export type ReferenceSuite<App> = {
  /** The running server; from `beforeAll` on. */
  readonly server: ReferenceServer;
  /** What `load` gave; from `beforeAll` on. */
  readonly app: App;
};

/**
 * Registers the file's hooks: the server runs for the whole file and `load` runs once it is up;
 * before each test the shared client loses its default headers (each test signs in for itself)
 * and the debug log is silenced (tests provoke failures on purpose).
 */
export function setUpReferenceServer<App>(load: () => App): ReferenceSuite<App> {
  let server: ReferenceServer | undefined;
  let app: App | undefined;
  let logSpy: jest.SpyInstance | undefined;

  jest.setTimeout(60_000);

  beforeAll(async () => {
    server = await startReferenceServer();
    app = load();
  });

  afterAll(async () => {
    await server?.stop();
  });

  beforeEach(() => {
    if (server) {
      const { defaultApiClient } =
        require('../openapi/api_client') as typeof import('../openapi/api_client');
      defaultApiClient.defaultHeaderMap.clear();
    }
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => logSpy?.mockRestore());

  return {
    get server() {
      if (!server) throw new Error('The reference server is not running (yet)');
      return server;
    },
    get app() {
      if (app === undefined) throw new Error('The app modules are not loaded (yet)');
      return app;
    },
  };
}

/** An e-mail address no other test of the run uses. */
export function uniqueEmail(name: string): string {
  return `${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.in`;
}

/** The authentication service, loaded (like the files' own app modules) once the server is up. */
function authService() {
  const { AuthService } =
    require('../services/auth_service') as typeof import('../services/auth_service');
  return new AuthService();
}

/** Registers a new account with its e-mailed sign-up code, which signs it in; gives its address. */
export async function signUp(
  server: ReferenceServer,
  prefix: string,
  firstName = 'Asha',
): Promise<string> {
  const service = authService();
  const email = uniqueEmail(prefix);
  const pending = await service.registerUser(firstName, 'Kumar', email);
  const state = await service.verifySignupOtp(
    await server.latestCode(email),
    pending.pendingIdentifier ?? '',
  );
  expect(state.isAuthenticated).toBe(true);
  return email;
}

/** Gives the account `password` through a password reset with the e-mailed code. */
export async function setPassword(
  server: ReferenceServer,
  email: string,
  password: string,
): Promise<void> {
  const service = authService();
  expect(await service.requestPasswordReset(email)).toBe(true);
  const reset = await service.resetPasswordWithToken(
    password,
    await server.latestCode(email),
    email,
  );
  expect(reset.errorMessage).toBeUndefined();
}

/** The telemetry service of an authentication holder in these tests: nothing stored, none taken. */
export const noTelemetry = {
  getStoredTelemetry: async () => null,
  collectTelemetry: async (): Promise<never> => {
    throw new Error('no telemetry in these tests');
  },
  saveTelemetry: async (): Promise<never> => {
    throw new Error('no telemetry in these tests');
  },
};

/**
 * An authenticator app's code (RFC 6238: HMAC-SHA-1, 30-second steps, 6 digits). Written out here
 * because otplib's ESM dependencies do not load under this jest set-up.
 */
export function totpCode(base32Secret: string, epochSeconds = Date.now() / 1000): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const char of base32Secret.replace(/=+$/, '').toUpperCase()) {
    bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  }
  const key = Buffer.from((bits.match(/.{8}/g) ?? []).map((byte) => parseInt(byte, 2)));
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(epochSeconds / 30)));
  const mac = createHmac('sha1', key).update(counter).digest();
  const offset = (mac[mac.length - 1] ?? 0) & 0x0f;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}
