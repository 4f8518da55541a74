/**
 * Holds the schema of the account database as numbered SQL steps, together with the two address
 * type ids that the first step seeds. `migrate` in database.ts takes the steps above the file's
 * `user_version`, sorts them by `version` and runs each one's `sql` in a transaction that also
 * records the number, so a failing step leaves neither tables nor number behind. It does not read
 * `name`. Numbers start at 1, because a new file reports 0 and a step numbered 0 would be skipped.
 * The highest number is also the newest schema this server agrees to open.
 */
export type Migration = { version: number; name: string; sql: string };

/**
 * Becomes a primary key in `address_types` through the INSERT of version 1, and
 * `addresses.address_type_id` refers to it. Changing the value here reaches new databases alone:
 * one already at version 1 skips that INSERT and keeps the old id, so storing an address under the
 * new one would break the foreign key. A different id needs a migration that adds the new row,
 * repoints the addresses and then deletes the old row. The constant has to stay above
 * `migrations`, whose SQL text is put together as the module loads, and it must hold no single
 * quote.
 */
export const permanentAddressTypeId = '4a03a5f1-0cbd-4e68-8185-9c4e3a29243d';
/**
 * Seeded by the same INSERT, so the rules for the permanent id hold here too. The two ids must
 * differ: equal ones would clash on the primary key, roll version 1 back and keep a new database
 * from opening. Together with UNIQUE (user_id, address_type_id) they bound what a user can store:
 * one address of each type, hence two at most while these are the two rows in the table. A further
 * type means a new constant and a new migration that inserts its row, not a longer INSERT in
 * version 1.
 */
export const communicationAddressTypeId = '9c1d7e52-6b3a-4f08-a2d4-5e7f1c3b8a60';

// Applied in order, each in its own transaction; PRAGMA user_version records the last one applied.
// A migration, once released, is never edited: changes go into a new one.
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, codes, sessions, addresses, outbox',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        phone TEXT UNIQUE,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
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
        totp_last_step INTEGER,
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
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        CHECK (email IS NOT NULL OR phone IS NOT NULL)
      );

      CREATE TABLE recovery_codes (
        id INTEGER PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        pending INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX recovery_codes_user ON recovery_codes(user_id);

      CREATE TABLE one_time_codes (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('register', 'login', 'reset')),
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, purpose)
      );

      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);

      CREATE TABLE sign_in_failures (
        subject TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        locked_until INTEGER,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE address_types (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      INSERT INTO address_types (id, name, description, created_at) VALUES
        ('${permanentAddressTypeId}', 'Permanent Address',
         'Address as on your identity documents', '2024-01-01T00:00:00.000Z'),
        ('${communicationAddressTypeId}', 'Communication Address',
         'Address for letters and deliveries', '2024-01-01T00:00:00.000Z');

      CREATE TABLE addresses (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        address_type_id TEXT NOT NULL REFERENCES address_types(id),
        address TEXT NOT NULL,
        city TEXT NOT NULL,
        state TEXT NOT NULL,
        pincode TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, address_type_id)
      );

      CREATE TABLE outbox (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        recipient TEXT NOT NULL,
        channel TEXT NOT NULL CHECK (channel IN ('email', 'sms')),
        subject TEXT NOT NULL,
        text TEXT NOT NULL,
        code TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX outbox_recipient ON outbox(recipient COLLATE NOCASE);
      CREATE INDEX outbox_created ON outbox(created_at);
    `,
  },
  {
    version: 2,
    name: 'sign-in failures of unknown identifiers kept only as digests',
    // Those rows used to be keyed by the identifier as typed, which may be a password typed into the
    // wrong field. They are short-lived counters; dropping them forgets at most a pending lock.
    sql: `DELETE FROM sign_in_failures WHERE subject LIKE 'identifier:%';`,
  },
  {
    version: 3,
    name: 'investment plans',
    sql: `
      -- Amounts are kept in paise so that sums stay exact. seq orders plans made in the same
      -- millisecond.
      CREATE TABLE plans (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        frequency TEXT NOT NULL CHECK (frequency IN ('Daily', 'Monthly', 'Quarterly', 'Yearly')),
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        start_date INTEGER NOT NULL,
        total_invested_paise INTEGER NOT NULL DEFAULT 0 CHECK (total_invested_paise >= 0),
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX plans_user ON plans(user_id, created_at);
    `,
  },
  {
    version: 4,
    name: 'sessions with ids, rotating refresh tokens, Facebook accounts',
    sql: `
      -- One row per signed-in device. Access tokens name their session, so ending a session ends
      -- its access tokens at once; its refresh tokens form one family that rotates on each use.
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_version INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      -- Refresh tokens issued before sessions existed belong to none and can no longer be used.
      ALTER TABLE refresh_tokens ADD COLUMN session_id TEXT REFERENCES sessions(id) ON DELETE CASCADE;
      ALTER TABLE refresh_tokens ADD COLUMN used_at INTEGER;
      CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);

      ALTER TABLE users ADD COLUMN facebook_sub TEXT;
      CREATE UNIQUE INDEX users_facebook_sub ON users(facebook_sub);
    `,
  },
  {
    version: 5,
    name: 'codes sent per account',
    sql: `
      CREATE TABLE code_sends (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX code_sends_user ON code_sends(user_id, sent_at);
    `,
  },
  {
    version: 6,
    name: 'outbox rows without their text once relayed',
    // Outside development mode a message's text (with its code) goes to the relay and is not kept;
    // the row keeps what an audit needs, and whether the relay took it.
    sql: `
      CREATE TABLE outbox_rows (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        recipient TEXT NOT NULL,
        channel TEXT NOT NULL CHECK (channel IN ('email', 'sms')),
        subject TEXT NOT NULL,
        text TEXT,
        code TEXT,
        delivery TEXT NOT NULL DEFAULT 'kept'
          CHECK (delivery IN ('kept', 'pending', 'relayed', 'failed', 'no-relay')),
        created_at INTEGER NOT NULL
      );
      INSERT INTO outbox_rows (seq, id, recipient, channel, subject, text, code, created_at)
        SELECT seq, id, recipient, channel, subject, text, code, created_at FROM outbox;
      DROP TABLE outbox;
      ALTER TABLE outbox_rows RENAME TO outbox;
      CREATE INDEX outbox_recipient ON outbox(recipient COLLATE NOCASE);
      CREATE INDEX outbox_created ON outbox(created_at);
    `,
  },
];
