import type { Db } from '../db/database.ts';
import { TokenKind, type TokenSigner } from '../security/access_tokens.ts';
import { newOpaqueToken, secretDigest } from '../security/codes.ts';
import { type AccountStore, fullName, type UserRow } from './account_store.ts';

/** The `data` of every completed or half-completed sign-in, with the app's AuthResponse keys. */
export type AuthAnswer = {
  token: string;
  refreshToken?: string;
  expiresAt: string;
  userId: string;
  email?: string;
  fullName: string;
  phoneNumber?: string;
  roles: string[];
  totpEnabled: boolean;
};

export class Sessions {
  private readonly signer: TokenSigner;
  private readonly accounts: AccountStore;
  private readonly now: () => number;
  private readonly refreshLifetimeMs: number;
  private readonly statements;

  constructor(
    db: Db,
    signer: TokenSigner,
    accounts: AccountStore,
    now: () => number,
    refreshLifetimeMs: number,
  ) {
    this.signer = signer;
    this.accounts = accounts;
    this.now = now;
    this.refreshLifetimeMs = refreshLifetimeMs;
    this.statements = {
      insertRefresh: db.prepare(
        'INSERT INTO refresh_tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      ),
      revokeRefresh: db.prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
      ),
      prune: db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?'),
    };
  }

  private answer(user: UserRow, token: string, expiresAt: Date, refreshToken?: string): AuthAnswer {
    return {
      token,
      ...(refreshToken ? { refreshToken } : {}),
      expiresAt: expiresAt.toISOString(),
      userId: user.id,
      ...(user.email ? { email: user.email } : {}),
      fullName: fullName(user),
      ...(user.phone ? { phoneNumber: user.phone } : {}),
      roles: ['User'],
      totpEnabled: user.totp_enabled === 1,
    };
  }

  /** A full session: access token, and a refresh token kept only as its digest. */
  async open(user: UserRow): Promise<AuthAnswer> {
    const { token, expiresAt } = await this.signer.sign(TokenKind.Access, {
      userId: user.id,
      tokenVersion: user.token_version,
    });
    const refreshToken = newOpaqueToken();
    const now = this.now();
    this.statements.insertRefresh.run(
      secretDigest(refreshToken),
      user.id,
      now + this.refreshLifetimeMs,
      now,
    );
    return this.answer(user, token, expiresAt, refreshToken);
  }

  /** A Google sign-in that still owes its authenticator code: the token completes that only. */
  async awaitSecondFactor(user: UserRow): Promise<AuthAnswer> {
    const { token, expiresAt } = await this.signer.sign(TokenKind.SecondFactor, {
      userId: user.id,
      tokenVersion: user.token_version,
    });
    return this.answer(user, token, expiresAt);
  }

  /** The account a bearer header of the given kind belongs to, when the token is still good. */
  async holder(authorization: string | undefined, kind: TokenKind): Promise<UserRow | undefined> {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!match?.[1]) return undefined;
    const claims = await this.signer.verify(match[1], kind);
    if (!claims) return undefined;
    const user = this.accounts.byId(claims.userId);
    if (!user || user.verified !== 1 || user.token_version !== claims.tokenVersion)
      return undefined;
    return user;
  }

  revokeRefreshTokens(userId: string): void {
    this.statements.revokeRefresh.run(this.now(), userId);
  }

  prune(): void {
    this.statements.prune.run(this.now());
  }
}
