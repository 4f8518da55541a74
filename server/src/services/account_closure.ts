// Closing an account at its owner's request. The users row stays as the closed-account record,
// because the ledger's transactions and invoices go on referring to it and must be kept for the
// tax authorities; everything that names or reaches the owner goes in the same transaction. The
// invoices keep what they must show of the buyer (name and state) on their own rows, as issued.
//
// This is the one place that knows which of an account's rows are personal data, so each table
// is listed here with what happens to it.
import { type Executor, inTransaction } from '../db/database.ts';
import type { LedgerStore } from '../gold/ledger_store.ts';
import type { Account } from './account_store.ts';
import { Notice, sendNotice } from './notices.ts';
import type { Outbox } from './outbox.ts';

export type ClosureOutcome =
  | { kind: 'closed' }
  /** The account holds gold, or a payment or payout is pending: nothing was changed. */
  | { kind: 'not-settled' };

/** Closes accounts at their owners' request. */
export class AccountClosure {
  private readonly db: Executor;
  private readonly now: () => number;
  private readonly outbox: Outbox;
  private readonly ledger: LedgerStore;

  constructor(db: Executor, now: () => number, outbox: Outbox, ledger: LedgerStore) {
    this.db = db;
    this.now = now;
    this.outbox = outbox;
    this.ledger = ledger;
  }

  /**
   * Closes `user`'s account: plans cancelled, sessions and refresh tokens gone (every device is
   * signed out at once), codes, recovery codes, addresses and security events deleted, the row's
   * identifiers, names and secrets erased, and a last notice sent to the address or phone it had.
   */
  close(user: Account, route: string): Promise<ClosureOutcome> {
    const { now } = this;
    return inTransaction(this.db, async (tx): Promise<ClosureOutcome> => {
      // Under the lock every buy, sell and instalment of the account takes: the balance read
      // below stays true until the account is closed.
      await this.ledger.lockAccount(tx, user.id);
      const open = await tx
        .selectFrom('users')
        .select('id')
        .where('id', '=', user.id)
        .where('closed_at', 'is', null)
        .forUpdate()
        .executeTakeFirst();
      // Closed meanwhile by another request of the owner's: nothing more to do.
      if (!open) return { kind: 'closed' };
      // Gold the owner has not sold, or money on its way to or from them, would be lost with
      // the account: those must be settled first.
      if ((await this.ledger.heldGrams(tx, user.id)) > 0 || (await pendingMoney(tx, user.id))) {
        return { kind: 'not-settled' };
      }

      await sendNotice(this.outbox.in(tx), user, Notice.AccountClosed, route);
      const at = now();
      const id = user.id;
      // Plans stay as the ledger's instalments refer to them; none collects anything again.
      await tx
        .updateTable('plans')
        .set({ active: 0, updated_at: at })
        .where('user_id', '=', id)
        .where('active', '=', 1)
        .execute();
      // Every device: its access tokens name a session that is gone, its refresh token is gone.
      await tx.deleteFrom('refresh_tokens').where('user_id', '=', id).execute();
      await tx.deleteFrom('sessions').where('user_id', '=', id).execute();
      await tx.deleteFrom('one_time_codes').where('user_id', '=', id).execute();
      await tx.deleteFrom('recovery_codes').where('user_id', '=', id).execute();
      await tx.deleteFrom('code_sends').where('user_id', '=', id).execute();
      await tx.deleteFrom('addresses').where('user_id', '=', id).execute();
      await tx.deleteFrom('security_events').where('user_id', '=', id).execute();
      await tx.deleteFrom('sign_in_failures').where('subject', '=', `account:${id}`).execute();
      await tx.deleteFrom('code_failures').where('subject', '=', `account:${id}`).execute();
      await tx
        .updateTable('users')
        .set((eb) => ({
          // The identifiers are freed: the same e-mail address or phone may sign up afresh.
          email: null,
          phone: null,
          username: null,
          google_sub: null,
          facebook_sub: null,
          first_name: '',
          last_name: '',
          gender: null,
          date_of_birth: null,
          pan: null,
          aadhar: null,
          alt_phone: null,
          password_hash: null,
          totp_secret: null,
          totp_pending_secret: null,
          totp_enabled: 0,
          totp_last_step: null,
          dark_mode: null,
          verified: 0,
          // Any token signed for the account before now no longer counts, whatever its kind.
          token_version: eb('token_version', '+', 1),
          updated_at: at,
          closed_at: at,
        }))
        .where('id', '=', id)
        .execute();
      return { kind: 'closed' };
    });
  }
}

/** Whether a payment or payout of the account is still waiting for the payment service. */
async function pendingMoney(tx: Executor, userId: string): Promise<boolean> {
  const row = await tx
    .selectFrom('gold_transactions')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
