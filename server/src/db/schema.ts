// The tables as the query layer sees them. Times are milliseconds since the epoch, flags are 0/1 on
// both engines (SQLite has no boolean type); the stores turn rows into domain types.
import type { ColumnType, Generated } from 'kysely';

export type UsersTable = {
  id: string;
  email: string | null;
  phone: string | null;
  username: string;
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
  created_at: number;
  updated_at: number;
};

export type CodeSendsTable = { user_id: string; sent_at: number };

/** A wrong one-time code; `subject` is `account:<id>` or `unknown:<digest of the identifier>`. */
export type CodeFailuresTable = { subject: string; failed_at: number };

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
  code_sends: CodeSendsTable;
  code_failures: CodeFailuresTable;
  rate_limits: RateLimitsTable;
  server_keys: ServerKeysTable;
  schema_migrations: SchemaMigrationsTable;
  post_offices: PostOfficesTable;
  pincode_source: PincodeSourceTable;
};
