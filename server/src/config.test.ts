import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { defaultCorsOrigins, packageRoot, readSettings } from './config.ts';
import { defaultLimits, scaledLimits } from './context.ts';
import { resolveKey } from './security/key_files.ts';

describe('settings', () => {
  it('has loopback-only, development defaults with data under the server package', () => {
    const settings = readSettings({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 5080);
    assert.equal(settings.dbPath, join(packageRoot, 'data', 'zenthora.db'));
    assert.deepEqual(settings.corsOrigins, defaultCorsOrigins);
    assert.equal(settings.googleClientId, 'zenthora-dev-client');
    assert.equal(settings.devMode, true);
    assert.equal(settings.jwtKey, undefined, 'no built-in key');
    assert.deepEqual([settings.codeFailuresPerHour, settings.codeFailuresPerDay], [10, 50]);
  });

  it('reads the ZENTHORA_ variables', () => {
    const settings = readSettings({
      ZENTHORA_HOST: '0.0.0.0',
      ZENTHORA_PORT: '0',
      ZENTHORA_DB: '/srv/zenthora/accounts.db',
      ZENTHORA_CORS_ORIGINS: 'https://app.example.in/, http://localhost:19006 ,',
      ZENTHORA_GOOGLE_CLIENT_ID: 'abc.apps.googleusercontent.com',
      ZENTHORA_DEV_MODE: 'false',
      ZENTHORA_JWT_KEY: 'k'.repeat(40),
      ZENTHORA_RATE_LIMIT_MULTIPLIER: '100',
      ZENTHORA_CODE_FAILURES_PER_HOUR: '6',
      ZENTHORA_CODE_FAILURES_PER_DAY: '30',
    });
    assert.equal(settings.rateLimitMultiplier, 100);
    assert.deepEqual([settings.codeFailuresPerHour, settings.codeFailuresPerDay], [6, 30]);
    assert.equal(settings.port, 0);
    assert.equal(settings.dbPath, '/srv/zenthora/accounts.db');
    assert.deepEqual(settings.corsOrigins, ['https://app.example.in', 'http://localhost:19006']);
    assert.equal(settings.devMode, false);
    assert.equal(settings.jwtKey, 'k'.repeat(40));
  });

  it('turns development mode off in production unless asked for, and refuses nonsense', () => {
    assert.equal(readSettings({ NODE_ENV: 'production' }).devMode, false);
    assert.equal(readSettings({ NODE_ENV: 'production', ZENTHORA_DEV_MODE: '1' }).devMode, true);
    assert.throws(() => readSettings({ ZENTHORA_PORT: '70000' }), /ZENTHORA_PORT/);
    assert.throws(() => readSettings({ ZENTHORA_PORT: 'http' }), /ZENTHORA_PORT/);
    assert.throws(() => readSettings({ ZENTHORA_DEV_MODE: 'maybe' }), /ZENTHORA_DEV_MODE/);
    assert.throws(() => readSettings({ ZENTHORA_RATE_LIMIT_MULTIPLIER: '0' }), /MULTIPLIER/);
    assert.throws(() => readSettings({ ZENTHORA_CODE_FAILURES_PER_DAY: '0' }), /PER_DAY/);
  });
});

describe('database settings', () => {
  it('uses the SQLite file unless a PostgreSQL URL is given, and refuses other URLs', () => {
    assert.deepEqual(readSettings({ ZENTHORA_DB: '/srv/z.db' }).database, {
      engine: 'sqlite',
      path: '/srv/z.db',
    });
    const url = 'postgres://zen:secret@db.internal:5432/zenthora?sslmode=require';
    assert.deepEqual(
      readSettings({ ZENTHORA_DATABASE_URL: url, ZENTHORA_DB_POOL_SIZE: '25' }).database,
      {
        engine: 'postgres',
        url,
        poolSize: 25,
        statementTimeoutMs: 10_000,
        connectTimeoutMs: 15_000,
      },
    );
    const refusals: [Record<string, string>, RegExp][] = [
      [{ ZENTHORA_DATABASE_URL: 'mysql://zen:secret@db/z' }, /postgres:\/\/ URL/],
      [{ ZENTHORA_DATABASE_URL: 'not a url secret' }, /postgres:\/\/ URL/],
      [{ ZENTHORA_DATABASE_URL: url, ZENTHORA_DB_POOL_SIZE: '0' }, /ZENTHORA_DB_POOL_SIZE/],
      [{ ZENTHORA_DATABASE_URL: url, ZENTHORA_DB_STATEMENT_TIMEOUT_MS: '5s' }, /STATEMENT_TIMEOUT/],
    ];
    for (const [env, message] of refusals) {
      assert.throws(
        () => readSettings(env),
        (error: Error) => message.test(error.message) && !error.message.includes('secret'),
        JSON.stringify(env),
      );
    }
  });
});

describe('keys and relay from the environment', () => {
  it('reads a key from a file kept apart, refuses two sources, and checks the relay address', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zenthora-keys-'));
    try {
      const keyFile = join(dir, 'jwt.key');
      writeFileSync(keyFile, `${'j'.repeat(40)}\n`, { mode: 0o600 });
      assert.equal(readSettings({ ZENTHORA_JWT_KEY_FILE: keyFile }).jwtKey, 'j'.repeat(40));
      assert.throws(
        () => readSettings({ ZENTHORA_JWT_KEY_FILE: keyFile, ZENTHORA_JWT_KEY: 'k'.repeat(40) }),
        /not both/,
      );
      assert.throws(
        () => readSettings({ ZENTHORA_DATA_KEY_FILE: join(dir, 'missing.key') }),
        /ZENTHORA_DATA_KEY_FILE/,
      );
      const relay = readSettings({
        ZENTHORA_RELAY_URL: 'https://relay.example.in/send',
        ZENTHORA_RELAY_TOKEN_FILE: keyFile,
      }).relay;
      assert.deepEqual(relay, { url: 'https://relay.example.in/send', token: 'j'.repeat(40) });
      for (const url of [
        'http://relay.example.in/send',
        'https://user:pw@relay.example.in/',
        'relay',
      ]) {
        assert.throws(() => readSettings({ ZENTHORA_RELAY_URL: url }), /ZENTHORA_RELAY_URL/, url);
      }
      assert.ok(readSettings({ ZENTHORA_RELAY_URL: 'http://127.0.0.1:9000/send' }).relay);

      // In production, as SSH does, a secret file others may read is refused at start.
      const openFile = join(dir, 'open.key');
      writeFileSync(openFile, `${'o'.repeat(40)}\n`);
      chmodSync(openFile, 0o640);
      const production = { NODE_ENV: 'production' };
      for (const name of ['ZENTHORA_JWT_KEY', 'ZENTHORA_DATA_KEY', 'ZENTHORA_RELAY_TOKEN']) {
        assert.throws(
          () =>
            readSettings({
              ...production,
              ZENTHORA_RELAY_URL: 'https://relay.example.in/send',
              [`${name}_FILE`]: openFile,
            }),
          new RegExp(`${name}_FILE: ".*open.key" is open to group or others \\(mode 0640\\)`),
          name,
        );
      }
      assert.equal(
        readSettings({ ...production, ZENTHORA_JWT_KEY_FILE: keyFile }).jwtKey?.length,
        40,
      );
      assert.equal(readSettings({ ZENTHORA_JWT_KEY_FILE: openFile }).jwtKey?.length, 40, 'dev');
      assert.throws(
        () => resolveKey(undefined, openFile, 'ZENTHORA_DATA_KEY', true),
        /ZENTHORA_DATA_KEY: .* is open to group or others/,
      );
      assert.equal(resolveKey(undefined, keyFile, 'ZENTHORA_DATA_KEY', true).length, 40);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('rate limit multiplier', () => {
  it('raises the per-address limits only, leaving lockouts and per-code guesses alone', () => {
    const scaled = scaledLimits(defaultLimits, 100);
    assert.equal(scaled.codeSendsPerAddress.max, defaultLimits.codeSendsPerAddress.max * 100);
    assert.equal(
      scaled.signInFailuresPerAddress.max,
      defaultLimits.signInFailuresPerAddress.max * 100,
    );
    assert.deepEqual(scaled.codeSendsPerIdentifier, defaultLimits.codeSendsPerIdentifier);
    assert.equal(scaled.signInFailuresBeforeLock, defaultLimits.signInFailuresBeforeLock);
    assert.equal(scaled.codeMaxAttempts, defaultLimits.codeMaxAttempts);
  });
});
