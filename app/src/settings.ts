// Every value that may differ between builds is read here, once, from EXPO_PUBLIC_ variables.
// Expo inlines `process.env.EXPO_PUBLIC_*` at build time, so each must be written out literally.

function readSetting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** A whole number above zero, or the fallback when the setting is absent or not such a number. */
function readPositiveInteger(value: string | undefined, fallback: number): number {
  const trimmed = value?.trim() ?? '';
  const n = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

function withoutTrailingSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

/** The web build talks to its own origin, where /api is served or proxied, unless told otherwise. */
function defaultApiBasePath(): string {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (location?.origin && /^https?:$/.test(location.protocol ?? '')) return location.origin;
  return 'https://api.zenthora.in';
}

export const settings = {
  /** Origin of the account server (default: the production server; on the web, the page's origin). */
  apiBasePath: withoutTrailingSlash(
    readSetting(process.env.EXPO_PUBLIC_API_BASE_PATH, defaultApiBasePath()),
  ),
  /** Time limit of one request to the account server, sending and reading included (ms). */
  apiTimeoutMs: readPositiveInteger(process.env.EXPO_PUBLIC_API_TIMEOUT_MS, 30_000),
  /** Largest answer body the client reads (bytes); a larger one is refused unread. */
  apiMaxAnswerBytes: readPositiveInteger(
    process.env.EXPO_PUBLIC_API_MAX_ANSWER_BYTES,
    2 * 1024 * 1024,
  ),
  /** Header pictures of the four information screens; empty means the picture shipped with the app. */
  wealthBuildingImageUrl: readSetting(process.env.EXPO_PUBLIC_WEALTH_BUILDING_IMAGE_URL, ''),
  secureInvestmentImageUrl: readSetting(process.env.EXPO_PUBLIC_SECURE_INVESTMENT_IMAGE_URL, ''),
  fixedMonthlyImageUrl: readSetting(process.env.EXPO_PUBLIC_FIXED_MONTHLY_IMAGE_URL, ''),
  flexibilityImageUrl: readSetting(process.env.EXPO_PUBLIC_FLEXIBILITY_IMAGE_URL, ''),
  /** OAuth client ids of the identity facilities on the phone. */
  googleWebClientId: readSetting(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
  googleIosClientId: readSetting(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, ''),
  facebookAppId: readSetting(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID, ''),
  /**
   * Development identity sign-in (the reference server's account picker) instead of Google's and
   * Facebook's SDKs. On by default on the web, where those SDKs do not run.
   */
  devIdentity: readSetting(process.env.EXPO_PUBLIC_DEV_IDENTITY, '') === 'true',
} as const;
