// What the service holds about a customer, gathered for them to download: the profile, addresses,
// plans, the gold ledger's entries, signed-in sessions and what happened to the account's security
// lately. Nothing secret is
// read: password hashes, tokens, authenticator secrets and recovery codes stay where they are.
import type { Executor } from '../db/database.ts';
import type { LedgerStore, LedgerTransaction } from '../gold/ledger_store.ts';
import type { AccountData } from '../http/wire.ts';
import type { Account } from './account_store.ts';
import type { AddressStore } from './address_store.ts';
import type { PlanStore } from './plan_store.ts';
import { securityEventDays, type SecurityEvents } from './security_events.ts';

/**
 * The span `wrongCodes` looks back over, in milliseconds to match the stored times.
 */
const dayMs = 24 * 60 * 60 * 1000;

/**
 * Gives UTC, and throws a RangeError for a value that is no valid time, such as NaN.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The zone is fixed so that the summary reads the same whatever zone the server runs in.
 */
const indiaTime = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  dateStyle: 'long',
  timeStyle: 'short',
});

/**
 * Only exactly 1 takes the singular, so an empty list reads "0 plans". Words whose plural is not
 * formed with a plain "s", such as "address", must pass `many`.
 */
function count(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * `build` joins what the stores return with three queries of its own and shapes it all as one
 * answer. It opens no transaction, so nothing here makes the parts a single snapshot: a change
 * made meanwhile may show in one and not in another.
 */
export class DataExport {
  private readonly db: Executor;
  private readonly now: () => number;
  private readonly addresses: AddressStore;
  private readonly plans: PlanStore;
  private readonly events: SecurityEvents;
  private readonly ledger: LedgerStore;

  constructor(
    db: Executor,
    now: () => number,
    stores: {
      addresses: AddressStore;
      plans: PlanStore;
      events: SecurityEvents;
      ledger: LedgerStore;
    },
  ) {
    this.db = db;
    this.now = now;
    this.addresses = stores.addresses;
    this.plans = stores.plans;
    this.events = stores.events;
    this.ledger = stores.ledger;
  }

  /** The export of `user`'s data, asked for on the session `sessionId`. */
  async build(user: Account, sessionId: string): Promise<AccountData> {
    // Read once, so the time in the summary, `exportedAt` and the cutoff for wrong codes all
    // agree.
    const now = this.now();
    // The reads don't depend on each other and run together. The names on the left match the calls
    // by position, so both lists must change in step. If one read fails the whole export fails,
    // and no partial one is returned.
    const [addresses, plans, transactions, sessions, events, failures, wrongCodes] =
      await Promise.all([
        this.addresses.list(user.id),
        this.plans.list(user.id),
        this.transactions(user.id),
        this.sessions(user.id, sessionId),
        this.events.recent(user.id),
        this.signInFailures(user.id),
        this.wrongCodes(user.id, now),
      ]);
    const name = `${user.firstName} ${user.lastName}`.trim();
    // Dropping the missing one keeps a stray comma out for an account that has only an e-mail
    // address or only a phone.
    const contact = [user.email, user.phone].filter(Boolean).join(', ');
    const activePlans = plans.filter((plan) => plan.isActive).length;
    const summary = [
      `Zenthora: the data we hold about ${name || 'you'} (${contact}), exported on ${indiaTime.format(now)} India time.`,
      'profile: your names, sign-in identifiers, PAN and Aadhaar, alternate phone, the ways you sign in and your preferences.',
      `addresses: ${count(addresses.length, 'address', 'addresses')}. plans: ${count(plans.length, 'plan')}, ${activePlans} active.`,
      `transactions: ${count(transactions.length, 'instalment, buy or sale', 'instalments, buys and sales')} of gold, each purchase with its invoice number (amounts in paise, gold in 0.0001 g).`,
      `sessions: ${count(sessions.length, 'signed-in device')} with when each signed in. securityEvents: ${count(events.length, 'event')} of the last ${securityEventDays} days (sign-ins, sign-outs, security changes), with the address and device of each.`,
      'Not included, because they are never kept in a readable form: your password, sign-in tokens, authenticator secret and recovery codes.',
    ];
    // The profile is written out field by field on purpose: `Account` also carries the password
    // hash and the sealed authenticator secrets, which spreading `user` would hand out.
    // `signInWith` reduces the hash and the provider subjects to yes or no. A new account field
    // therefore stays out of the export until it is added here.
    return {
      summary,
      exportedAt: iso(now),
      profile: {
        id: user.id,
        email: user.email,
        phoneNumber: user.phone,
        username: user.username,
        firstName: user.firstName,
        lastName: user.lastName,
        gender: user.gender,
        dateOfBirth: user.dateOfBirth,
        pan: user.pan,
        aadhar: user.aadhar,
        altPhoneNumber: user.altPhone,
        createdAt: iso(user.createdAt),
        signInWith: {
          password: user.passwordHash !== null,
          google: user.googleSub !== null,
          facebook: user.facebookSub !== null,
          authenticatorApp: user.totpEnabled,
        },
        preferences: {
          emailNotifications: user.emailNotifications,
          smsNotifications: user.smsNotifications,
          pushNotifications: user.pushNotifications,
          preferredLanguage: user.preferredLanguage,
          preferredCurrency: user.preferredCurrency,
          darkMode: user.darkMode,
        },
      },
      addresses,
      plans,
      transactions,
      sessions,
      securityEvents: events.map((event) => ({ ...event, at: iso(event.at) })),
      signInFailures: failures,
      wrongCodes: wrongCodes.map(iso),
    };
  }

  /** Every entry of the account's ledger, newest first, a page of the ledger's at a time. */
  private async transactions(userId: string): Promise<LedgerTransaction[]> {
    const all: LedgerTransaction[] = [];
    // Undefined asks for the first page; after that it holds the place the previous page ended at.
    let cursor: number | undefined;
    for (;;) {
      const page = await this.ledger.page(userId, 100, cursor);
      all.push(...page.items);
      // A null cursor is the sole way out of the loop, so a short or empty page does not end it.
      // With 250 entries and full pages, it collects 100, 100 and 50 before returning.
      if (page.nextCursor === null) return all;
      cursor = Number(page.nextCursor);
    }
  }

  private async sessions(userId: string, current: string): Promise<AccountData['sessions']> {
    // There is no filter on `ended_at`, so sessions that have ended but still have a row are
    // listed too.
    const rows = await this.db
      .selectFrom('sessions')
      .select(['id', 'created_at', 'proved_at', 'expires_at', 'ended_at', 'device'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .execute();
    // The session id is compared to mark the device asking and is not itself exported. A session
    // never confirmed again has no `proved_at`, so its start stands in as the last confirmation.
    // `Number` evens out 64-bit columns, which some database drivers return as strings.
    return rows.map((row) => ({
      startedAt: iso(Number(row.created_at)),
      lastConfirmedAt: iso(Number(row.proved_at ?? row.created_at)),
      expiresAt: iso(Number(row.expires_at)),
      endedAt: row.ended_at === null ? null : iso(Number(row.ended_at)),
      device: row.device,
      current: row.id === current,
    }));
  }

  /** The sign-in guard's count for the account: failures since its last good password or code. */
  private async signInFailures(userId: string): Promise<AccountData['signInFailures']> {
    // The subject is the id behind an `account:` prefix; the text must match what is stored
    // exactly, or the count silently reads as zero.
    const row = await this.db
      .selectFrom('sign_in_failures')
      .select(['failures', 'updated_at'])
      .where('subject', '=', `account:${userId}`)
      .executeTakeFirst();
    // No row and a counter at zero give the same answer. `lastAt` is then null even if the row has
    // an `updated_at`, since that time would not be a failure's.
    if (!row || row.failures === 0) return { count: 0, lastAt: null };
    return { count: Number(row.failures), lastAt: iso(Number(row.updated_at)) };
  }

  private async wrongCodes(userId: string, now: number): Promise<number[]> {
    // A rolling 24 hours, not a calendar day, with the cutoff itself included: for `now` = 100 000
    // 000 it takes failures from 13 600 000 on, newest first.
    const rows = await this.db
      .selectFrom('code_failures')
      .select('failed_at')
      .where('subject', '=', `account:${userId}`)
      .where('failed_at', '>=', now - dayMs)
      .orderBy('failed_at', 'desc')
      .execute();
    return rows.map((row) => Number(row.failed_at));
  }
}
