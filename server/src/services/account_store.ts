import { randomInt, randomUUID } from 'node:crypto';

import type { Selectable, SelectQueryBuilder } from 'kysely';

import { type Executor, inTransaction, lockKey } from '../db/database.ts';
import type { Schema, UsersTable } from '../db/schema.ts';
import type { Identifier } from './identifiers.ts';

/** One account as the rest of the server sees it. */
export type Account = {
  id: string;
  email: string | null;
  phone: string | null;
  username: string;
  firstName: string;
  lastName: string;
  gender: string | null;
  dateOfBirth: string | null;
  passwordHash: string | null;
  verified: boolean;
  googleSub: string | null;
  facebookSub: string | null;
  /** The authenticator secret in force, sealed. */
  totpSecret: string | null;
  totpEnabled: boolean;
  /** The secret of a set-up not yet confirmed, sealed. */
  totpPendingSecret: string | null;
  totpLastStep: number | null;
  tokenVersion: number;
  pan: string | null;
  aadhar: string | null;
  altPhone: string | null;
  emailNotifications: boolean;
  smsNotifications: boolean;
  pushNotifications: boolean;
  preferredLanguage: string;
  preferredCurrency: string;
  darkMode: boolean | null;
  createdAt: number;
};

export type NewAccount = {
  email?: string | undefined;
  phone?: string | undefined;
  username?: string | undefined;
  firstName: string;
  lastName: string;
  gender?: string | undefined;
  dateOfBirth?: string | undefined;
  passwordHash?: string | undefined;
  googleSub?: string | undefined;
  facebookSub?: string | undefined;
  verified: boolean;
};

export function fullName(user: Account): string {
  return `${user.firstName} ${user.lastName}`.trim();
}

export function accountFromRow(row: Selectable<UsersTable>): Account {
  return {
    id: row.id,
    email: row.email,
    phone: row.phone,
    // Only a closed account has none, and no lookup finds a closed account.
    username: row.username ?? '',
    firstName: row.first_name,
    lastName: row.last_name,
    gender: row.gender,
    dateOfBirth: row.date_of_birth,
    passwordHash: row.password_hash,
    verified: row.verified === 1,
    googleSub: row.google_sub,
    facebookSub: row.facebook_sub,
    totpSecret: row.totp_secret,
    totpEnabled: row.totp_enabled === 1,
    totpPendingSecret: row.totp_pending_secret,
    totpLastStep: row.totp_last_step,
    tokenVersion: row.token_version,
    pan: row.pan,
    aadhar: row.aadhar,
    altPhone: row.alt_phone,
    emailNotifications: row.email_notifications === 1,
    smsNotifications: row.sms_notifications === 1,
    pushNotifications: row.push_notifications === 1,
    preferredLanguage: row.preferred_language,
    preferredCurrency: row.preferred_currency,
    darkMode: row.dark_mode === null ? null : row.dark_mode === 1,
    createdAt: Number(row.created_at),
  };
}

/** The accounts table. Values are always bound by the query layer, never spliced into SQL. */
export class AccountStore {
  private readonly db: Executor;
  private readonly now: () => number;

  constructor(db: Executor, now: () => number) {
    this.db = db;
    this.now = now;
  }

  /** The same store working inside the transaction `tx`. */
  in(tx: Executor): AccountStore {
    return tx === this.db ? this : new AccountStore(tx, this.now);
  }

  /**
   * Runs `work` in one transaction with this store bound to it (or in the transaction the store
   * is bound to already).
   */
  transaction<T>(work: (accounts: AccountStore, tx: Executor) => Promise<T>): Promise<T> {
    return inTransaction(this.db, (tx) => work(this.in(tx), tx));
  }

  private async one(
    where: (
      query: SelectQueryBuilder<Schema, 'users', Selectable<UsersTable>>,
    ) => SelectQueryBuilder<Schema, 'users', Selectable<UsersTable>>,
  ): Promise<Account | undefined> {
    // A closed account is found by no lookup: nothing can sign in to it or act on it.
    const row = await where(
      this.db.selectFrom('users').selectAll().where('closed_at', 'is', null),
    ).executeTakeFirst();
    return row ? accountFromRow(row) : undefined;
  }

  byId(id: string): Promise<Account | undefined> {
    return this.one((q) => q.where('id', '=', id));
  }

  byIdentifier(identifier: Identifier): Promise<Account | undefined> {
    switch (identifier.kind) {
      case 'email':
        return this.byEmail(identifier.value);
      case 'phone':
        return this.one((q) => q.where('phone', '=', identifier.value));
      case 'username':
        return this.one((q) =>
          q.where((eb) => eb.fn('lower', ['username']), '=', identifier.value),
        );
    }
  }

  /** The account named by its id (as registration answered it) or by what the user typed. */
  byReference(
    reference: { id: string } | { identifier: Identifier },
  ): Promise<Account | undefined> {
    return 'id' in reference ? this.byId(reference.id) : this.byIdentifier(reference.identifier);
  }

  byEmail(email: string): Promise<Account | undefined> {
    return this.one((q) => q.where('email', '=', email));
  }

  byFacebookSub(subject: string): Promise<Account | undefined> {
    return this.one((q) => q.where('facebook_sub', '=', subject));
  }

  async usernameTaken(username: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.fn('lower', ['username']), '=', username.toLowerCase())
      .executeTakeFirst();
    return row !== undefined;
  }

  /** A free user name derived from the e-mail address or name, e.g. "asha.k" or "asha.k42". */
  async freeUsername(seed: string): Promise<string> {
    let base = seed
      .toLowerCase()
      .replace(/[^a-z0-9._-]/g, '')
      .replace(/^[._-]+/, '')
      .slice(0, 24);
    if (!/[a-z]/.test(base)) base = `user${base}`;
    if (base.length < 3) base = `${base}user`.slice(0, 24);
    if (!(await this.usernameTaken(base))) return base;
    for (;;) {
      const candidate = `${base}${randomInt(10, 1_000_000)}`;
      if (!(await this.usernameTaken(candidate))) return candidate;
    }
  }

  /**
   * Serialises the rest of the transaction with others about the same identifiers, so that two
   * requests creating or claiming one e-mail address or phone cannot both find it free.
   */
  async lockIdentifiers(values: (string | undefined)[]): Promise<void> {
    if (!this.db.isTransaction) throw new Error('lockIdentifiers needs a transaction');
    for (const value of values.filter((v): v is string => v !== undefined).sort()) {
      await lockKey(this.db, `identifier:${value}`);
    }
  }

  async create(account: NewAccount): Promise<Account> {
    const id = randomUUID();
    const seed = account.email?.split('@')[0] ?? `${account.firstName}${account.lastName}`;
    const now = this.now();
    const row = await this.db
      .insertInto('users')
      .values({
        id,
        email: account.email ?? null,
        phone: account.phone ?? null,
        username: account.username ?? (await this.freeUsername(seed)),
        first_name: account.firstName,
        last_name: account.lastName,
        gender: account.gender ?? null,
        date_of_birth: account.dateOfBirth ?? null,
        password_hash: account.passwordHash ?? null,
        verified: account.verified ? 1 : 0,
        google_sub: account.googleSub ?? null,
        facebook_sub: account.facebookSub ?? null,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return accountFromRow(row);
  }

  /** A repeated registration of a not yet confirmed account takes the newer details. */
  async updatePendingDetails(
    id: string,
    details: {
      firstName: string;
      lastName: string;
      gender?: string | undefined;
      dateOfBirth?: string | undefined;
    },
  ): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        first_name: details.firstName,
        last_name: details.lastName,
        gender: details.gender ?? null,
        date_of_birth: details.dateOfBirth ?? null,
        updated_at: this.now(),
      })
      .where('id', '=', id)
      .where('verified', '=', 0)
      .execute();
  }

  async markVerified(id: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ verified: 1, updated_at: this.now() })
      .where('id', '=', id)
      .execute();
  }

  /** Sets a new password hash; `endSessions` also invalidates every token issued so far. */
  async setPassword(id: string, passwordHash: string, endSessions: boolean): Promise<void> {
    await this.db
      .updateTable('users')
      .set((eb) => ({
        password_hash: passwordHash,
        token_version: eb('token_version', '+', endSessions ? 1 : 0),
        updated_at: this.now(),
      }))
      .where('id', '=', id)
      .execute();
  }

  async linkGoogle(id: string, subject: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ google_sub: subject, updated_at: this.now() })
      .where('id', '=', id)
      .execute();
  }

  async linkFacebook(id: string, subject: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ facebook_sub: subject, updated_at: this.now() })
      .where('id', '=', id)
      .execute();
  }

  /** The details a signed-in user may change about themselves; sign-in identifiers are not among them. */
  async updateProfile(
    id: string,
    details: {
      firstName: string;
      lastName: string;
      gender: string | null;
      dateOfBirth: string | null;
      altPhone: string | null;
    },
  ): Promise<Account | undefined> {
    const row = await this.db
      .updateTable('users')
      .set({
        first_name: details.firstName,
        last_name: details.lastName,
        gender: details.gender,
        date_of_birth: details.dateOfBirth,
        alt_phone: details.altPhone,
        updated_at: this.now(),
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    return row ? accountFromRow(row) : undefined;
  }

  async setPendingTotp(id: string, sealedSecret: string | null): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ totp_pending_secret: sealedSecret, updated_at: this.now() })
      .where('id', '=', id)
      .execute();
  }

  /** Puts the pending authenticator secret in force; false when there is none pending. */
  async enableTotp(id: string, usedStep: number): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set((eb) => ({
        totp_secret: eb.ref('totp_pending_secret'),
        totp_pending_secret: null,
        totp_enabled: 1,
        totp_last_step: usedStep,
        updated_at: this.now(),
      }))
      .where('id', '=', id)
      .where('totp_pending_secret', 'is not', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async disableTotp(id: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        totp_secret: null,
        totp_pending_secret: null,
        totp_enabled: 0,
        totp_last_step: null,
        updated_at: this.now(),
      })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Records an accepted authenticator step; false when that step (or a later one) was used already.
   * Only moves forward, as one compare-and-set, so two requests racing with the same code cannot
   * both pass, whichever instance they reach.
   */
  async useTotpStep(id: string, step: number): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ totp_last_step: step })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Spends an unused recovery code given by its digest; false when there is none such. */
  async useRecoveryCode(userId: string, digest: string, at: number): Promise<boolean> {
    const result = await this.db
      .updateTable('recovery_codes')
      .set({ used_at: at })
      .where('user_id', '=', userId)
      .where('code_hash', '=', digest)
      .where('pending', '=', 0)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
