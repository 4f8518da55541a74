/*
 * Reads and writes user rows through statements prepared in the constructor, with lookups
 * returning the raw row or undefined. Absent optional values are stored as NULL, booleans as 0 or
 * 1, and times come from the clock passed in. Some rules live in the WHERE clauses, not in
 * TypeScript: pending details change only while an account is unverified, and an authenticator
 * step can only move forward. Authenticator setup runs in order, from setting a pending secret to
 * enabling it, after which each accepted step is recorded.
 */
import { randomInt, randomUUID } from 'node:crypto';

import type { Db } from '../db/database.ts';
import type { Identifier } from './identifiers.ts';

/**
 * Mirrors the column names of the table, since `SELECT *` results are handed out unchanged; flags
 * are therefore numbers and not booleans.
 */
export type UserRow = {
  id: string;
  email: string | null;
  phone: string | null;
  username: string;
  first_name: string;
  last_name: string;
  gender: string | null;
  date_of_birth: string | null;
  password_hash: string | null;
  /**
   * While this is 0, a repeated registration may still overwrite the personal details.
   */
  verified: number;
  google_sub: string | null;
  facebook_sub: string | null;
  totp_secret: string | null;
  totp_enabled: number;
  /**
   * Waits here until enableTotp moves it to `totp_secret`, so an unfinished setup does not replace
   * a working secret.
   */
  totp_pending_secret: string | null;
  /**
   * The highest time step accepted so far; useTotpStep refuses this step and earlier ones.
   * Disabling the authenticator clears it.
   */
  totp_last_step: number | null;
  /**
   * Raised by one when setPassword is told to end sessions.
   */
  token_version: number;
  pan: string | null;
  aadhar: string | null;
  alt_phone: string | null;
  email_notifications: number;
  sms_notifications: number;
  push_notifications: number;
  preferred_language: string;
  preferred_currency: string;
  dark_mode: number | null;
  created_at: number;
  updated_at: number;
};

/**
 * Fields left undefined become NULL, except the username, for which create generates one.
 */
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
  verified: boolean;
};

/**
 * The trim removes the stray space left when either name is empty.
 */
export function fullName(user: UserRow): string {
  return `${user.first_name} ${user.last_name}`.trim();
}

/** The accounts table. Every statement is prepared once; values are always bound, never spliced. */
export class AccountStore {
  private readonly db: Db;
  private readonly now: () => number;
  private readonly statements;

  constructor(db: Db, now: () => number) {
    this.db = db;
    this.now = now;
    this.statements = {
      byId: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
      byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
      byPhone: db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?'),
      byUsername: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?'),
      usernameTaken: db.prepare<[string], { one: number }>(
        'SELECT 1 AS one FROM users WHERE username = ?',
      ),
      insert: db.prepare(
        `INSERT INTO users (id, email, phone, username, first_name, last_name, gender, date_of_birth,
           password_hash, verified, google_sub, created_at, updated_at)
         VALUES (@id, @email, @phone, @username, @firstName, @lastName, @gender, @dateOfBirth,
           @passwordHash, @verified, @googleSub, @now, @now)`,
      ),
      updatePending: db.prepare(
        `UPDATE users SET first_name = ?, last_name = ?, gender = ?, date_of_birth = ?, updated_at = ?
         WHERE id = ? AND verified = 0`,
      ),
      markVerified: db.prepare('UPDATE users SET verified = 1, updated_at = ? WHERE id = ?'),
      setPassword: db.prepare(
        'UPDATE users SET password_hash = ?, token_version = token_version + ?, updated_at = ? WHERE id = ?',
      ),
      linkGoogle: db.prepare('UPDATE users SET google_sub = ?, updated_at = ? WHERE id = ?'),
      linkFacebook: db.prepare('UPDATE users SET facebook_sub = ?, updated_at = ? WHERE id = ?'),
      byFacebookSub: db.prepare<[string], UserRow>('SELECT * FROM users WHERE facebook_sub = ?'),
      updateProfile: db.prepare(
        `UPDATE users SET first_name = @firstName, last_name = @lastName, gender = @gender,
           date_of_birth = @dateOfBirth, alt_phone = @altPhone, updated_at = @now WHERE id = @id`,
      ),
      setPendingTotp: db.prepare(
        'UPDATE users SET totp_pending_secret = ?, updated_at = ? WHERE id = ?',
      ),
      enableTotp: db.prepare(
        `UPDATE users SET totp_secret = totp_pending_secret, totp_pending_secret = NULL, totp_enabled = 1,
           totp_last_step = ?, updated_at = ? WHERE id = ? AND totp_pending_secret IS NOT NULL`,
      ),
      disableTotp: db.prepare(
        `UPDATE users SET totp_secret = NULL, totp_pending_secret = NULL, totp_enabled = 0,
           totp_last_step = NULL, updated_at = ? WHERE id = ?`,
      ),
      // Only moves forward, so two requests racing with the same code cannot both pass.
      useTotpStep: db.prepare(
        `UPDATE users SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)`,
      ),
    };
  }

  byId(id: string): UserRow | undefined {
    return this.statements.byId.get(id);
  }

  /**
   * The value is looked up as given, so it must already have the form in which it was stored.
   */
  byIdentifier(identifier: Identifier): UserRow | undefined {
    switch (identifier.kind) {
      case 'email':
        return this.statements.byEmail.get(identifier.value);
      case 'phone':
        return this.statements.byPhone.get(identifier.value);
      case 'username':
        return this.statements.byUsername.get(identifier.value);
    }
  }

  byEmail(email: string): UserRow | undefined {
    return this.statements.byEmail.get(email);
  }

  /** A free user name derived from the e-mail address or name, e.g. "asha.k" or "asha.k42". */
  freeUsername(seed: string): string {
    // Disallowed characters go first, then leading punctuation, which may only come to the front
    // after that first step: "+.Asha K" becomes ".ashak" and then "ashak".
    let base = seed
      .toLowerCase()
      .replace(/[^a-z0-9._-]/g, '')
      .replace(/^[._-]+/, '')
      .slice(0, 24);
    // A name needs at least one letter: "123" becomes "user123", and an empty seed becomes "user".
    if (!/[a-z]/.test(base)) base = `user${base}`;
    // Pads short names, so "a" becomes "auser".
    if (base.length < 3) base = `${base}user`.slice(0, 24);
    if (!this.statements.usernameTaken.get(base)) return base;
    // Appends a random number from 10 to 999,999 until the result is free. Nothing is reserved
    // here; the name is taken only once a row with it is inserted.
    for (;;) {
      const candidate = `${base}${randomInt(10, 1_000_000)}`;
      if (!this.statements.usernameTaken.get(candidate)) return candidate;
    }
  }

  usernameTaken(username: string): boolean {
    return this.statements.usernameTaken.get(username) !== undefined;
  }

  create(account: NewAccount): UserRow {
    const id = randomUUID();
    // Without an e-mail address the joined names are the seed, so "Asha" and "Kumar" lead to
    // "ashakumar".
    const seed = account.email?.split('@')[0] ?? `${account.firstName}${account.lastName}`;
    this.statements.insert.run({
      id,
      email: account.email ?? null,
      phone: account.phone ?? null,
      username: account.username ?? this.freeUsername(seed),
      firstName: account.firstName,
      lastName: account.lastName,
      gender: account.gender ?? null,
      dateOfBirth: account.dateOfBirth ?? null,
      passwordHash: account.passwordHash ?? null,
      verified: account.verified ? 1 : 0,
      googleSub: account.googleSub ?? null,
      now: this.now(),
    });
    // Reads the row back so the caller also gets the columns that the insert does not set.
    const created = this.byId(id);
    if (!created) throw new Error('Account row vanished right after insertion');
    return created;
  }

  /** A repeated registration of a not yet confirmed account takes the newer details. */
  updatePendingDetails(
    id: string,
    details: {
      firstName: string;
      lastName: string;
      gender?: string | undefined;
      dateOfBirth?: string | undefined;
    },
  ): void {
    // The statement matches only rows with `verified = 0`, so for a confirmed account this changes
    // nothing and raises no error.
    this.statements.updatePending.run(
      details.firstName,
      details.lastName,
      details.gender ?? null,
      details.dateOfBirth ?? null,
      this.now(),
      id,
    );
  }

  markVerified(id: string): void {
    this.statements.markVerified.run(this.now(), id);
  }

  /** Sets a new password hash; `endSessions` also invalidates every token issued so far. */
  setPassword(id: string, passwordHash: string, endSessions: boolean): void {
    // Adding 1 or 0 lets one UPDATE serve both cases, and the new hash and the token version
    // change together.
    this.statements.setPassword.run(passwordHash, endSessions ? 1 : 0, this.now(), id);
  }

  linkGoogle(id: string, subject: string): void {
    this.statements.linkGoogle.run(subject, this.now(), id);
  }

  linkFacebook(id: string, subject: string): void {
    this.statements.linkFacebook.run(subject, this.now(), id);
  }

  byFacebookSub(subject: string): UserRow | undefined {
    return this.statements.byFacebookSub.get(subject);
  }

  /** The details a signed-in user may change about themselves; sign-in identifiers are not among them. */
  updateProfile(
    id: string,
    details: {
      firstName: string;
      lastName: string;
      gender: string | null;
      dateOfBirth: string | null;
      altPhone: string | null;
    },
  ): void {
    // Writes all the listed details each time, so a null clears the stored value; a caller
    // changing one field must pass the others along.
    this.statements.updateProfile.run({ id, ...details, now: this.now() });
  }

  /**
   * Null drops a setup in progress. The active secret and the enabled flag stay as they are.
   */
  setPendingTotp(id: string, sealedSecret: string | null): void {
    this.statements.setPendingTotp.run(sealedSecret, this.now(), id);
  }

  /**
   * Moves the pending secret into place and returns false when none is pending. Storing the step
   * of the confirming code keeps that same code from being accepted again by useTotpStep.
   */
  enableTotp(id: string, usedStep: number): boolean {
    return this.statements.enableTotp.run(usedStep, this.now(), id).changes === 1;
  }

  disableTotp(id: string): void {
    this.statements.disableTotp.run(this.now(), id);
  }

  /** Records an accepted authenticator step; false when that step (or a later one) was used already. */
  useTotpStep(id: string, step: number): boolean {
    // The step is bound twice, as the new value and as the strict upper bound for the old one.
    // With 100 stored, 100 changes no row and gives false, while 101 gives true.
    return this.statements.useTotpStep.run(step, id, step).changes === 1;
  }

  /**
   * Takes the write lock at the start, so what `work` reads cannot be changed by another
   * connection before it writes. An exception rolls everything back. The work must be synchronous,
   * because the commit happens as soon as it returns.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }
}
