import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package folder (server/), whatever the working directory of the process. */
export const packageRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const defaultDataDir = join(packageRoot, 'data');

export type Settings = {
  host: string;
  port: number;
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

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const cors = text(env, 'ZENTHORA_CORS_ORIGINS');
  return {
    host: text(env, 'ZENTHORA_HOST') ?? '127.0.0.1',
    port: parsePort(text(env, 'ZENTHORA_PORT')),
    dbPath: pathSetting(text(env, 'ZENTHORA_DB'), join(defaultDataDir, 'zenthora.db')),
    pincodeDbPath: pathSetting(
      text(env, 'ZENTHORA_PINCODE_DB'),
      join(defaultDataDir, 'pincodes.db'),
    ),
    jwtKey: text(env, 'ZENTHORA_JWT_KEY'),
    dataKey: text(env, 'ZENTHORA_DATA_KEY'),
    corsOrigins: cors
      ? cors
          .split(',')
          .map((origin) => origin.trim().replace(/\/+$/, ''))
          .filter((origin) => origin.length > 0)
      : defaultCorsOrigins,
    googleClientId: text(env, 'ZENTHORA_GOOGLE_CLIENT_ID') ?? defaultGoogleClientId,
    facebookAppId: text(env, 'ZENTHORA_FACEBOOK_APP_ID'),
    facebookAppSecret: text(env, 'ZENTHORA_FACEBOOK_APP_SECRET'),
    devMode: parseBoolean(
      'ZENTHORA_DEV_MODE',
      text(env, 'ZENTHORA_DEV_MODE'),
      env.NODE_ENV !== 'production',
    ),
    rateLimitMultiplier: parseMultiplier(text(env, 'ZENTHORA_RATE_LIMIT_MULTIPLIER')),
  };
}
