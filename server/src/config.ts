import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { DatabaseSettings } from './db/database.ts';
import type { GoldSettings, PaymentSettings, RateSettings } from './gold/gold_settings.ts';
import { refuseOpenFile } from './security/key_files.ts';
import { relayUrl } from './services/message_relay.ts';
import { serviceUrl } from './services/service_url.ts';

/** The server package folder (server/), whatever the working directory of the process. */
export const packageRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const defaultDataDir = join(packageRoot, 'data');

export type Settings = {
  host: string;
  port: number;
  /** The account database: the SQLite file at `dbPath`, or PostgreSQL when a URL is set. */
  database: DatabaseSettings;
  dbPath: string;
  pincodeDbPath: string;
  /** Signing key of the access tokens; when absent a generated key is kept beside the database. */
  jwtKey: string | undefined;
  /** Key that encrypts stored authenticator secrets; when absent a generated key is kept beside the database. */
  dataKey: string | undefined;
  corsOrigins: string[];
  googleClientId: string;
  /** Facebook app whose user access tokens facebook-login accepts; unset, only development tokens. */
  facebookAppId: string | undefined;
  facebookAppSecret: string | undefined;
  devMode: boolean;
  /** Multiplies the per-client-address limits, for test runs whose browsers share one address. */
  rateLimitMultiplier: number;
  /** The mail and SMS relay that production mode hands messages to; none in development. */
  relay: { url: string; token: string | undefined } | undefined;
  /** Test runs: every successful answer is checked against its route's schema. */
  checkAnswers: boolean;
  /** Bearer token that lets a client elsewhere than this machine read GET /metrics. */
  metricsToken: string | undefined;
  /** How long a shutdown waits for the requests in flight before the process exits regardless. */
  shutdownTimeoutMs: number;
  /** Wrong one-time codes one account may be sent per hour and per day. */
  codeFailuresPerHour: number;
  codeFailuresPerDay: number;
  /** Minutes after a sign-in (or confirmation) in which a session may make security changes. */
  recentSignInMinutes: number;
  /** The gold rate, quotes, payments, the instalment scheduler and the seller on invoices. */
  gold: GoldSettings;
};

export const defaultCorsOrigins = ['http://127.0.0.1:8081', 'http://localhost:8081'];
export const defaultGoogleClientId = 'zenthora-dev-client';

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined) return 5080;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    throw new Error(`ZENTHORA_PORT must be a port number from 0 to 65535, not "${raw}"`);
  }
  return Number(raw);
}

export function parseBoolean(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined) return fallback;
  const value = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be true or false, not "${raw}"`);
}

function parseMultiplier(raw: string | undefined): number {
  if (raw === undefined) return 1;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) {
    throw new Error(
      `ZENTHORA_RATE_LIMIT_MULTIPLIER must be a whole number of at least 1, not "${raw}"`,
    );
  }
  return Number(raw);
}

function pathSetting(raw: string | undefined, fallback: string): string {
  if (raw === undefined) return fallback;
  // A relative path given as a setting is taken from the working directory, as shells do.
  return isAbsolute(raw) ? raw : resolve(raw);
}

/**
 * A key given in the environment itself (`name`) or in a file named by `name`_FILE, which can be kept
 * apart from the data folder (a secrets mount, say) so that a copy of that folder holds no key.
 */
function keySetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const production = !devModeSetting(env);
  const inline = text(env, name);
  const file = text(env, `${name}_FILE`);
  if (inline !== undefined && file !== undefined) {
    throw new Error(`Set ${name} or ${name}_FILE, not both`);
  }
  if (file === undefined) return inline;
  const path = pathSetting(file, file);
  let key: string;
  try {
    key = readFileSync(path, 'utf8').trim();
    if (!key) throw new Error('the file is empty');
  } catch (error) {
    throw new Error(
      `${name}_FILE: cannot read a key from "${file}" (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  if (production) refuseOpenFile(path, `${name}_FILE`);
  return key;
}

function devModeSetting(env: NodeJS.ProcessEnv): boolean {
  return parseBoolean(
    'ZENTHORA_DEV_MODE',
    text(env, 'ZENTHORA_DEV_MODE'),
    env.NODE_ENV !== 'production',
  );
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  least: number,
): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < least) {
    throw new Error(`${name} must be a whole number of at least ${least}, not "${raw}"`);
  }
  return Number(raw);
}

/**
 * PostgreSQL when ZENTHORA_DATABASE_URL (or _FILE) names a server, else the SQLite file. The URL
 * holds the password, so no message quotes it; TLS is asked for in it (`sslmode=require`, …).
 */
function databaseSetting(env: NodeJS.ProcessEnv, dbPath: string): DatabaseSettings {
  const url = keySetting(env, 'ZENTHORA_DATABASE_URL');
  if (url === undefined) return { engine: 'sqlite', path: dbPath };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('ZENTHORA_DATABASE_URL must be a postgres:// URL');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new Error('ZENTHORA_DATABASE_URL must be a postgres:// URL');
  }
  return {
    engine: 'postgres',
    url,
    poolSize: wholeNumber(env, 'ZENTHORA_DB_POOL_SIZE', 10, 1),
    statementTimeoutMs: wholeNumber(env, 'ZENTHORA_DB_STATEMENT_TIMEOUT_MS', 10_000, 1),
    connectTimeoutMs: wholeNumber(env, 'ZENTHORA_DB_CONNECT_TIMEOUT_MS', 15_000, 0),
  };
}

function relaySetting(env: NodeJS.ProcessEnv): Settings['relay'] {
  const url = text(env, 'ZENTHORA_RELAY_URL');
  if (url === undefined) return undefined;
  relayUrl(url);
  return { url, token: keySetting(env, 'ZENTHORA_RELAY_TOKEN') };
}

/** Compared with what a scraper sends; long enough that guessing it is hopeless. */
function metricsTokenSetting(env: NodeJS.ProcessEnv): string | undefined {
  const token = keySetting(env, 'ZENTHORA_METRICS_TOKEN');
  if (token !== undefined && token.length < 32) {
    throw new Error('ZENTHORA_METRICS_TOKEN must be at least 32 characters');
  }
  return token;
}

function oneOf<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  choices: readonly T[],
  fallback: T,
): T {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const found = choices.find((choice) => choice === raw);
  if (!found) throw new Error(`${name} must be one of ${choices.join(', ')}, not "${raw}"`);
  return found;
}

function boundedNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  least: number,
  most: number,
): number {
  const value = wholeNumber(env, name, fallback, least);
  if (value > most) throw new Error(`${name} must be at most ${most}, not "${value}"`);
  return value;
}

function rateSettings(env: NodeJS.ProcessEnv): RateSettings {
  const source = oneOf(
    env,
    'ZENTHORA_RATE_SOURCE',
    ['reference', 'simulated', 'http'],
    'reference',
  );
  const spreadBasisPoints = boundedNumber(env, 'ZENTHORA_RATE_SPREAD_BP', 300, 0, 5_000);
  const staleAfterMs = wholeNumber(env, 'ZENTHORA_RATE_STALE_MINUTES', 15, 1) * 60_000;
  if (source === 'reference') return { source, spreadBasisPoints };
  if (source === 'simulated') {
    return {
      source,
      spreadBasisPoints,
      staleAfterMs,
      seed: wholeNumber(env, 'ZENTHORA_RATE_SIMULATED_SEED', 1, 0),
      volatilityBasisPoints: boundedNumber(
        env,
        'ZENTHORA_RATE_SIMULATED_VOLATILITY_BP',
        100,
        0,
        2_000,
      ),
    };
  }
  const url = text(env, 'ZENTHORA_RATE_URL');
  if (url === undefined) throw new Error('ZENTHORA_RATE_SOURCE=http needs ZENTHORA_RATE_URL');
  serviceUrl(url, 'ZENTHORA_RATE_URL');
  return {
    source,
    spreadBasisPoints,
    staleAfterMs,
    url,
    token: keySetting(env, 'ZENTHORA_RATE_TOKEN'),
    pollMs: wholeNumber(env, 'ZENTHORA_RATE_POLL_SECONDS', 60, 1) * 1000,
  };
}

/** Compared with the signature of every callback: long enough that guessing it is hopeless. */
function callbackSecretSetting(env: NodeJS.ProcessEnv): string | undefined {
  const secret = keySetting(env, 'ZENTHORA_PAYMENTS_CALLBACK_SECRET');
  if (secret !== undefined && secret.length < 32) {
    throw new Error('ZENTHORA_PAYMENTS_CALLBACK_SECRET must be at least 32 characters');
  }
  return secret;
}

function paymentSettings(env: NodeJS.ProcessEnv): PaymentSettings {
  const kind = oneOf(
    env,
    'ZENTHORA_PAYMENTS',
    ['simulated', 'http'],
    devModeSetting(env) ? 'simulated' : 'http',
  );
  const callbackSecret = callbackSecretSetting(env);
  if (kind === 'simulated') {
    return {
      kind,
      callbackSecret,
      outcome: oneOf(
        env,
        'ZENTHORA_PAYMENTS_SIMULATED_OUTCOME',
        ['settled', 'declined', 'pending'],
        'settled',
      ),
    };
  }
  const url = text(env, 'ZENTHORA_PAYMENTS_URL');
  if (url !== undefined) serviceUrl(url, 'ZENTHORA_PAYMENTS_URL');
  return { kind, callbackSecret, url, token: keySetting(env, 'ZENTHORA_PAYMENTS_TOKEN') };
}

function goldSettings(env: NodeJS.ProcessEnv): GoldSettings {
  const seller = {
    name: text(env, 'ZENTHORA_SELLER_NAME'),
    address: text(env, 'ZENTHORA_SELLER_ADDRESS'),
    gstin: text(env, 'ZENTHORA_SELLER_GSTIN'),
    state: text(env, 'ZENTHORA_SELLER_STATE'),
  };
  if (seller.gstin !== undefined && !/^[0-9]{2}[A-Z0-9]{13}$/.test(seller.gstin)) {
    throw new Error('ZENTHORA_SELLER_GSTIN must be a 15-character GSTIN (e.g. 29ABCDE1234F1Z5)');
  }
  return {
    rates: rateSettings(env),
    quoteLifetimeMs: wholeNumber(env, 'ZENTHORA_QUOTE_SECONDS', 300, 10) * 1000,
    payments: paymentSettings(env),
    schedulerIntervalMs: wholeNumber(env, 'ZENTHORA_SCHEDULER_INTERVAL_SECONDS', 30, 1) * 1000,
    schedulerBatch: boundedNumber(env, 'ZENTHORA_SCHEDULER_BATCH', 500, 1, 5_000),
    seller,
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const cors = text(env, 'ZENTHORA_CORS_ORIGINS');
  const dbPath = pathSetting(text(env, 'ZENTHORA_DB'), join(defaultDataDir, 'zenthora.db'));
  return {
    host: text(env, 'ZENTHORA_HOST') ?? '127.0.0.1',
    port: parsePort(text(env, 'ZENTHORA_PORT')),
    database: databaseSetting(env, dbPath),
    dbPath,
    pincodeDbPath: pathSetting(
      text(env, 'ZENTHORA_PINCODE_DB'),
      join(defaultDataDir, 'pincodes.db'),
    ),
    jwtKey: keySetting(env, 'ZENTHORA_JWT_KEY'),
    dataKey: keySetting(env, 'ZENTHORA_DATA_KEY'),
    corsOrigins: cors
      ? cors
          .split(',')
          .map((origin) => origin.trim().replace(/\/+$/, ''))
          .filter((origin) => origin.length > 0)
      : defaultCorsOrigins,
    googleClientId: text(env, 'ZENTHORA_GOOGLE_CLIENT_ID') ?? defaultGoogleClientId,
    facebookAppId: text(env, 'ZENTHORA_FACEBOOK_APP_ID'),
    facebookAppSecret: text(env, 'ZENTHORA_FACEBOOK_APP_SECRET'),
    devMode: devModeSetting(env),
    rateLimitMultiplier: parseMultiplier(text(env, 'ZENTHORA_RATE_LIMIT_MULTIPLIER')),
    relay: relaySetting(env),
    checkAnswers: parseBoolean(
      'ZENTHORA_CHECK_ANSWERS',
      text(env, 'ZENTHORA_CHECK_ANSWERS'),
      false,
    ),
    metricsToken: metricsTokenSetting(env),
    shutdownTimeoutMs: wholeNumber(env, 'ZENTHORA_SHUTDOWN_TIMEOUT_MS', 10_000, 1),
    codeFailuresPerHour: wholeNumber(env, 'ZENTHORA_CODE_FAILURES_PER_HOUR', 10, 1),
    codeFailuresPerDay: wholeNumber(env, 'ZENTHORA_CODE_FAILURES_PER_DAY', 50, 1),
    recentSignInMinutes: wholeNumber(env, 'ZENTHORA_RECENT_SIGN_IN_MINUTES', 10, 1),
    gold: goldSettings(env),
  };
}
