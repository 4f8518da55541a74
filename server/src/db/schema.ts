// The tables as the query layer sees them. Times are milliseconds since the epoch, flags are 0/1 on
// both engines (SQLite has no boolean type); the stores turn rows into domain types.
import type { ColumnType, Generated } from 'kysely';

export type UsersTable = {
  id: string;
  email: string | null;
  phone: string | null;
  /** Null only for a closed account, as are its e-mail address and phone. */
  username: ColumnType<string | null, string, string | null>;
  first_name: ColumnType<string, string | undefined, string>;
  last_name: ColumnType<string, string | undefined, string>;
  gender: string | null;
  date_of_birth: string | null;
  password_hash: string | null;
  verified: ColumnType<number, number | undefined, number>;
  google_sub: string | null;
  facebook_sub: string | null;
  totp_secret: string | null;
  totp_enabled: ColumnType<number, number | undefined, number>;
  totp_pending_secret: string | null;
  totp_last_step: number | null;
  token_version: ColumnType<number, number | undefined, number>;
  pan: string | null;
  aadhar: string | null;
  alt_phone: string | null;
  email_notifications: ColumnType<number, number | undefined, number>;
  sms_notifications: ColumnType<number, number | undefined, number>;
  push_notifications: ColumnType<number, number | undefined, number>;
  preferred_language: ColumnType<string, string | undefined, string>;
  preferred_currency: ColumnType<string, string | undefined, string>;
  dark_mode: number | null;
  created_at: number;
  updated_at: number;
  /** When the owner closed the account; the row then holds nothing that names them. */
  closed_at: ColumnType<number | null, number | undefined, number | null>;
};

export type RecoveryCodesTable = {
  id: Generated<number>;
  user_id: string;
  code_hash: string;
  pending: number;
  used_at: number | null;
};

export type OneTimeCodesTable = {
  user_id: string;
  purpose: string;
  code_hash: string;
  expires_at: number;
  attempts: ColumnType<number, number | undefined, number>;
  created_at: number;
};

/** The stand-in of a code for an identifier that names no confirmed account (a code never sent). */
export type UnknownCodesTable = {
  subject: string;
  purpose: string;
  code_hash: string;
  expires_at: number;
  attempts: ColumnType<number, number | undefined, number>;
  created_at: number;
};

export type RefreshTokensTable = {
  token_hash: string;
  user_id: string;
  session_id: string | null;
  expires_at: number;
  created_at: number;
  revoked_at: number | null;
  used_at: number | null;
};

export type SessionsTable = {
  id: string;
  user_id: string;
  token_version: number;
  created_at: number;
  expires_at: number;
  ended_at: number | null;
  /** When its user last proved who they are: the sign-in, or a later confirmation. */
  proved_at: ColumnType<number | null, number | undefined, number>;
  /** How the device that signed in described itself (its User-Agent), shortened. */
  device: ColumnType<string | null, string | null | undefined, string | null>;
};

export type SignInFailuresTable = {
  subject: string;
  failures: number;
  locked_until: number | null;
  updated_at: number;
};

export type AddressTypesTable = {
  id: string;
  name: string;
  description: string;
  created_at: string;
};

export type AddressesTable = {
  id: string;
  user_id: string;
  address_type_id: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  created_at: number;
  updated_at: number;
};

export type OutboxTable = {
  seq: Generated<number>;
  id: string;
  recipient: string;
  channel: 'email' | 'sms';
  subject: string;
  text: string | null;
  code: string | null;
  delivery: ColumnType<string, string | undefined, string>;
  created_at: number;
};

export type PlansTable = {
  seq: Generated<number>;
  id: string;
  user_id: string;
  name: string;
  frequency: 'Daily' | 'Monthly' | 'Quarterly' | 'Yearly';
  amount_paise: number;
  start_date: number;
  total_invested_paise: ColumnType<number, number | undefined, number>;
  active: ColumnType<number, number | undefined, number>;
  paused: ColumnType<number, number | undefined, number>;
  /** The next instalment's due time; none once cancelled, or for a plan not yet scheduled. */
  next_due_at: number | null;
  /** Which due date of the plan `next_due_at` is (0: the start). */
  next_due_index: ColumnType<number, number | undefined, number>;
  created_at: number;
  updated_at: number;
};

/** The newest rate of each India day (`YYYY-MM-DD`) that a polled or pushed source gave. */
export type GoldRateDaysTable = {
  day: string;
  buy_paise: number;
  sell_paise: number;
  set_at: number;
};

export type GoldQuotesTable = {
  id: string;
  user_id: string;
  side: 'buy' | 'sell';
  rate_paise: number;
  amount_paise: number;
  gst_paise: number;
  grams_e4: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
};

export type GoldTransactionKind = 'instalment' | 'buy' | 'sell';
export type GoldTransactionStatus = 'pending' | 'settled' | 'failed';
/**
 * Where the payment (or payout) stands with the payment service: `requesting` until it answered,
 * `awaiting` its callback after it answered pending, `done` once the outcome is recorded.
 */
export type PaymentState = 'requesting' | 'awaiting' | 'done';

export type GoldTransactionsTable = {
  seq: Generated<number>;
  id: string;
  user_id: string;
  kind: GoldTransactionKind;
  plan_id: string | null;
  status: GoldTransactionStatus;
  amount_paise: number;
  gst_paise: number;
  grams_e4: number;
  rate_paise: number;
  payment_reference: string;
  payment_state: PaymentState;
  due_at: number | null;
  created_at: number;
  settled_at: number | null;
  failure_reason: string | null;
  invoice_number: string | null;
  receipt_number: string | null;
};

/** A payment request the payment service has not answered yet, and when it was last sent. */
export type GoldPaymentRequestsTable = { transaction_id: string; requested_at: number };

/** A client's idempotency key and what it was first used for. */
export type GoldRequestKeysTable = {
  user_id: string;
  key: string;
  request: string;
  transaction_id: string | null;
  plan_id: string | null;
  created_at: number;
};

export type GoldDocumentCountersTable = {
  series: string;
  financial_year: string;
  last_number: number;
};

export type GoldDocumentsTable = {
  number: string;
  transaction_id: string;
  kind: 'invoice' | 'receipt';
  issued_on: string;
  buyer_name: string;
  buyer_state: string | null;
  seller_name: string;
  seller_address: string;
  seller_gstin: string;
  seller_state: string;
  created_at: number;
};

export type PaymentEventsTable = { event_id: string; received_at: number };

export type DevClockTable = { id: number; offset_ms: number; updated_at: number };

export type CodeSendsTable = { user_id: string; sent_at: number };

/** A wrong one-time code; `subject` is `account:<id>` or `unknown:<digest of the identifier>`. */
export type CodeFailuresTable = { subject: string; failed_at: number };

/** Something that happened to an account's security, shown to its owner in the data export. */
export type SecurityEventsTable = {
  seq: Generated<number>;
  user_id: string;
  kind: string;
  detail: string | null;
  address: string | null;
  device: string | null;
  at: number;
};

export type RateLimitsTable = { key: string; count: number; reset_at: number };

export type ServerKeysTable = { name: string; value: string; created_at: number };

export type PostOfficesTable = {
  id: number;
  pincode: string;
  office_name: string;
  district: string;
  state: string;
};

export type PincodeSourceTable = { key: string; value: string };

export type SchemaMigrationsTable = { version: number; name: string; applied_at: number };

export type Schema = {
  users: UsersTable;
  recovery_codes: RecoveryCodesTable;
  one_time_codes: OneTimeCodesTable;
  unknown_codes: UnknownCodesTable;
  refresh_tokens: RefreshTokensTable;
  sessions: SessionsTable;
  sign_in_failures: SignInFailuresTable;
  address_types: AddressTypesTable;
  addresses: AddressesTable;
  outbox: OutboxTable;
  plans: PlansTable;
  gold_rate_days: GoldRateDaysTable;
  gold_quotes: GoldQuotesTable;
  gold_transactions: GoldTransactionsTable;
  gold_payment_requests: GoldPaymentRequestsTable;
  gold_request_keys: GoldRequestKeysTable;
  gold_document_counters: GoldDocumentCountersTable;
  gold_documents: GoldDocumentsTable;
  payment_events: PaymentEventsTable;
  dev_clock: DevClockTable;
  code_sends: CodeSendsTable;
  code_failures: CodeFailuresTable;
  rate_limits: RateLimitsTable;
  security_events: SecurityEventsTable;
  server_keys: ServerKeysTable;
  schema_migrations: SchemaMigrationsTable;
  post_offices: PostOfficesTable;
  pincode_source: PincodeSourceTable;
};
