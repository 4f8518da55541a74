// The address entry screen's logic that does not draw anything: taking an address display text
// apart again, the field validators, when a PIN-code lookup runs, and which address type is saved.

import { communicationAddressTypeId, permanentAddressTypeId } from '../../models/profile_models';

export type AddressFields = {
  addressLine: string;
  pincode: string;
  city: string;
  state: string;
};

const PIN_SEPARATOR = ' - ';

/**
 * Splits "line, city, state - PIN" back into its parts. The PIN code is what follows the last
 * " - " (or, when the text has no such separator, the last "-"), so a hyphen inside the address
 * line ("Flat 4-B, …") or inside a foreign postal code survives the round trip.
 */
export function splitAddressText(text: string): AddressFields {
  if (text === '') return { addressLine: '', pincode: '', city: '', state: '' };
  if (!text.includes('-')) return { addressLine: text, pincode: '', city: '', state: '' };

  const separatorAt = text.lastIndexOf(PIN_SEPARATOR);
  const cut = separatorAt >= 0 ? separatorAt : text.lastIndexOf('-');
  const cutLength = separatorAt >= 0 ? PIN_SEPARATOR.length : 1;
  const pincode = text.slice(cut + cutLength).trim();
  const parts = text.slice(0, cut).split(',');

  if (parts.length >= 3) {
    return {
      addressLine: parts
        .slice(0, parts.length - 2)
        .join(',')
        .trim(),
      city: (parts[parts.length - 2] ?? '').trim(),
      state: (parts[parts.length - 1] ?? '').trim(),
      pincode,
    };
  }
  if (parts.length === 2) {
    return {
      addressLine: (parts[0] ?? '').trim(),
      city: (parts[1] ?? '').trim(),
      state: '',
      pincode,
    };
  }
  return { addressLine: (parts[0] ?? '').trim(), city: '', state: '', pincode };
}

export function validateAddressLine(value: string | undefined): string | undefined {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return 'Address line is required';
  if (trimmed.length < 5) return 'Address line must be at least 5 characters';
  return undefined;
}

// Foreign postal codes pass too: letters, digits, blanks and hyphens, 3 to 10 of them.
const POSTAL_CODE = /^[0-9A-Za-z\s-]{3,10}$/;

export function validatePincode(value: string | undefined): string | undefined {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return 'Pincode is required';
  if (!POSTAL_CODE.test(trimmed)) return 'Enter a valid pincode / postal code';
  return undefined;
}

export function validateCity(value: string | undefined): string | undefined {
  return (value ?? '').trim() === '' ? 'City is required' : undefined;
}

export function validateState(value: string | undefined): string | undefined {
  return (value ?? '').trim() === '' ? 'State is required' : undefined;
}

const SIX_DIGITS = /^\d{6}$/;

/** The PIN code to look up for the field's new text, or null when no lookup should run. */
export function pincodeToLookUp(
  text: string,
  lastLookedUp: string,
  lookupRunning: boolean,
): string | null {
  const code = text.trim();
  if (code.length !== 6 || !SIX_DIGITS.test(code)) return null;
  if (code === lastLookedUp || lookupRunning) return null;
  return code;
}

/** City and state to put into the fields from a directory record; null keeps the field as it is. */
export function fieldsFromPinRecord(record: {
  officeName?: string | null;
  district?: string | null;
  state?: string | null;
}): { city: string | null; state: string | null } {
  const city = record.district ? record.district : record.officeName;
  return { city: city ? city : null, state: record.state ? record.state : null };
}

/** What the selector needs of an address type; the server's records have these two fields. */
export type AddressTypeEntry = { id?: string | null; name?: string | null };

/** The id, else the name; "" when the entry has neither. */
export function addressTypeKey(entry: AddressTypeEntry): string {
  return entry.id ?? entry.name ?? '';
}

export type AddressTypeSelection<T extends AddressTypeEntry> = {
  types: (T | AddressTypeEntry)[];
  selectedId: string;
};

function isPermanentKind(addressType: string): boolean {
  return addressType.toLowerCase().includes('permanent');
}

/** The communication address is the one asked for, or the one meant when none is named. */
function isCommunicationKind(addressType: string): boolean {
  return addressType === '' || addressType.toLowerCase().includes('communication');
}

// Every account database holds both types under these ids, so an address can be saved under its
// type even when the list of types cannot be loaded; a type's name is never sent as its id.
const knownPermanent: AddressTypeEntry = { id: permanentAddressTypeId, name: 'Permanent' };
const knownCommunication: AddressTypeEntry = {
  id: communicationAddressTypeId,
  name: 'Communication',
};

/** The single entry shown before the server's list arrives (and kept when it never does). */
export function placeholderAddressTypes(
  addressType: string,
): AddressTypeSelection<AddressTypeEntry> {
  const known = isPermanentKind(addressType)
    ? knownPermanent
    : isCommunicationKind(addressType)
      ? knownCommunication
      : { id: addressType, name: addressType };
  return { types: [known], selectedId: addressTypeKey(known) };
}

function nameOf(entry: AddressTypeEntry): string {
  return (entry.name ?? '').toLowerCase();
}

/** Picks the entry to save for `addressType` from a non-empty server list. */
export function chooseAddressType<T extends AddressTypeEntry>(
  addressType: string,
  list: readonly T[],
): AddressTypeSelection<T> {
  const kind = addressType.toLowerCase();
  let chosen: T | AddressTypeEntry | undefined;
  if (kind.includes('permanent')) {
    chosen =
      list.find(
        (entry) => nameOf(entry).includes('permanent') || entry.id === permanentAddressTypeId,
      ) ?? knownPermanent;
  } else if (kind.includes('communication')) {
    chosen =
      list.find(
        (entry) =>
          nameOf(entry).includes('communication') || entry.id === communicationAddressTypeId,
      ) ??
      list.find((entry) => nameOf(entry).includes('temp') || nameOf(entry).includes('current')) ??
      knownCommunication;
  } else {
    chosen = list.find((entry) => entry.id === addressType || nameOf(entry) === kind) ?? list[0];
  }
  const types: (T | AddressTypeEntry)[] = [...list];
  if (chosen === undefined) return { types, selectedId: '' };
  const key = addressTypeKey(chosen);
  if (!types.some((entry) => addressTypeKey(entry) === key)) types.push(chosen);
  return { types, selectedId: key };
}

/** The name to show for the selected type when the selector has no matching entry. */
export function displayAddressTypeName(
  addressType: string,
  types: readonly AddressTypeEntry[],
  selectedId: string | undefined,
): string {
  if (selectedId !== undefined && types.length > 0) {
    const entry = types.find((candidate) => addressTypeKey(candidate) === selectedId) ?? types[0];
    if (entry?.name) return entry.name;
  }
  return addressType;
}
