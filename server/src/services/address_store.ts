/*
 * Keeps postal addresses per account, one for each address type, and turns database rows into the
 * objects the app receives. Reads take two paths: a prepared query that checks the session and
 * gathers the addresses as JSON rows, and an ordinary joined select by user id. Both end in
 * `fromRow`, so an address has the same shape whichever way it was read. Saving is an upsert
 * followed by a read through that same joined select.
 */
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Engine, Executor } from '../db/database.ts';
import { permanentAddressTypeId } from '../db/migrations.ts';
import { jsonRows, jsonRowsOf, PreparedQuery } from '../db/prepared_query.ts';
import { rowTimes } from './row_times.ts';
import { type AccessClaims, admittedSession } from './sessions.ts';

/**
 * `createdAt` is passed on as the column holds it, whereas an address row stores its times as
 * numbers that `fromRow` converts.
 */
export type AddressType = { id: string; name: string; description: string; createdAt: string };

/** One stored address, with the app's AddressUserResponse keys. */
export type StoredAddress = {
  id: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  addressTypeId: string;
  addressTypeName: string;
  userId: string;
  status: string;
  isDelete: boolean;
  createdAt: string;
  updatedAt: string;
};

export type AddressInput = {
  address: string;
  city: string;
  state: string;
  pincode: string;
  addressTypeId: string;
};

type AddressRow = {
  id: string;
  user_id: string;
  address_type_id: string;
  type_name: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  created_at: number;
  updated_at: number;
};

/** The columns of an address as `jsonRows` reads them, in this order. */
const listedColumns = [
  'a.id',
  'a.user_id',
  'a.address_type_id',
  't.name',
  'a.address',
  'a.city',
  'a.state',
  'a.pincode',
  'a.created_at',
  'a.updated_at',
] as const;
/**
 * Matched to `listedColumns` by position alone: eight strings, then two numbers. A column added or
 * moved there must move here and in the destructuring of `fromListed` too; swapping two string
 * columns would still compile and mix up their values.
 */
type ListedAddress = [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  number,
  number,
];

/**
 * Names the positional values again as an `AddressRow`, which leaves the conversion itself to
 * `fromRow`.
 */
function fromListed(listed: ListedAddress): StoredAddress {
  const [id, userId, typeId, typeName, address, city, state, pincode, createdAt, updatedAt] =
    listed;
  return fromRow({
    id,
    user_id: userId,
    address_type_id: typeId,
    type_name: typeName,
    address,
    city,
    state,
    pincode,
    created_at: createdAt,
    updated_at: updatedAt,
  });
}

/**
 * `status` and `isDelete` are constants here, not columns read from the row: every address
 * returned is 'Active' and not deleted.
 */
function fromRow(row: AddressRow): StoredAddress {
  const time = rowTimes();
  return {
    id: row.id,
    address: row.address,
    city: row.city,
    state: row.state,
    pincode: row.pincode,
    addressTypeId: row.address_type_id,
    addressTypeName: row.type_name,
    userId: row.user_id,
    status: 'Active',
    isDelete: false,
    createdAt: time(row.created_at),
    updatedAt: time(row.updated_at),
  };
}

/** What an address is shown from: its lines and its type. */
export type AddressLines = Pick<
  StoredAddress,
  'address' | 'city' | 'state' | 'pincode' | 'addressTypeId'
>;

/** The address as one line: "12 Main Street, Mumbai, Maharashtra - 400001". */
export function addressDisplayText(address: AddressLines): string {
  return `${address.address}, ${address.city}, ${address.state} - ${address.pincode}`;
}

/**
 * Compares the type's id, not its name, so the result does not depend on how the type is worded.
 */
export function isPermanent(address: AddressLines): boolean {
  return address.addressTypeId === permanentAddressTypeId;
}

export class AddressStore {
  private readonly db: Executor;
  private readonly now: () => number;
  /** The addresses of an admitted session's account, with the session check. */
  private readonly admittedList: PreparedQuery<
    AccessClaims,
    { addresses: string | unknown[] | null }
  >;

  constructor(db: Executor, now: () => number, engine: Engine) {
    this.db = db;
    this.now = now;
    // The addresses are a subquery in the select list, tied to the outer session row by
    // `sessions.user_id`. An admitted session without addresses therefore still returns its row,
    // which is how `listAdmitted` tells an empty list from a refused session.
    this.admittedList = new PreparedQuery(db, (claims: AccessClaims) =>
      admittedSession(db, claims).select((eb) =>
        eb
          .selectFrom('addresses as a')
          .innerJoin('address_types as t', 't.id', 'a.address_type_id')
          .select((inner) =>
            jsonRows(
              engine,
              listedColumns.map((column) => inner.ref(column)),
              sql`t.name`,
            ).as('rows'),
          )
          .whereRef('a.user_id', '=', 'sessions.user_id')
          .as('addresses'),
      ),
    );
  }

  /**
   * Returns an unexecuted query for callers to narrow. The alias `type_name` is needed because
   * `fromRow` reads the type's name under that key.
   */
  private withType() {
    return this.db
      .selectFrom('addresses as a')
      .innerJoin('address_types as t', 't.id', 'a.address_type_id')
      .selectAll('a')
      .select('t.name as type_name');
  }

  async types(): Promise<AddressType[]> {
    const rows = await this.db
      .selectFrom('address_types')
      .select(['id', 'name', 'description', 'created_at'])
      .orderBy('name')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      description: row.description,
      createdAt: row.created_at,
    }));
  }

  async typeExists(id: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('address_types')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * The addresses of the account whose session admits `claims`, as `list` answers them, read with
   * the session check in one query; none when the session does not admit them.
   */
  async listAdmitted(claims: AccessClaims): Promise<StoredAddress[] | undefined> {
    const [admitted] = await this.admittedList.run(claims);
    // No row means the session was not admitted, giving undefined rather than an empty array.
    return admitted ? jsonRowsOf<ListedAddress>(admitted.addresses).map(fromListed) : undefined;
  }

  async list(userId: string): Promise<StoredAddress[]> {
    const rows = await this.withType().where('a.user_id', '=', userId).orderBy('t.name').execute();
    return rows.map(fromRow);
  }

  /** Saves the user's address of that type, replacing the one saved before. */
  async save(userId: string, input: AddressInput): Promise<StoredAddress> {
    // Read once, so a new address has equal creation and update times.
    const now = this.now();
    const fields = {
      address: input.address,
      city: input.city,
      state: input.state,
      pincode: input.pincode,
    };
    // The conflict target needs a unique constraint on user and type together. On a conflict the
    // fresh UUID and `created_at` are discarded: an address first saved at 1000 and again at 5000
    // keeps its id and `created_at` 1000, with `updated_at` 5000.
    await this.db
      .insertInto('addresses')
      .values({
        id: randomUUID(),
        user_id: userId,
        address_type_id: input.addressTypeId,
        ...fields,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'address_type_id']).doUpdateSet({ ...fields, updated_at: now }),
      )
      .execute();
    // Read back because the stored id and creation time may be those of an earlier save, and the
    // type's name comes only from the join.
    const row = await this.withType()
      .where('a.user_id', '=', userId)
      .where('a.address_type_id', '=', input.addressTypeId)
      .executeTakeFirst();
    if (!row) throw new Error('Saved address not found');
    return fromRow(row);
  }
}
