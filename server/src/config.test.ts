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
    // With 100, a limit of 5 per address would become 500, while the limits that protect a single
    // account or code keep their default values.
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

describe('gold ledger settings', () => {
  it('default to the reference rate and simulated payments in development, HTTP payments otherwise', () => {
    const gold = readSettings({}).gold;
    assert.deepEqual(gold.rates, { source: 'reference', spreadBasisPoints: 300 });
    assert.deepEqual(gold.payments, {
      kind: 'simulated',
      outcome: 'settled',
      callbackSecret: undefined,
    });
    assert.deepEqual(
      [gold.quoteLifetimeMs, gold.schedulerIntervalMs, gold.schedulerBatch],
      [300_000, 30_000, 500],
    );
    assert.equal(readSettings({ NODE_ENV: 'production' }).gold.payments.kind, 'http');
  });

  it('reads a rate feed, a payment service and the seller', () => {
    const gold = readSettings({
      ZENTHORA_RATE_SOURCE: 'http',
      ZENTHORA_RATE_URL: 'https://rates.example.in/gold',
      ZENTHORA_RATE_TOKEN: 'feed-token',
      ZENTHORA_RATE_POLL_SECONDS: '30',
      ZENTHORA_RATE_STALE_MINUTES: '5',
      ZENTHORA_RATE_SPREAD_BP: '250',
      ZENTHORA_PAYMENTS: 'http',
      ZENTHORA_PAYMENTS_URL: 'https://pay.example.in/v1',
      ZENTHORA_PAYMENTS_TOKEN: 'pay-token',
      ZENTHORA_PAYMENTS_CALLBACK_SECRET: 's'.repeat(32),
      ZENTHORA_SELLER_GSTIN: '27AABCZ1234K1Z9',
      ZENTHORA_SELLER_STATE: 'Maharashtra',
    }).gold;
    assert.deepEqual(gold.rates, {
      source: 'http',
      spreadBasisPoints: 250,
      staleAfterMs: 300_000,
      url: 'https://rates.example.in/gold',
      token: 'feed-token',
      pollMs: 30_000,
    });
    assert.deepEqual(gold.payments, {
      kind: 'http',
      url: 'https://pay.example.in/v1',
      token: 'pay-token',
      callbackSecret: 's'.repeat(32),
    });
    assert.deepEqual(gold.seller, {
      name: undefined,
      address: undefined,
      gstin: '27AABCZ1234K1Z9',
      state: 'Maharashtra',
    });
  });

  it('refuses settings that cannot work', () => {
    const refusals: [Record<string, string>, RegExp][] = [
      [{ ZENTHORA_RATE_SOURCE: 'guess' }, /ZENTHORA_RATE_SOURCE must be one of/],
      [{ ZENTHORA_RATE_SOURCE: 'http' }, /needs ZENTHORA_RATE_URL/],
      [
        { ZENTHORA_RATE_SOURCE: 'http', ZENTHORA_RATE_URL: 'http://rates.example.in/' },
        /ZENTHORA_RATE_URL must use https/,
      ],
      [{ ZENTHORA_RATE_SPREAD_BP: '6000' }, /ZENTHORA_RATE_SPREAD_BP must be at most 5000/],
      [{ ZENTHORA_PAYMENTS: 'cash' }, /ZENTHORA_PAYMENTS must be one of/],
      [{ ZENTHORA_PAYMENTS_SIMULATED_OUTCOME: 'maybe' }, /SIMULATED_OUTCOME must be one of/],
      [
        { ZENTHORA_PAYMENTS: 'http', ZENTHORA_PAYMENTS_URL: 'https://u:p@pay.example.in/' },
        /must not carry credentials; set ZENTHORA_PAYMENTS_TOKEN/,
      ],
      [{ ZENTHORA_PAYMENTS_CALLBACK_SECRET: 'short' }, /at least 32 characters/],
      [{ ZENTHORA_SELLER_GSTIN: '29-ABC' }, /ZENTHORA_SELLER_GSTIN must be a 15-character GSTIN/],
      [
        { ZENTHORA_QUOTE_SECONDS: '5' },
        /ZENTHORA_QUOTE_SECONDS must be a whole number of at least 10/,
      ],
    ];
    for (const [env, message] of refusals) {
      assert.throws(() => readSettings(env), message, JSON.stringify(env));
    }
  });
});
