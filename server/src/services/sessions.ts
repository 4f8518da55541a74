import { randomUUID } from 'node:crypto';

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

/** The account a bearer token speaks for, and the session it belongs to (access tokens only). */
export type Holder = { user: UserRow; sessionId?: string };

/** What a refresh token is worth: a new answer, or why not. */
export type RefreshOutcome =
  | { kind: 'renewed'; answer: AuthAnswer }
  /** Unknown, expired, or its session has ended. */
  | { kind: 'invalid' }
  /** Already spent once: whoever holds the family may be an attacker, so the session ended. */
  | { kind: 'reused' };

type SessionRow = {
  id: string;
  user_id: string;
  token_version: number;
  expires_at: number;
  ended_at: number | null;
};

type RefreshRow = {
  session_id: string | null;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
};

/**
 * Signed-in sessions. Each has an id that its access tokens carry (`sid`) and a family of refresh
 * tokens of which only the newest is good: a refresh spends it and issues the next one. Presenting
 * a spent refresh token again ends the whole session, since only a copy can be presented twice.
 */
export class Sessions {
  private readonly db: Db;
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
    this.db = db;
    this.signer = signer;
    this.accounts = accounts;
    this.now = now;
    this.refreshLifetimeMs = refreshLifetimeMs;
    this.statements = {
      insertSession: db.prepare(
        `INSERT INTO sessions (id, user_id, token_version, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      sessionById: db.prepare<[string], SessionRow>(
        'SELECT id, user_id, token_version, expires_at, ended_at FROM sessions WHERE id = ?',
      ),
      extendSession: db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?'),
      endSession: db.prepare('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL'),
      endOtherSessions: db.prepare(
        'UPDATE sessions SET ended_at = ? WHERE user_id = ? AND id <> ? AND ended_at IS NULL',
      ),
      endAllSessions: db.prepare(
        'UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL',
      ),
      insertRefresh: db.prepare(
        `INSERT INTO refresh_tokens (token_hash, user_id, session_id, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      refreshByHash: db.prepare<[string], RefreshRow>(
        'SELECT session_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?',
      ),
      // Spends the token only if nobody spent it first, so two racing refreshes cannot both pass.
      spendRefresh: db.prepare(
        'UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND revoked_at IS NULL',
      ),
      revokeSessionRefresh: db.prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL',
      ),
      revokeOtherRefresh: db.prepare(
        `UPDATE refresh_tokens SET revoked_at = ?
         WHERE user_id = ? AND (session_id IS NULL OR session_id <> ?) AND revoked_at IS NULL`,
      ),
      revokeRefresh: db.prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
      ),
      prune: db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?'),
      pruneSessions: db.prepare('DELETE FROM sessions WHERE expires_at < ?'),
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

  /** A refresh token of `sessionId`, kept only as its digest; the session lives as long. */
  private issueRefresh(user: UserRow, sessionId: string): string {
    const refreshToken = newOpaqueToken();
    const now = this.now();
    const expiresAt = now + this.refreshLifetimeMs;
    this.statements.insertRefresh.run(
      secretDigest(refreshToken),
      user.id,
      sessionId,
      expiresAt,
      now,
    );
    this.statements.extendSession.run(expiresAt, sessionId);
    return refreshToken;
  }

  private async accessAnswer(
    user: UserRow,
    sessionId: string,
    refreshToken: string,
  ): Promise<AuthAnswer> {
    const { token, expiresAt } = await this.signer.sign(TokenKind.Access, {
      userId: user.id,
      tokenVersion: user.token_version,
      sessionId,
    });
    return this.answer(user, token, expiresAt, refreshToken);
  }

  /** A new session: access token, and a refresh token kept only as its digest. */
  async open(user: UserRow): Promise<AuthAnswer> {
    const sessionId = randomUUID();
    const now = this.now();
    const refreshToken = this.db.transaction(() => {
      this.statements.insertSession.run(
        sessionId,
        user.id,
        user.token_version,
        now,
        now + this.refreshLifetimeMs,
      );
      return this.issueRefresh(user, sessionId);
    })();
    return this.accessAnswer(user, sessionId, refreshToken);
  }

  /**
   * Spends `refreshToken` for a new access token and the next refresh token of the same session.
   */
  async refresh(refreshToken: string): Promise<RefreshOutcome> {
    const digest = secretDigest(refreshToken);
    const outcome = this.db
      .transaction((): RefreshOutcome | { user: UserRow; sessionId: string } => {
        const row = this.statements.refreshByHash.get(digest);
        const now = this.now();
        if (!row?.session_id) return { kind: 'invalid' };
        const session = this.statements.sessionById.get(row.session_id);
        if (!session || session.ended_at !== null) return { kind: 'invalid' };
        if (row.used_at !== null || row.revoked_at !== null) {
          this.end(session.id);
          return { kind: 'reused' };
        }
        if (row.expires_at <= now) return { kind: 'invalid' };
        const user = this.accounts.byId(session.user_id);
        if (!user || user.verified !== 1 || user.token_version !== session.token_version) {
          this.end(session.id);
          return { kind: 'invalid' };
        }
        if (this.statements.spendRefresh.run(now, digest).changes !== 1) {
          this.end(session.id);
          return { kind: 'reused' };
        }
        return { user, sessionId: session.id };
      })
      .immediate();
    if ('kind' in outcome) return outcome;
    const next = this.issueRefresh(outcome.user, outcome.sessionId);
    return {
      kind: 'renewed',
      answer: await this.accessAnswer(outcome.user, outcome.sessionId, next),
    };
  }

  /** A Google sign-in that still owes its authenticator code: the token completes that only. */
  async awaitSecondFactor(user: UserRow): Promise<AuthAnswer> {
    const { token, expiresAt } = await this.signer.sign(TokenKind.SecondFactor, {
      userId: user.id,
      tokenVersion: user.token_version,
    });
    return this.answer(user, token, expiresAt);
  }

  /**
   * Who a bearer header of the given kind speaks for, when the token is still good. An access
   * token is good only while its session has not ended.
   */
  async holder(authorization: string | undefined, kind: TokenKind): Promise<Holder | undefined> {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!match?.[1]) return undefined;
    const claims = await this.signer.verify(match[1], kind);
    if (!claims) return undefined;
    if (kind === TokenKind.Access) {
      if (claims.sessionId === undefined) return undefined;
      const session = this.statements.sessionById.get(claims.sessionId);
      if (!session || session.ended_at !== null || session.user_id !== claims.userId) {
        return undefined;
      }
    }
    const user = this.accounts.byId(claims.userId);
    if (!user || user.verified !== 1 || user.token_version !== claims.tokenVersion)
      return undefined;
    return { user, ...(claims.sessionId === undefined ? {} : { sessionId: claims.sessionId }) };
  }

  /** Ends one session: its access tokens and refresh tokens stop working. */
  end(sessionId: string): void {
    const now = this.now();
    this.statements.endSession.run(now, sessionId);
    this.statements.revokeSessionRefresh.run(now, sessionId);
  }

  /** Ends every session of the account but `keepSessionId`. */
  endOtherSessions(userId: string, keepSessionId: string): void {
    const now = this.now();
    this.db.transaction(() => {
      this.statements.endOtherSessions.run(now, userId, keepSessionId);
      this.statements.revokeOtherRefresh.run(now, userId, keepSessionId);
    })();
  }

  /** Ends every session of the account. */
  revokeRefreshTokens(userId: string): void {
    const now = this.now();
    this.statements.endAllSessions.run(now, userId);
    this.statements.revokeRefresh.run(now, userId);
  }

  prune(): void {
    const now = this.now();
    this.statements.prune.run(now);
    this.statements.pruneSessions.run(now);
  }
}
