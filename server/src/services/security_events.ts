import type { Executor } from '../db/database.ts';

/**
 * What is recorded about an account's security, for its owner to review in the data export. Only
 * where the account is known and the request holds its session or has proved a first factor:
 * a wrong password or sign-in code for an identifier is not written here, since that write would
 * make the answer for a real account slower than for an unknown one (the sign-in guard's and the
 * code bounds' own counts of those are exported instead).
 */
export const SecurityEvent = {
  SignedIn: 'signed-in',
  /** A wrong authenticator or recovery code after a right password or provider sign-in. */
  SecondFactorFailed: 'second-factor-failed',
  SignedOut: 'signed-out',
  SignedOutEverywhere: 'signed-out-everywhere',
  IdentityConfirmed: 'identity-confirmed',
  /** A wrong password or code given to confirm it is the owner (or as the current password). */
  IdentityCheckFailed: 'identity-check-failed',
  PasswordChanged: 'password-changed',
  PasswordReset: 'password-reset',
  TwoFactorOn: 'two-factor-on',
  TwoFactorOff: 'two-factor-off',
  AltPhoneChanged: 'alt-phone-changed',
  DataExported: 'data-exported',
} as const;
export type SecurityEvent = (typeof SecurityEvent)[keyof typeof SecurityEvent];

/** Where a request came from: its client address and how its device described itself. */
export type EventOrigin = { address: string | null; device: string | null };

export type RecordedEvent = {
  at: number;
  kind: string;
  detail: string | null;
  address: string | null;
  device: string | null;
};

/** How long events are kept, and so how far back the export looks. */
export const securityEventDays = 90;
const keepMs = securityEventDays * 24 * 60 * 60 * 1000;

/** The accounts' security events, kept for `securityEventDays` days. */
export class SecurityEvents {
  private readonly db: Executor;
  private readonly now: () => number;

  constructor(db: Executor, now: () => number) {
    this.db = db;
    this.now = now;
  }

  in(tx: Executor): SecurityEvents {
    return tx === this.db ? this : new SecurityEvents(tx, this.now);
  }

  async record(
    userId: string,
    kind: SecurityEvent,
    origin: EventOrigin,
    detail: string | null = null,
  ): Promise<void> {
    await this.db
      .insertInto('security_events')
      .values({
        user_id: userId,
        kind,
        detail,
        address: origin.address,
        device: origin.device,
        at: this.now(),
      })
      .execute();
  }

  /** The account's events of the kept period, newest first. */
  async recent(userId: string): Promise<RecordedEvent[]> {
    const rows = await this.db
      .selectFrom('security_events')
      .select(['at', 'kind', 'detail', 'address', 'device'])
      .where('user_id', '=', userId)
      .where('at', '>=', this.now() - keepMs)
      .orderBy('at', 'desc')
      .orderBy('seq', 'desc')
      .execute();
    return rows.map((row) => ({ ...row, at: Number(row.at) }));
  }

  /** Forgets every event of the account (it is being closed). */
  async forget(userId: string): Promise<void> {
    await this.db.deleteFrom('security_events').where('user_id', '=', userId).execute();
  }

  async prune(): Promise<void> {
    await this.db
      .deleteFrom('security_events')
      .where('at', '<', this.now() - keepMs)
      .execute();
  }
}
