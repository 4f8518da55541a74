import { randomUUID } from 'node:crypto';

import { type Executor, inTransaction } from '../db/database.ts';
import { TokenKind, type TokenSigner } from '../security/access_tokens.ts';
import { newOpaqueToken, secretDigest } from '../security/codes.ts';
import { type Account, accountFromRow, AccountStore, fullName } from './account_store.ts';
import type { AddressLines } from './address_store.ts';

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

/** What a good access token claims: its session, and the account at the version it was signed for. */
export type AccessClaims = { sessionId: string; userId: string; tokenVersion: number };

/**
 * The session of `claims` joined to its account, while it admits the token: the session has not
 * ended, and its account is confirmed and at the token's version (a reset password, a sign-out
 * everywhere and closing the account raise the version). Every signed-in request is admitted by
 * this, read from the database each time, so an ended session is refused at once on every
 * instance. A list reads its rows in the same query (one round trip).
 */
export function admittedSession(db: Executor, claims: AccessClaims) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .where('sessions.id', '=', claims.sessionId)
    .where('sessions.ended_at', 'is', null)
    .where('sessions.user_id', '=', claims.userId)
    .where('users.verified', '=', 1)
    .where('users.token_version', '=', claims.tokenVersion);
}

/** The account a bearer token speaks for, and the session it belongs to (access tokens only). */
export type Holder = { user: Account; sessionId?: string };

/** What a refresh token is worth: a new answer, or why not. */
export type RefreshOutcome =
  | { kind: 'renewed'; answer: AuthAnswer }
  /** Unknown, expired, or its session has ended. */
  | { kind: 'invalid' }
  /** Already spent once: whoever holds the family may be an attacker, so the session ended. */
  | { kind: 'reused' };

/** What the sessions report as it happens (the server's metrics). */
export type SessionEvents = {
  /** A spent refresh token was presented again, and its session was ended for it. */
  refreshReused?: () => void;
};

/**
 * Signed-in sessions. Each has an id that its access tokens carry (`sid`) and a family of refresh
 * tokens of which only the newest is good: a refresh spends it and issues the next one. Presenting
 * a spent refresh token again ends the whole session, since only a copy can be presented twice.
 * Spending is one compare-and-set in the database, so this holds across server instances.
 */
export class Sessions {
  private readonly db: Executor;
  private readonly signer: TokenSigner;
  private readonly now: () => number;
  private readonly refreshLifetimeMs: number;
  private readonly events: SessionEvents;

  constructor(
    db: Executor,
    signer: TokenSigner,
    now: () => number,
    refreshLifetimeMs: number,
    events: SessionEvents = {},
  ) {
    this.db = db;
    this.signer = signer;
    this.now = now;
    this.refreshLifetimeMs = refreshLifetimeMs;
    this.events = events;
  }

  /** The same sessions working inside the transaction `tx`. */
  in(tx: Executor): Sessions {
    return tx === this.db
      ? this
      : new Sessions(tx, this.signer, this.now, this.refreshLifetimeMs, this.events);
  }

  private answer(user: Account, token: string, expiresAt: Date, refreshToken?: string): AuthAnswer {
    return {
      token,
      ...(refreshToken ? { refreshToken } : {}),
      expiresAt: expiresAt.toISOString(),
      userId: user.id,
      ...(user.email ? { email: user.email } : {}),
      fullName: fullName(user),
      ...(user.phone ? { phoneNumber: user.phone } : {}),
      roles: ['User'],
      totpEnabled: user.totpEnabled,
    };
  }

  /** A refresh token of `sessionId`, kept only as its digest; the session lives as long. */
  private async issueRefresh(tx: Executor, user: Account, sessionId: string): Promise<string> {
    const refreshToken = newOpaqueToken();
    const now = this.now();
    const expiresAt = now + this.refreshLifetimeMs;
    await tx
      .insertInto('refresh_tokens')
      .values({
        token_hash: secretDigest(refreshToken),
        user_id: user.id,
        session_id: sessionId,
        expires_at: expiresAt,
        created_at: now,
      })
      .execute();
    await tx
      .updateTable('sessions')
      .set({ expires_at: expiresAt })
      .where('id', '=', sessionId)
      .execute();
    return refreshToken;
  }

  private async accessAnswer(
    user: Account,
    sessionId: string,
    refreshToken: string,
  ): Promise<AuthAnswer> {
    const { token, expiresAt } = await this.signer.sign(TokenKind.Access, {
      userId: user.id,
      tokenVersion: user.tokenVersion,
      sessionId,
    });
    return this.answer(user, token, expiresAt, refreshToken);
  }

  /**
   * A new session: access token, and a refresh token kept only as its digest. `device` is how the
   * device that signed in described itself, for the owner's list of sessions.
   */
  async open(user: Account, device: string | null): Promise<AuthAnswer> {
    const sessionId = randomUUID();
    const now = this.now();
    const refreshToken = await inTransaction(this.db, async (tx) => {
      await tx
        .insertInto('sessions')
        .values({
          id: sessionId,
          user_id: user.id,
          token_version: user.tokenVersion,
          created_at: now,
          expires_at: now + this.refreshLifetimeMs,
          proved_at: now,
          device,
        })
        .execute();
      return this.issueRefresh(tx, user, sessionId);
    });
    return this.accessAnswer(user, sessionId, refreshToken);
  }

  /**
   * Spends `refreshToken` for a new access token and the next refresh token of the same session.
   */
  async refresh(refreshToken: string): Promise<RefreshOutcome> {
    const digest = secretDigest(refreshToken);
    const outcome = await inTransaction(
      this.db,
      async (tx): Promise<RefreshOutcome | { user: Account; sessionId: string; next: string }> => {
        const row = await tx
          .selectFrom('refresh_tokens')
          .select(['session_id', 'expires_at', 'used_at', 'revoked_at'])
          .where('token_hash', '=', digest)
          .executeTakeFirst();
        const now = this.now();
        if (!row?.session_id) return { kind: 'invalid' };
        const session = await tx
          .selectFrom('sessions')
          .select(['id', 'user_id', 'token_version', 'ended_at'])
          .where('id', '=', row.session_id)
          .executeTakeFirst();
        if (!session || session.ended_at !== null) return { kind: 'invalid' };
        if (row.used_at !== null || row.revoked_at !== null) {
          await this.endIn(tx, session.id);
          return { kind: 'reused' };
        }
        if (row.expires_at <= now) return { kind: 'invalid' };
        const user = await new AccountStore(tx, this.now).byId(session.user_id);
        if (!user || !user.verified || user.tokenVersion !== session.token_version) {
          await this.endIn(tx, session.id);
          return { kind: 'invalid' };
        }
        // Of two refreshes racing with one token (on one instance or two), the second finds it
        // spent here, after waiting for the first one's row lock, and ends the session.
        const spent = await tx
          .updateTable('refresh_tokens')
          .set({ used_at: now })
          .where('token_hash', '=', digest)
          .where('used_at', 'is', null)
          .where('revoked_at', 'is', null)
          .executeTakeFirst();
        if (spent.numUpdatedRows !== 1n) {
          await this.endIn(tx, session.id);
          return { kind: 'reused' };
        }
        return { user, sessionId: session.id, next: await this.issueRefresh(tx, user, session.id) };
      },
    );
    if ('kind' in outcome) {
      if (outcome.kind === 'reused') this.events.refreshReused?.();
      return outcome;
    }
    return {
      kind: 'renewed',
      answer: await this.accessAnswer(outcome.user, outcome.sessionId, outcome.next),
    };
  }

  /** A Google sign-in that still owes its authenticator code: the token completes that only. */
  async awaitSecondFactor(user: Account): Promise<AuthAnswer> {
    const { token, expiresAt } = await this.signer.sign(TokenKind.SecondFactor, {
      userId: user.id,
      tokenVersion: user.tokenVersion,
    });
    return this.answer(user, token, expiresAt);
  }

  /**
   * Who a bearer header of the given kind speaks for, when the token is still good. An access
   * token is good only while its session admits it (`admittedSession`). One query: the session
   * and its account are read together.
   */
  async holder(authorization: string | undefined, kind: TokenKind): Promise<Holder | undefined> {
    if (kind === TokenKind.Access) {
      const claims = await this.accessClaims(authorization);
      if (!claims) return undefined;
      const row = await admittedSession(this.db, claims).selectAll('users').executeTakeFirst();
      return row ? { user: accountFromRow(row), sessionId: claims.sessionId } : undefined;
    }
    const claims = await this.bearerClaims(authorization, kind);
    if (!claims) return undefined;
    const user = await new AccountStore(this.db, this.now).byId(claims.userId);
    if (!user || !user.verified || user.tokenVersion !== claims.tokenVersion) return undefined;
    return { user };
  }

  /**
   * The holder of an access token with the account's addresses, read in one query (the session,
   * its account and the addresses together): what the profile answer needs, in one round trip.
   */
  async profileHolder(
    authorization: string | undefined,
  ): Promise<(Holder & { sessionId: string; addresses: AddressLines[] }) | undefined> {
    const claims = await this.accessClaims(authorization);
    if (!claims) return undefined;
    const rows = await admittedSession(this.db, claims)
      .leftJoin('addresses', 'addresses.user_id', 'users.id')
      .selectAll('users')
      .select([
        'addresses.address as address_line',
        'addresses.city as address_city',
        'addresses.state as address_state',
        'addresses.pincode as address_pincode',
        'addresses.address_type_id as address_type_id',
      ])
      .execute();
    const first = rows[0];
    if (!first) return undefined;
    const user = accountFromRow(first);
    const addresses = rows.flatMap((row) =>
      row.address_type_id === null
        ? []
        : [
            {
              address: row.address_line ?? '',
              city: row.address_city ?? '',
              state: row.address_state ?? '',
              pincode: row.address_pincode ?? '',
              addressTypeId: row.address_type_id,
            },
          ],
    );
    return { user, sessionId: claims.sessionId, addresses };
  }

  /** The claims of a good token of `kind` in a bearer header. */
  private async bearerClaims(authorization: string | undefined, kind: TokenKind) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    return match?.[1] ? this.signer.verify(match[1], kind) : undefined;
  }

  /**
   * The claims of a valid access token in a bearer header, when it names a session. Whether the
   * session still admits it is the database's to say (`admittedSession`).
   */
  async accessClaims(authorization: string | undefined): Promise<AccessClaims | undefined> {
    const claims = await this.bearerClaims(authorization, TokenKind.Access);
    if (!claims || claims.sessionId === undefined) return undefined;
    return {
      sessionId: claims.sessionId,
      userId: claims.userId,
      tokenVersion: claims.tokenVersion,
    };
  }

  /**
   * Ends the sessions of `scope` with their refresh tokens: one session, or every session of an
   * account (but one, when `keep` is given). Refresh tokens issued before sessions existed belong
   * to none and end with the account's.
   */
  private async endScope(
    tx: Executor,
    scope: { sessionId: string } | { userId: string; keep?: string },
  ): Promise<void> {
    const now = this.now();
    let sessions = tx.updateTable('sessions').set({ ended_at: now }).where('ended_at', 'is', null);
    let tokens = tx
      .updateTable('refresh_tokens')
      .set({ revoked_at: now })
      .where('revoked_at', 'is', null);
    if ('sessionId' in scope) {
      sessions = sessions.where('id', '=', scope.sessionId);
      tokens = tokens.where('session_id', '=', scope.sessionId);
    } else {
      sessions = sessions.where('user_id', '=', scope.userId);
      tokens = tokens.where('user_id', '=', scope.userId);
      const { keep } = scope;
      if (keep !== undefined) {
        sessions = sessions.where('id', '<>', keep);
        tokens = tokens.where((eb) =>
          eb.or([eb('session_id', 'is', null), eb('session_id', '<>', keep)]),
        );
      }
    }
    await sessions.execute();
    await tokens.execute();
  }

  private endIn(tx: Executor, sessionId: string): Promise<void> {
    return this.endScope(tx, { sessionId });
  }

  /**
   * Ends the session that `refreshToken` belongs to, whichever token of its family it is (a spent
   * one too: a sign-out that crossed a renewal still holds the token the renewal spent), and
   * answers whose it was. Unknown tokens and sessions that have ended already change nothing.
   */
  endByRefreshToken(refreshToken: string): Promise<{ userId: string } | undefined> {
    const digest = secretDigest(refreshToken);
    return inTransaction(this.db, async (tx) => {
      const row = await tx
        .selectFrom('refresh_tokens')
        .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
        .select(['sessions.id', 'sessions.user_id', 'sessions.ended_at'])
        .where('refresh_tokens.token_hash', '=', digest)
        .executeTakeFirst();
      if (!row || row.ended_at !== null) return undefined;
      await this.endIn(tx, row.id);
      return { userId: row.user_id };
    });
  }

  /** Ends one session: its access tokens and refresh tokens stop working. */
  end(sessionId: string): Promise<void> {
    return inTransaction(this.db, (tx) => this.endIn(tx, sessionId));
  }

  /** Ends every session of the account but `keepSessionId`. */
  endOtherSessions(userId: string, keepSessionId: string): Promise<void> {
    return inTransaction(this.db, (tx) => this.endScope(tx, { userId, keep: keepSessionId }));
  }

  /** Ends every session of the account. */
  revokeRefreshTokens(userId: string): Promise<void> {
    return inTransaction(this.db, (tx) => this.endScope(tx, { userId }));
  }

  async prune(): Promise<void> {
    const now = this.now();
    await this.db.deleteFrom('refresh_tokens').where('expires_at', '<', now).execute();
    await this.db.deleteFrom('sessions').where('expires_at', '<', now).execute();
  }
}
