import { communicationAddressTypeId, permanentAddressTypeId } from '@zenthora/contract';

/** The few words of table definitions in which the two engines differ. */
export type DialectTerms = {
  engine: 'sqlite' | 'postgres';
  /** An integer key numbered by the database, never reusing a number. */
  serialKey: string;
  /** An integer key numbered by the database. */
  rowKey: string;
  /** A case-insensitive text column (SQLite); PostgreSQL gets a lower() index instead. */
  nocase: string;
};

/**
 * One step of the schema, the same on both engines but for the few words in which their table
 * definitions differ (`DialectTerms`). Each statement is run on its own.
 */
export type Migration = {
  version: number;
  name: string;
  statements: (d: DialectTerms) => string[];
  /**
   * SQLite: the migration rebuilds a table that others reference (SQLite cannot change a column's
   * constraints in place), so it runs with foreign-key enforcement off and the references are
   * checked before it commits.
   */
  rebuildsReferencedTable?: boolean;
};

// The first migration gives the two address types the ids the app knows too.
export { permanentAddressTypeId };

/** An open account is named by an e-mail address or phone, and has a user name. */
const openAccountIdentified =
  'closed_at IS NOT NULL OR ((email IS NOT NULL OR phone IS NOT NULL) AND username IS NOT NULL)';

/** The columns of the users table before accounts could be closed. */
const usersColumns = [
  'id',
  'email',
  'phone',
  'username',
  'first_name',
  'last_name',
  'gender',
  'date_of_birth',
  'password_hash',
  'verified',
  'google_sub',
  'totp_secret',
  'totp_enabled',
  'totp_pending_secret',
  'totp_last_step',
  'token_version',
  'pan',
  'aadhar',
  'alt_phone',
  'email_notifications',
  'sms_notifications',
  'push_notifications',
  'preferred_language',
  'preferred_currency',
  'dark_mode',
  'created_at',
  'updated_at',
  'facebook_sub',
].join(', ');

// Applied in order, each in its own transaction; the schema_migrations table records each one
// applied. A migration, once released, is never edited: changes go into a new one. Times are
// milliseconds since the epoch (BIGINT: SQLite reads it as INTEGER), flags are 0/1.
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, codes, sessions, addresses, outbox',
    statements: (d) => [
      `CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        phone TEXT UNIQUE,
        username TEXT NOT NULL UNIQUE ${d.nocase},
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        gender TEXT,
        date_of_birth TEXT,
        password_hash TEXT,
        verified INTEGER NOT NULL DEFAULT 0,
        google_sub TEXT UNIQUE,
        totp_secret TEXT,
        totp_enabled INTEGER NOT NULL DEFAULT 0,
        totp_pending_secret TEXT,
        totp_last_step BIGINT,
        token_version INTEGER NOT NULL DEFAULT 0,
        pan TEXT,
        aadhar TEXT,
        alt_phone TEXT,
        email_notifications INTEGER NOT NULL DEFAULT 1,
        sms_notifications INTEGER NOT NULL DEFAULT 1,
        push_notifications INTEGER NOT NULL DEFAULT 1,
        preferred_language TEXT NOT NULL DEFAULT 'en',
        preferred_currency TEXT NOT NULL DEFAULT 'INR',
        dark_mode INTEGER,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        CHECK (email IS NOT NULL OR phone IS NOT NULL)
      )`,
      `CREATE TABLE recovery_codes (
        id ${d.rowKey},
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        pending INTEGER NOT NULL,
        used_at BIGINT
      )`,
      'CREATE INDEX recovery_codes_user ON recovery_codes(user_id)',
      `CREATE TABLE one_time_codes (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('register', 'login', 'reset')),
        code_hash TEXT NOT NULL,
        expires_at BIGINT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (user_id, purpose)
      )`,
      `CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at BIGINT NOT NULL,
        created_at BIGINT NOT NULL,
        revoked_at BIGINT
      )`,
      'CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id)',
      `CREATE TABLE sign_in_failures (
        subject TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        locked_until BIGINT,
        updated_at BIGINT NOT NULL
      )`,
      `CREATE TABLE address_types (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        created_at TEXT NOT NULL
      )`,
      `INSERT INTO address_types (id, name, description, created_at) VALUES
        ('${permanentAddressTypeId}', 'Permanent Address',
         'Address as on your identity documents', '2024-01-01T00:00:00.000Z'),
        ('${communicationAddressTypeId}', 'Communication Address',
         'Address for letters and deliveries', '2024-01-01T00:00:00.000Z')`,
      `CREATE TABLE addresses (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        address_type_id TEXT NOT NULL REFERENCES address_types(id),
        address TEXT NOT NULL,
        city TEXT NOT NULL,
        state TEXT NOT NULL,
        pincode TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        UNIQUE (user_id, address_type_id)
      )`,
      `CREATE TABLE outbox (
        seq ${d.serialKey},
        id TEXT NOT NULL UNIQUE,
        recipient TEXT NOT NULL,
        channel TEXT NOT NULL CHECK (channel IN ('email', 'sms')),
        subject TEXT NOT NULL,
        text TEXT NOT NULL,
        code TEXT,
        created_at BIGINT NOT NULL
      )`,
      `CREATE INDEX outbox_recipient ON outbox(recipient ${d.nocase})`,
      'CREATE INDEX outbox_created ON outbox(created_at)',
    ],
  },
  {
    version: 2,
    name: 'sign-in failures of unknown identifiers kept only as digests',
    // Those rows used to be keyed by the identifier as typed, which may be a password typed into the
    // wrong field. They are short-lived counters; dropping them forgets at most a pending lock.
    statements: () => [`DELETE FROM sign_in_failures WHERE subject LIKE 'identifier:%'`],
  },
  {
    version: 3,
    name: 'investment plans',
    // Amounts are kept in paise so that sums stay exact. seq orders plans made in the same
    // millisecond.
    statements: (d) => [
      `CREATE TABLE plans (
        seq ${d.serialKey},
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        frequency TEXT NOT NULL CHECK (frequency IN ('Daily', 'Monthly', 'Quarterly', 'Yearly')),
        amount_paise BIGINT NOT NULL CHECK (amount_paise > 0),
        start_date BIGINT NOT NULL,
        total_invested_paise BIGINT NOT NULL DEFAULT 0 CHECK (total_invested_paise >= 0),
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      )`,
      'CREATE INDEX plans_user ON plans(user_id, created_at)',
    ],
  },
  {
    version: 4,
    name: 'sessions with ids, rotating refresh tokens, Facebook accounts',
    // One row per signed-in device. Access tokens name their session, so ending a session ends
    // its access tokens at once; its refresh tokens form one family that rotates on each use.
    // Refresh tokens issued before sessions existed belong to none and can no longer be used.
    statements: () => [
      `CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_version INTEGER NOT NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        ended_at BIGINT
      )`,
      'CREATE INDEX sessions_user ON sessions(user_id)',
      'ALTER TABLE refresh_tokens ADD COLUMN session_id TEXT REFERENCES sessions(id) ON DELETE CASCADE',
      'ALTER TABLE refresh_tokens ADD COLUMN used_at BIGINT',
      'CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id)',
      'ALTER TABLE users ADD COLUMN facebook_sub TEXT',
      'CREATE UNIQUE INDEX users_facebook_sub ON users(facebook_sub)',
    ],
  },
  {
    version: 5,
    name: 'codes sent per account',
    statements: () => [
      `CREATE TABLE code_sends (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sent_at BIGINT NOT NULL
      )`,
      'CREATE INDEX code_sends_user ON code_sends(user_id, sent_at)',
    ],
  },
  {
    version: 6,
    name: 'outbox rows without their text once relayed',
    // Outside development mode a message's text (with its code) goes to the relay and is not kept;
    // the row keeps what an audit needs, and whether the relay took it.
    statements: (d) => [
      `CREATE TABLE outbox_rows (
        seq ${d.serialKey},
        id TEXT NOT NULL UNIQUE,
        recipient TEXT NOT NULL,
        channel TEXT NOT NULL CHECK (channel IN ('email', 'sms')),
        subject TEXT NOT NULL,
        text TEXT,
        code TEXT,
        delivery TEXT NOT NULL DEFAULT 'kept'
          CHECK (delivery IN ('kept', 'pending', 'relayed', 'failed', 'no-relay')),
        created_at BIGINT NOT NULL
      )`,
      `INSERT INTO outbox_rows (seq, id, recipient, channel, subject, text, code, created_at)
        SELECT seq, id, recipient, channel, subject, text, code, created_at FROM outbox`,
      'DROP TABLE outbox',
      'ALTER TABLE outbox_rows RENAME TO outbox',
      `CREATE INDEX outbox_recipient ON outbox(recipient ${d.nocase})`,
      'CREATE INDEX outbox_created ON outbox(created_at)',
    ],
  },
  {
    version: 7,
    name: 'state shared by several server instances',
    // Rate-limit windows move out of process memory, so every instance counts against the same
    // limits; keys generated in development live in the database every instance reads; names are
    // compared in lower case on both engines. On PostgreSQL the PIN code directory lives in the
    // account database too (SQLite keeps it in a file of its own).
    statements: (d) => [
      `CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        reset_at BIGINT NOT NULL
      )`,
      'CREATE INDEX rate_limits_reset ON rate_limits(reset_at)',
      `CREATE TABLE server_keys (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        created_at BIGINT NOT NULL
      )`,
      'CREATE UNIQUE INDEX users_username_lower ON users(lower(username))',
      'CREATE INDEX outbox_recipient_lower ON outbox(lower(recipient))',
      ...(d.engine === 'postgres'
        ? [
            `CREATE TABLE post_offices (
              id INTEGER PRIMARY KEY,
              pincode TEXT NOT NULL,
              office_name TEXT NOT NULL,
              district TEXT NOT NULL,
              state TEXT NOT NULL
            )`,
            'CREATE INDEX post_offices_pincode ON post_offices(pincode)',
            'CREATE TABLE pincode_source (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
          ]
        : []),
    ],
  },
  {
    version: 8,
    name: 'codes of identifiers that name no account',
    // A request for a code to an identifier that names no confirmed account leaves a row that
    // expires and counts wrong guesses exactly like a real code's, so that guessing tells nothing
    // about whether the account exists. Its digest is of a code that was never sent. The subject
    // is a keyed digest of the identifier, never the text typed.
    statements: () => [
      `CREATE TABLE unknown_codes (
        subject TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('register', 'login', 'reset')),
        code_hash TEXT NOT NULL,
        expires_at BIGINT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (subject, purpose)
      )`,
      'CREATE INDEX unknown_codes_expires ON unknown_codes(expires_at)',
    ],
  },
  {
    version: 9,
    name: 'wrong codes per account over hours and days',
    // One row per wrong one-time code an account (or an identifier that names none) was sent,
    // counted against bounds over longer windows than a code's own five guesses.
    statements: () => [
      `CREATE TABLE code_failures (
        subject TEXT NOT NULL,
        failed_at BIGINT NOT NULL
      )`,
      'CREATE INDEX code_failures_subject ON code_failures(subject, failed_at)',
      'CREATE INDEX code_failures_failed ON code_failures(failed_at)',
    ],
  },
  {
    version: 10,
    name: 'when a session last proved who its user is',
    // Security changes need a recent proof (a sign-in or a confirmation on the session). A
    // session from before this column was added counts from its sign-in.
    statements: () => [
      'ALTER TABLE sessions ADD COLUMN proved_at BIGINT',
      'UPDATE sessions SET proved_at = created_at',
    ],
  },
  {
    version: 11,
    name: 'gold ledger: rates, quotes, transactions, request keys, invoices, plan schedules',
    // Ledger rows outlive their account: they reference users without ON DELETE CASCADE, and an
    // invoice keeps what it shows of the buyer and the seller as it was when it was issued. Money
    // is integer paise, gold integer 0.0001 g, rates integer paise per gram. A plan's next due
    // time is advanced in the transaction that records the instalment of the one before, and
    // (plan, due time) is unique, so no due date is collected twice. Plans from before the ledger
    // have no due time yet; the server gives them the first one after it starts.
    statements: (d) => [
      `CREATE TABLE gold_rate_days (
        day TEXT PRIMARY KEY,
        buy_paise BIGINT NOT NULL CHECK (buy_paise > 0),
        sell_paise BIGINT NOT NULL CHECK (sell_paise > 0),
        set_at BIGINT NOT NULL
      )`,
      `CREATE TABLE gold_quotes (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        side TEXT NOT NULL CHECK (side IN ('buy', 'sell')),
        rate_paise BIGINT NOT NULL CHECK (rate_paise > 0),
        amount_paise BIGINT NOT NULL CHECK (amount_paise >= 0),
        gst_paise BIGINT NOT NULL CHECK (gst_paise >= 0),
        grams_e4 BIGINT NOT NULL CHECK (grams_e4 > 0),
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        used_at BIGINT
      )`,
      'CREATE INDEX gold_quotes_created ON gold_quotes(created_at)',
      `CREATE TABLE gold_transactions (
        seq ${d.serialKey},
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('instalment', 'buy', 'sell')),
        plan_id TEXT REFERENCES plans(id),
        status TEXT NOT NULL CHECK (status IN ('pending', 'settled', 'failed')),
        amount_paise BIGINT NOT NULL CHECK (amount_paise >= 0),
        gst_paise BIGINT NOT NULL CHECK (gst_paise >= 0),
        grams_e4 BIGINT NOT NULL CHECK (grams_e4 >= 0),
        rate_paise BIGINT NOT NULL CHECK (rate_paise > 0),
        payment_reference TEXT NOT NULL UNIQUE,
        payment_state TEXT NOT NULL CHECK (payment_state IN ('requesting', 'awaiting', 'done')),
        payment_requested_at BIGINT NOT NULL,
        due_at BIGINT,
        created_at BIGINT NOT NULL,
        settled_at BIGINT,
        failure_reason TEXT,
        invoice_number TEXT UNIQUE,
        receipt_number TEXT UNIQUE,
        CHECK ((kind = 'instalment') = (plan_id IS NOT NULL AND due_at IS NOT NULL)),
        UNIQUE (plan_id, due_at)
      )`,
      'CREATE INDEX gold_transactions_user ON gold_transactions(user_id, seq)',
      `CREATE INDEX gold_transactions_requesting ON gold_transactions(payment_requested_at)
        WHERE payment_state = 'requesting'`,
      `CREATE TABLE gold_request_keys (
        user_id TEXT NOT NULL REFERENCES users(id),
        key TEXT NOT NULL,
        request TEXT NOT NULL,
        transaction_id TEXT REFERENCES gold_transactions(id),
        plan_id TEXT REFERENCES plans(id),
        created_at BIGINT NOT NULL,
        PRIMARY KEY (user_id, key)
      )`,
      `CREATE TABLE gold_document_counters (
        series TEXT NOT NULL,
        financial_year TEXT NOT NULL,
        last_number BIGINT NOT NULL,
        PRIMARY KEY (series, financial_year)
      )`,
      `CREATE TABLE gold_documents (
        number TEXT PRIMARY KEY,
        transaction_id TEXT NOT NULL UNIQUE REFERENCES gold_transactions(id),
        kind TEXT NOT NULL CHECK (kind IN ('invoice', 'receipt')),
        issued_on TEXT NOT NULL,
        buyer_name TEXT NOT NULL,
        buyer_state TEXT,
        seller_name TEXT NOT NULL,
        seller_address TEXT NOT NULL,
        seller_gstin TEXT NOT NULL,
        seller_state TEXT NOT NULL,
        created_at BIGINT NOT NULL
      )`,
      `CREATE TABLE payment_events (
        event_id TEXT PRIMARY KEY,
        received_at BIGINT NOT NULL
      )`,
      'CREATE INDEX payment_events_received ON payment_events(received_at)',
      `CREATE TABLE dev_clock (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        offset_ms BIGINT NOT NULL CHECK (offset_ms >= 0),
        updated_at BIGINT NOT NULL
      )`,
      'ALTER TABLE plans ADD COLUMN paused INTEGER NOT NULL DEFAULT 0 CHECK (paused IN (0, 1))',
      'ALTER TABLE plans ADD COLUMN next_due_at BIGINT',
      'ALTER TABLE plans ADD COLUMN next_due_index INTEGER NOT NULL DEFAULT 0',
      'CREATE INDEX plans_due ON plans(next_due_at) WHERE active = 1 AND paused = 0',
    ],
  },
  {
    version: 12,
    name: 'closed accounts, the devices of sessions, security events',
    // A closed account keeps its row, which the ledger's rows and invoices go on referring to,
    // with its identifiers, names and secrets erased: an open account needs an e-mail address or
    // phone and a user name, a closed one none. SQLite cannot change a table's CHECK or NOT NULL
    // in place, so there the table is rebuilt under the tables that reference it.
    rebuildsReferencedTable: true,
    statements: (d) => [
      ...(d.engine === 'postgres'
        ? [
            'ALTER TABLE users ADD COLUMN closed_at BIGINT',
            'ALTER TABLE users ALTER COLUMN username DROP NOT NULL',
            'ALTER TABLE users DROP CONSTRAINT users_check',
            `ALTER TABLE users ADD CONSTRAINT users_identified CHECK (${openAccountIdentified})`,
          ]
        : [
            `CREATE TABLE users_rebuilt (
              id TEXT PRIMARY KEY,
              email TEXT UNIQUE,
              phone TEXT UNIQUE,
              username TEXT UNIQUE ${d.nocase},
              first_name TEXT NOT NULL DEFAULT '',
              last_name TEXT NOT NULL DEFAULT '',
              gender TEXT,
              date_of_birth TEXT,
              password_hash TEXT,
              verified INTEGER NOT NULL DEFAULT 0,
              google_sub TEXT UNIQUE,
              totp_secret TEXT,
              totp_enabled INTEGER NOT NULL DEFAULT 0,
              totp_pending_secret TEXT,
              totp_last_step BIGINT,
              token_version INTEGER NOT NULL DEFAULT 0,
              pan TEXT,
              aadhar TEXT,
              alt_phone TEXT,
              email_notifications INTEGER NOT NULL DEFAULT 1,
              sms_notifications INTEGER NOT NULL DEFAULT 1,
              push_notifications INTEGER NOT NULL DEFAULT 1,
              preferred_language TEXT NOT NULL DEFAULT 'en',
              preferred_currency TEXT NOT NULL DEFAULT 'INR',
              dark_mode INTEGER,
              created_at BIGINT NOT NULL,
              updated_at BIGINT NOT NULL,
              facebook_sub TEXT,
              closed_at BIGINT,
              CONSTRAINT users_identified CHECK (${openAccountIdentified})
            )`,
            `INSERT INTO users_rebuilt (${usersColumns}) SELECT ${usersColumns} FROM users`,
            'DROP TABLE users',
            'ALTER TABLE users_rebuilt RENAME TO users',
            'CREATE UNIQUE INDEX users_facebook_sub ON users(facebook_sub)',
            'CREATE UNIQUE INDEX users_username_lower ON users(lower(username))',
          ]),
      // What signed in: the browser's or app's own description of itself, for the owner's list.
      'ALTER TABLE sessions ADD COLUMN device TEXT',
      // What happened to an account's security, kept for 90 days for its owner to review.
      `CREATE TABLE security_events (
        seq ${d.serialKey},
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        detail TEXT,
        address TEXT,
        device TEXT,
        at BIGINT NOT NULL
      )`,
      'CREATE INDEX security_events_user ON security_events(user_id, at)',
      'CREATE INDEX security_events_at ON security_events(at)',
    ],
  },
  {
    version: 13,
    name: 'gold ledger: unanswered payment requests apart; settling touches no index',
    // A payment request the payment service has not answered yet has a row of its own until it
    // does (the scheduler asks again for the oldest), instead of an index on the transaction row.
    // Those are few (a handful in flight, more only while the service is down), so they are
    // sorted as they are read rather than kept in an index every new transaction would write to.
    // So nothing that settling changes is indexed on gold_transactions: invoice and receipt
    // numbers are unique as gold_documents' keys, and on PostgreSQL, with room left on each page,
    // a transaction settles in place ("HOT"), without index writes. (SQLite keeps the two unique
    // indexes on the numbers, which only a rebuild of the table could drop.) A plan's total
    // invested is summed from its settled instalments from now on: plans.total_invested_paise is
    // left behind.
    statements: (d) => [
      `CREATE TABLE gold_payment_requests (
        transaction_id TEXT PRIMARY KEY REFERENCES gold_transactions(id),
        requested_at BIGINT NOT NULL
      )`,
      `INSERT INTO gold_payment_requests (transaction_id, requested_at)
        SELECT id, payment_requested_at FROM gold_transactions
        WHERE status = 'pending' AND payment_state = 'requesting'`,
      'DROP INDEX gold_transactions_requesting',
      'ALTER TABLE gold_transactions DROP COLUMN payment_requested_at',
      ...(d.engine === 'postgres'
        ? [
            'ALTER TABLE gold_transactions DROP CONSTRAINT gold_transactions_invoice_number_key',
            'ALTER TABLE gold_transactions DROP CONSTRAINT gold_transactions_receipt_number_key',
            'ALTER TABLE gold_transactions SET (fillfactor = 70)',
          ]
        : []),
    ],
  },
];
