/*
 * Stores postal addresses, at most one per user and address type, and lists the types to choose
 * from. Saving is an upsert keyed on user and type, followed by a read that joins in the type
 * name. Rows from the database pass through one mapping function, which turns column names and
 * millisecond times into the shape given to callers.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database.ts';
import { permanentAddressTypeId } from '../db/migrations.ts';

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

/**
 * An addresses row plus `type_name` from the join; its times are numbers, unlike the text time of
 * an address type.
 */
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

/**
 * `status` and `isDelete` are constants here and not read from the row; times become ISO strings.
 */
function fromRow(row: AddressRow): StoredAddress {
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
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
}

/** The address as one line: "12 Main Street, Mumbai, Maharashtra - 400001". */
export function addressDisplayText(address: StoredAddress): string {
  return `${address.address}, ${address.city}, ${address.state} - ${address.pincode}`;
}

/**
 * Compares the type's id, so renaming the type does not affect the result.
 */
export function isPermanent(address: StoredAddress): boolean {
  return address.addressTypeId === permanentAddressTypeId;
}

export class AddressStore {
  private readonly now: () => number;
  private readonly statements;

  constructor(db: Db, now: () => number) {
    this.now = now;
    // Shared by both address queries so that their rows fit AddressRow. As an inner join, it
    // leaves out an address whose type row does not exist.
    const select = `SELECT a.*, t.name AS type_name FROM addresses a JOIN address_types t ON t.id = a.address_type_id`;
    this.statements = {
      types: db.prepare<[], { id: string; name: string; description: string; created_at: string }>(
        'SELECT id, name, description, created_at FROM address_types ORDER BY name',
      ),
      typeExists: db.prepare<[string], { one: number }>(
        'SELECT 1 AS one FROM address_types WHERE id = ?',
      ),
      forUser: db.prepare<[string], AddressRow>(`${select} WHERE a.user_id = ? ORDER BY t.name`),
      one: db.prepare<[string, string], AddressRow>(
        `${select} WHERE a.user_id = ? AND a.address_type_id = ?`,
      ),
      upsert: db.prepare(
        `INSERT INTO addresses (id, user_id, address_type_id, address, city, state, pincode, created_at, updated_at)
         VALUES (@id, @userId, @addressTypeId, @address, @city, @state, @pincode, @now, @now)
         ON CONFLICT (user_id, address_type_id) DO UPDATE SET
           address = excluded.address, city = excluded.city, state = excluded.state,
           pincode = excluded.pincode, updated_at = excluded.updated_at`,
      ),
    };
  }

  types(): AddressType[] {
    return this.statements.types.all().map((row) => ({
      id: row.id,
      name: row.name,
      description: row.description,
      createdAt: row.created_at,
    }));
  }

  typeExists(id: string): boolean {
    return this.statements.typeExists.get(id) !== undefined;
  }

  list(userId: string): StoredAddress[] {
    return this.statements.forUser.all(userId).map(fromRow);
  }

  /** Saves the user's address of that type, replacing the one saved before. */
  save(userId: string, input: AddressInput): StoredAddress {
    // The new id and creation time count only for a first save. On a conflict the existing row
    // keeps both, and just the address fields and the update time change.
    this.statements.upsert.run({ id: randomUUID(), userId, now: this.now(), ...input });
    // Looks up by user and type because, after a replacement, the id generated above belongs to no
    // row.
    const row = this.statements.one.get(userId, input.addressTypeId);
    if (!row) throw new Error('Saved address not found');
    return fromRow(row);
  }
}
