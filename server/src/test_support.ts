// Shared by the server's tests: a server on a temporary database, a clock the test moves, and
// small helpers to talk to it the way the app does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { generate } from 'otplib';

import { buildServer, type ServerOptions } from './app.ts';
import type { AuthAnswer } from './services/sessions.ts';

export type TestClock = { now: () => number; advance: (ms: number) => void };

export function testClock(start = Date.UTC(2025, 0, 15, 9, 0, 0)): TestClock {
  let current = start;
  return { now: () => current, advance: (ms) => (current += ms) };
}

export type TestServer = {
  app: FastifyInstance;
  clock: TestClock;
  dir: string;
  post: (url: string, body?: unknown, token?: string) => Promise<LightMyRequestResponse>;
  get: (url: string, token?: string) => Promise<LightMyRequestResponse>;
  /** The code of the newest outbox message to `to`. */
  lastCode: (to: string) => Promise<string>;
  close: () => Promise<void>;
};

export async function startTestServer(
  options: ServerOptions & { clock?: TestClock } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zenthora-test-'));
  const clock = options.clock ?? testClock();
  const app = await buildServer({
    dbPath: join(dir, 'zenthora.db'),
    devMode: true,
    env: {},
    now: clock.now,
    ...options,
  });
  const headers = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  const server: TestServer = {
    app,
    clock,
    dir,
    post: (url, body, token) =>
      app.inject({
        method: 'POST',
        url,
        headers: headers(token),
        ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
      }),
    get: (url, token) => app.inject({ method: 'GET', url, headers: headers(token) }),
    lastCode: async (to) => {
      const response = await app.inject({
        method: 'GET',
        url: `/dev/outbox?to=${encodeURIComponent(to)}`,
      });
      const message = (response.json() as { data: { code: string }[] }).data[0];
      if (!message) throw new Error(`No message was sent to ${to}`);
      return message.code;
    },
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Registers and confirms an account; answers the signed-in `data` of the confirmation. */
export async function registerAccount(
  server: TestServer,
  userId: string,
  names: { firstName?: string; lastName?: string } = {},
): Promise<AuthData> {
  const registered = await server.post('/api/Auth/register', {
    firstName: names.firstName ?? 'Asha',
    lastName: names.lastName ?? 'Kumar',
    userId,
  });
  if (registered.statusCode !== 200) throw new Error(`register: ${registered.body}`);
  const { data } = registered.json() as { data: { userId: string } };
  const verified = await server.post('/api/Auth/verify-register-otp', {
    userId: data.userId,
    otp: await server.lastCode(userId),
  });
  if (verified.statusCode !== 200) throw new Error(`verify: ${verified.body}`);
  return (verified.json() as { data: AuthData }).data;
}

/** Gives a confirmed account a password through the reset flow, as a user without one would. */
export async function setPassword(
  server: TestServer,
  userId: string,
  password: string,
): Promise<void> {
  await server.post('/api/PasswordReset/forgot-password', { userId });
  const reset = await server.post('/api/PasswordReset/reset-password', {
    userId,
    otp: await server.lastCode(userId),
    newPassword: password,
  });
  if (reset.statusCode !== 200) throw new Error(`reset: ${reset.body}`);
}

/** The signed-in `data` of a sign-in answer. */
export type AuthData = AuthAnswer;

/** Turns the authenticator on for a signed-in account; answers its secret and recovery codes. */
export async function enableTotp(
  server: TestServer,
  token: string,
): Promise<{ secretKey: string; recoveryCodes: string[] }> {
  const enabled = await server.post('/api/TOTP/enable', undefined, token);
  const setup = (enabled.json() as { data: { secretKey: string; recoveryCodes: string[] } }).data;
  const verified = await server.post(
    '/api/TOTP/verify',
    { code: await totpAt(setup.secretKey, server.clock.now()) },
    token,
  );
  if (verified.statusCode !== 200) throw new Error(`totp verify: ${verified.body}`);
  return setup;
}

/** The authenticator code an app would show at `ms`, computed independently of the server. */
export function totpAt(secret: string, ms: number): Promise<string> {
  return generate({ secret, epoch: Math.floor(ms / 1000) });
}

export function errorOf(response: LightMyRequestResponse): { code: number; message: string } {
  return (response.json() as { error: { code: number; message: string } }).error;
}

/** The `data` of an answer envelope. */
export function dataOf<T = Record<string, unknown>>(response: { json: () => unknown }): T {
  return (response.json() as { data: T }).data;
}
