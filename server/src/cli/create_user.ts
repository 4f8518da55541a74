// Creates a confirmed account with a password, for demos and manual testing:
//
//   npm run create-user -w server -- --email asha@example.com --password 'Gold-Demo-2025' \
//     [--phone 9876543210] [--username asha] [--first-name Asha] [--last-name Kumar] [--db path]
//
// Give --password-stdin instead of --password to keep the password out of the shell history and the
// process list. The database is the server's (ZENTHORA_DATABASE_URL, else ZENTHORA_DB), or --db.
import { readFileSync, realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { readSettings } from '../config.ts';
import { Database, type DatabaseSettings } from '../db/database.ts';
import { hashPassword, passwordProblem } from '../security/passwords.ts';
import { AccountStore } from '../services/account_store.ts';
import { isValidUsername, normaliseEmail, normalisePhone } from '../services/identifiers.ts';

/**
 * Each optional field also admits an explicit undefined, so main can pass on options that were not
 * given without filtering them out.
 */
export type CreateUserInput = {
  email?: string | undefined;
  phone?: string | undefined;
  username?: string | undefined;
  firstName?: string | undefined;
  lastName?: string | undefined;
  password: string;
};

/** Creates the account or says why not; never returns or prints the password. */
export async function createUser(
  database: DatabaseSettings,
  input: CreateUserInput,
): Promise<{ id: string; username: string }> {
  const email = input.email === undefined ? undefined : normaliseEmail(input.email);
  if (input.email !== undefined && !email) throw new Error('--email is not an e-mail address');
  const phone = input.phone === undefined ? undefined : normalisePhone(input.phone);
  if (input.phone !== undefined && !phone)
    throw new Error('--phone must be a 10-digit mobile number');
  if (!email && !phone) throw new Error('Give --email or --phone (or both)');
  if (input.username !== undefined && !isValidUsername(input.username)) {
    throw new Error(
      '--username must be 3 to 30 letters, digits, dots, underscores or hyphens, with a letter',
    );
  }
  const problem = passwordProblem(input.password);
  if (problem) throw new Error(problem);

  const passwordHash = await hashPassword(input.password);
  const db = await Database.open(database);
  try {
    const accounts = new AccountStore(db.db, Date.now);
    return await accounts.transaction(async (store) => {
      await store.lockIdentifiers([email, phone, input.username?.toLowerCase()]);
      if (email && (await store.byIdentifier({ kind: 'email', value: email }))) {
        throw new Error(`An account with ${email} exists already`);
      }
      if (phone && (await store.byIdentifier({ kind: 'phone', value: phone }))) {
        throw new Error(`An account with ${phone} exists already`);
      }
      if (input.username !== undefined && (await store.usernameTaken(input.username))) {
        throw new Error(`The user name ${input.username} is taken`);
      }
      const user = await store.create({
        email,
        phone,
        username: input.username,
        firstName: input.firstName?.trim() ?? '',
        lastName: input.lastName?.trim() ?? '',
        passwordHash,
        verified: true,
      });
      return { id: user.id, username: user.username };
    });
  } finally {
    await db.close();
  }
}

export const USAGE = `Usage: npm run create-user -w server -- --email ADDRESS | --phone NUMBER
                                   (--password TEXT | --password-stdin) [options]

Creates a confirmed account with a password in the server's database, for demos and manual tests.

  --email ADDRESS     the account's e-mail address
  --phone NUMBER      its 10-digit mobile number (give --email, --phone or both)
  --password TEXT     its password (at least 8 characters)
  --password-stdin    read the password from standard input instead, keeping it out of the shell
                      history and the process list
  --username NAME     its user name (made up from the address when not given)
  --first-name NAME   its first name
  --last-name NAME    its last name
  --db PATH           the SQLite database file (default: the server's database: the
                      PostgreSQL one of ZENTHORA_DATABASE_URL when set, else ZENTHORA_DB)
  -h, --help          show this text
`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      help: { type: 'boolean', short: 'h' },
      email: { type: 'string' },
      phone: { type: 'string' },
      username: { type: 'string' },
      'first-name': { type: 'string' },
      'last-name': { type: 'string' },
      password: { type: 'string' },
      'password-stdin': { type: 'boolean' },
      db: { type: 'string' },
    },
    strict: true,
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const password = values['password-stdin']
    ? readFileSync(0, 'utf8').replace(/\r?\n$/, '')
    : values.password;
  if (password === undefined) throw new Error('Give --password or --password-stdin');
  const database: DatabaseSettings =
    values.db !== undefined ? { engine: 'sqlite', path: values.db } : readSettings().database;
  const user = await createUser(database, {
    email: values.email,
    phone: values.phone,
    username: values.username,
    firstName: values['first-name'],
    lastName: values['last-name'],
    password,
  });
  const where = database.engine === 'sqlite' ? database.path : 'the PostgreSQL database';
  process.stdout.write(`Created user ${user.username} (id ${user.id}) in ${where}\n`);
}

// Run as a command (not when imported by a test).
if (process.argv[1] && pathToFileURL(realpathSync(process.argv[1])).href === import.meta.url) {
  // Prints the message alone, without a stack trace, and exits 1 so that scripts notice the
  // failure.
  main().catch((error: unknown) => {
    process.stderr.write(
      `create-user: ${error instanceof Error ? error.message : String(error)}\n` +
        'Run it with --help for the options.\n',
    );
    process.exit(1);
  });
}
