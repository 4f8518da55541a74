import { decodeJwt, generateKeyPair, jwtVerify, SignJWT } from 'jose';

import { ApiError, ErrorCode } from '../http/errors.ts';

// Facebook sign-in hands the app a user access token, not a signed identity token, so the server
// asks Facebook's Graph API whether the token was issued to our app and for whom. In development
// mode it also accepts tokens of its own development identity endpoint, signed with a key pair
// made for this process only.

export const devFacebookIssuer = 'zenthora-dev-identity';
const devFacebookAudience = 'zenthora-dev-facebook';
const graphOrigin = 'https://graph.facebook.com';
const graphTimeoutMs = 5000;

export type FacebookIdentity = { subject: string; email: string; name: string };

/** One GET of the Graph API: the decoded JSON answer, or a thrown error when unreachable. */
export type FacebookGraph = (path: string, query: Record<string, string>) => Promise<unknown>;

export type FacebookOptions = {
  devMode: boolean;
  appId: string | undefined;
  appSecret: string | undefined;
  now: () => number;
  /** Stands in for Facebook's Graph API (tests). */
  graph?: FacebookGraph;
};

type DevKeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

function invalid(): ApiError {
  return new ApiError(
    ErrorCode.InvalidIdentityToken,
    'Facebook sign-in could not be verified. Please try again.',
  );
}

function unavailable(): ApiError {
  return new ApiError(
    ErrorCode.IdentityProviderUnavailable,
    'Facebook sign-in is not available right now. Please try again later.',
  );
}

function noEmail(): ApiError {
  return new ApiError(
    ErrorCode.InvalidIdentityToken,
    'This Facebook account has no e-mail address. Please sign in another way.',
  );
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

const fetchGraph: FacebookGraph = async (path, query) => {
  const url = new URL(path, graphOrigin);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  const response = await fetch(url, { signal: AbortSignal.timeout(graphTimeoutMs) });
  // Graph answers refusals (an invalid token among them) with 400 and an `error` object.
  if (response.status >= 500) throw new Error(`Facebook answered ${response.status}`);
  return response.json();
};

export class FacebookVerifier {
  private readonly options: FacebookOptions;
  private readonly graph: FacebookGraph;
  private devKeys: Promise<DevKeyPair> | undefined;

  constructor(options: FacebookOptions) {
    this.options = options;
    this.graph = options.graph ?? fetchGraph;
  }

  private devKeyPair(): Promise<DevKeyPair> {
    this.devKeys ??= generateKeyPair('ES256');
    return this.devKeys;
  }

  /** A development Facebook access token for this identity (development mode only). */
  async issueDevToken(identity: FacebookIdentity): Promise<string> {
    if (!this.options.devMode) {
      throw new Error('Development identity tokens exist in development mode only');
    }
    const { privateKey } = await this.devKeyPair();
    const issuedAt = Math.floor(this.options.now() / 1000);
    return new SignJWT({ email: identity.email, name: identity.name })
      .setProtectedHeader({ alg: 'ES256', typ: 'JWT', kid: 'dev-facebook' })
      .setIssuer(devFacebookIssuer)
      .setAudience(devFacebookAudience)
      .setSubject(identity.subject)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(privateKey);
  }

  /** Who the Facebook user access token belongs to; refused unless it was issued to our app. */
  async verify(accessToken: string): Promise<FacebookIdentity> {
    if (this.isDevToken(accessToken)) return this.verifyDevToken(accessToken);
    const { appId, appSecret } = this.options;
    if (!appId || !appSecret) throw this.options.devMode ? invalid() : unavailable();

    const debug = record(
      await this.ask('/debug_token', {
        input_token: accessToken,
        access_token: `${appId}|${appSecret}`,
      }),
    );
    const info = record(debug?.data);
    if (!info || info.is_valid !== true || String(info.app_id) !== appId) throw invalid();
    const userId = text(String(info.user_id ?? ''));
    if (!userId) throw invalid();

    const me = record(
      await this.ask(`/${encodeURIComponent(userId)}`, {
        fields: 'id,name,email',
        access_token: accessToken,
      }),
    );
    if (!me || String(me.id) !== userId) throw invalid();
    const email = text(me.email);
    if (!email) throw noEmail();
    return { subject: userId, email: email.toLowerCase(), name: text(me.name) ?? '' };
  }

  private async ask(path: string, query: Record<string, string>): Promise<unknown> {
    try {
      return await this.graph(path, query);
    } catch {
      throw unavailable();
    }
  }

  private isDevToken(token: string): boolean {
    try {
      return decodeJwt(token).iss === devFacebookIssuer;
    } catch {
      return false;
    }
  }

  private async verifyDevToken(token: string): Promise<FacebookIdentity> {
    if (!this.options.devMode) throw invalid();
    const { publicKey } = await this.devKeyPair();
    try {
      const { payload } = await jwtVerify(token, publicKey, {
        issuer: devFacebookIssuer,
        audience: devFacebookAudience,
        algorithms: ['ES256'],
        currentDate: new Date(this.options.now()),
        requiredClaims: ['sub', 'exp'],
      });
      const email = text(payload.email);
      if (!email || typeof payload.sub !== 'string') throw noEmail();
      return { subject: payload.sub, email: email.toLowerCase(), name: text(payload.name) ?? '' };
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw invalid();
    }
  }
}
