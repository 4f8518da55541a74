// The signed-in user's profile as the profile screens show it, read from the server's current-user
// record (or rebuilt from the cached session user) and written back as plain JSON.

import { isJsonObject, type JsonObject } from '../openapi/json';

/** The server's identifiers of the two address types every account database holds. */
export { communicationAddressTypeId, permanentAddressTypeId } from '@zenthora/contract';

/**
 * A part may be missing or null; both are treated alike when the line is built.
 */
export type AddressParts = {
  address?: string | null;
  city?: string | null;
  state?: string | null;
  pinCode?: string | null;
};

/** One address as a single line: "12 Main Street, Mumbai, Maharashtra - 400001". */
export function addressDisplayText(parts: AddressParts): string {
  // Absent parts become empty text while the separators stay, so a city "Pune" alone gives ",
  // Pune,  - ".
  return `${parts.address ?? ''}, ${parts.city ?? ''}, ${parts.state ?? ''} - ${parts.pinCode ?? ''}`;
}

/**
 * Names a value's kind for error messages. `typeof` answers "object" for both null and arrays, so
 * these are told apart first.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Missing and null both give undefined, while an empty string is returned as it is. Any other kind
 * throws, and the message names the record, the key and the kind found, but not the value.
 */
function optionalText(json: JsonObject, key: string, record: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`${record}: "${key}" must be text, not ${kindOf(value)}`);
  }
  return value;
}

/**
 * Same contract as `optionalText`: false is a real answer and comes back as false, so callers must
 * test for undefined rather than for a falsy result.
 */
function optionalBoolean(json: JsonObject, key: string, record: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') {
    throw new TypeError(`${record}: "${key}" must be a boolean, not ${kindOf(value)}`);
  }
  return value;
}

/**
 * Only the boolean true counts. The text "true" or the number 1 is taken as not set and does not
 * throw, unlike in `optionalBoolean`.
 */
function anyIsTrue(json: JsonObject, keys: readonly string[]): boolean {
  return keys.some((key) => json[key] === true);
}

/**
 * Alternative spellings of one flag. Their order does not matter, since one true among them is
 * enough.
 */
const TWO_FACTOR_KEYS = ['totpEnabled', 'twoFactorEnabled', 'isTwoFactorEnabled'] as const;

/**
 * `twoFactorEnabled` is the one required field, because the class has no default for it and the
 * caller has to decide.
 */
export type UserPreferencesFields = {
  emailNotifications?: boolean;
  smsNotifications?: boolean;
  pushNotifications?: boolean;
  preferredLanguage?: string;
  preferredCurrency?: string;
  twoFactorEnabled: boolean;
  /** Absent: follow the system's light or dark setting. */
  darkMode?: boolean;
};

/**
 * Readonly preferences with the defaults already filled in, so apart from `darkMode` readers never
 * meet an absent value. Changes are made by building another instance through `copyWith`.
 */
export class UserPreferences {
  readonly emailNotifications: boolean;
  readonly smsNotifications: boolean;
  readonly pushNotifications: boolean;
  readonly preferredLanguage: string;
  readonly preferredCurrency: string;
  readonly twoFactorEnabled: boolean;
  readonly darkMode?: boolean;

  constructor(fields: UserPreferencesFields) {
    // `??` replaces only null and undefined, so an explicit false survives; `||` would turn
    // switched-off notifications back on.
    this.emailNotifications = fields.emailNotifications ?? true;
    this.smsNotifications = fields.smsNotifications ?? true;
    this.pushNotifications = fields.pushNotifications ?? true;
    this.preferredLanguage = fields.preferredLanguage ?? 'en';
    this.preferredCurrency = fields.preferredCurrency ?? 'INR';
    this.twoFactorEnabled = fields.twoFactorEnabled;
    // Left undefined rather than defaulted to false, because false means the light theme was
    // chosen and undefined means the system decides.
    this.darkMode = fields.darkMode;
  }

  /** Notifications on, English, rupees, system theme. */
  static defaults(twoFactorEnabled: boolean): UserPreferences {
    // Two-factor is passed in because it describes the account's state, which a default could
    // misreport.
    return new UserPreferences({ twoFactorEnabled });
  }

  /**
   * Absent fields go to the constructor as undefined and get their defaults there. The
   * notification flags, texts and `darkMode` throw on a wrong kind, but the two-factor flag is
   * read leniently from any of its three names.
   */
  static fromJson(json: JsonObject): UserPreferences {
    const record = 'User preferences';
    return new UserPreferences({
      emailNotifications: optionalBoolean(json, 'emailNotifications', record),
      smsNotifications: optionalBoolean(json, 'smsNotifications', record),
      pushNotifications: optionalBoolean(json, 'pushNotifications', record),
      preferredLanguage: optionalText(json, 'preferredLanguage', record),
      preferredCurrency: optionalText(json, 'preferredCurrency', record),
      twoFactorEnabled: anyIsTrue(json, ['twoFactorEnabled', 'totpEnabled', 'isTwoFactorEnabled']),
      darkMode: 'darkMode' in json ? optionalBoolean(json, 'darkMode', record) : undefined,
    });
  }

  /**
   * Writes the defaults as explicit values, and the two-factor flag under a single name whichever
   * one it was read from. An unset `darkMode` becomes null, which `fromJson` reads back as
   * undefined.
   */
  toJson(): JsonObject {
    return {
      emailNotifications: this.emailNotifications,
      smsNotifications: this.smsNotifications,
      pushNotifications: this.pushNotifications,
      preferredLanguage: this.preferredLanguage,
      preferredCurrency: this.preferredCurrency,
      twoFactorEnabled: this.twoFactorEnabled,
      darkMode: this.darkMode ?? null,
    };
  }

  /** Sets what is given; nothing can be cleared. */
  copyWith(
    changes: {
      /**
       * An omitted or undefined change keeps the current value, while false is applied. Language,
       * currency and `darkMode` cannot be changed here and are carried over.
       */
      emailNotifications?: boolean;
      smsNotifications?: boolean;
      pushNotifications?: boolean;
      twoFactorEnabled?: boolean;
    } = {},
  ): UserPreferences {
    // Fields must be passed on one by one: one left out would silently fall back to the
    // constructor's default, so a new preference has to be added here as well.
    return new UserPreferences({
      emailNotifications: changes.emailNotifications ?? this.emailNotifications,
      smsNotifications: changes.smsNotifications ?? this.smsNotifications,
      pushNotifications: changes.pushNotifications ?? this.pushNotifications,
      preferredLanguage: this.preferredLanguage,
      preferredCurrency: this.preferredCurrency,
      twoFactorEnabled: changes.twoFactorEnabled ?? this.twoFactorEnabled,
      darkMode: this.darkMode,
    });
  }
}

export type ContactDetailsFields = {
  permanentAddress?: string;
  communicationAddress?: string;
  altPhoneNumber?: string;
};

/** Both addresses are display texts (see `addressDisplayText`), not separate parts. */
export class ContactDetails {
  readonly permanentAddress?: string;
  readonly communicationAddress?: string;
  readonly altPhoneNumber?: string;

  /**
   * Nothing is defaulted, so undefined keeps meaning "not given" until `toJson` turns it into
   * null.
   */
  constructor(fields: ContactDetailsFields = {}) {
    this.permanentAddress = fields.permanentAddress;
    this.communicationAddress = fields.communicationAddress;
    this.altPhoneNumber = fields.altPhoneNumber;
  }

  /**
   * Each address has a second key to fall back on. The fallback is read only when the first key is
   * missing or null: an empty `permanentAddress` is kept, and `addressLine1` is then neither used
   * nor checked for its kind.
   */
  static fromJson(json: JsonObject): ContactDetails {
    const record = 'Contact details';
    return new ContactDetails({
      permanentAddress:
        optionalText(json, 'permanentAddress', record) ??
        optionalText(json, 'addressLine1', record),
      communicationAddress:
        optionalText(json, 'communicationAddress', record) ??
        optionalText(json, 'addressLine2', record),
      altPhoneNumber: optionalText(json, 'altPhoneNumber', record),
    });
  }

  /**
   * Only the primary key names are written, so an address read from `addressLine1` goes out as
   * `permanentAddress`. Absent values are sent as null instead of being left out.
   */
  toJson(): JsonObject {
    return {
      permanentAddress: this.permanentAddress ?? null,
      communicationAddress: this.communicationAddress ?? null,
      altPhoneNumber: this.altPhoneNumber ?? null,
    };
  }

  /** Sets the given addresses; the alternate phone is always kept. */
  copyWith(
    changes: { permanentAddress?: string; communicationAddress?: string } = {},
  ): ContactDetails {
    // An empty string counts as given and replaces the address, whereas undefined keeps the old
    // one.
    return new ContactDetails({
      permanentAddress: changes.permanentAddress ?? this.permanentAddress,
      communicationAddress: changes.communicationAddress ?? this.communicationAddress,
      altPhoneNumber: this.altPhoneNumber,
    });
  }
}

/**
 * These names serve both as the JSON keys and as the property names of `NomineeDetails`, which
 * lets reading and writing loop over one list. `as const` keeps the literal names, from which the
 * key type below is derived.
 */
const NOMINEE_KEYS = [
  'nomineeName',
  'nomineeRelation',
  'nomineePhoneNumber',
  'nomineeEmail',
  'nomineeDateOfBirth',
  'nomineeAddress',
] as const;

type NomineeKey = (typeof NOMINEE_KEYS)[number];

/**
 * Follows the key list, so a name added there becomes an accepted field at once; the class
 * property and the constructor assignment still have to be added by hand.
 */
export type NomineeDetailsFields = Partial<Record<NomineeKey, string>>;

export class NomineeDetails {
  readonly nomineeName?: string;
  readonly nomineeRelation?: string;
  readonly nomineePhoneNumber?: string;
  readonly nomineeEmail?: string;
  /**
   * Held as text exactly as received; no date is parsed or checked here.
   */
  readonly nomineeDateOfBirth?: string;
  readonly nomineeAddress?: string;

  constructor(fields: NomineeDetailsFields = {}) {
    this.nomineeName = fields.nomineeName;
    this.nomineeRelation = fields.nomineeRelation;
    this.nomineePhoneNumber = fields.nomineePhoneNumber;
    this.nomineeEmail = fields.nomineeEmail;
    this.nomineeDateOfBirth = fields.nomineeDateOfBirth;
    this.nomineeAddress = fields.nomineeAddress;
  }

  static fromJson(json: JsonObject): NomineeDetails {
    const fields: NomineeDetailsFields = {};
    // A missing or null key stores undefined, and a value that is not text throws on the first
    // such key, so no partly read nominee is returned.
    for (const key of NOMINEE_KEYS) fields[key] = optionalText(json, key, 'Nominee details');
    return new NomineeDetails(fields);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // Each key is written even when unset, as null, so the result has the same six keys for each
    // nominee.
    for (const key of NOMINEE_KEYS) json[key] = this[key] ?? null;
    return json;
  }
}

/** The editable texts of one nominee on the profile screen; the screen owns and releases them. */
export type TextController = { text: string };

/**
 * The references are readonly but the `text` inside each is not: the screen edits the fields in
 * place while the set of controllers stays the same.
 */
export class NomineeControllers {
  readonly nameController: TextController;
  readonly relationController: TextController;
  readonly phoneController: TextController;
  readonly emailController: TextController;
  readonly dateOfBirthController: TextController;
  readonly addressController: TextController;

  constructor(
    texts: {
      name?: string;
      relation?: string;
      phone?: string;
      email?: string;
      dateOfBirth?: string;
      address?: string;
    } = {},
  ) {
    // Each field gets its own new object, so editing one nominee's text cannot change another's.
    // Absent texts start as an empty string, so an untouched field and an emptied one look the
    // same.
    this.nameController = { text: texts.name ?? '' };
    this.relationController = { text: texts.relation ?? '' };
    this.phoneController = { text: texts.phone ?? '' };
    this.emailController = { text: texts.email ?? '' };
    this.dateOfBirthController = { text: texts.dateOfBirth ?? '' };
    this.addressController = { text: texts.address ?? '' };
  }
}

export type UserProfileFields = {
  id?: string;
  email?: string;
  username?: string;
  firstName?: string;
  lastName?: string;
  phoneNumber?: string;
  pan?: string;
  aadhar?: string;
  contactDetails?: ContactDetails;
  nomineeDetails?: readonly NomineeDetails[];
  userPreferences?: UserPreferences;
  hasPassword?: boolean;
};

/**
 * Identity and name fields are plain strings that may be empty; the others stay undefined when
 * unknown. Nested records are held by reference, and changes go through `copyWith`.
 */
export class UserProfile {
  readonly id: string;
  readonly email: string;
  readonly username?: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber?: string;
  readonly pan?: string;
  readonly aadhar?: string;
  readonly contactDetails?: ContactDetails;
  readonly nomineeDetails?: readonly NomineeDetails[];
  readonly userPreferences?: UserPreferences;
  /** Whether the account has a password; absent when the server does not say. */
  readonly hasPassword?: boolean;

  constructor(fields: UserProfileFields = {}) {
    // A profile built from nothing has an empty id, so an empty id means "unknown" and is not a
    // usable key.
    this.id = fields.id ?? '';
    this.email = fields.email ?? '';
    this.username = fields.username;
    this.firstName = fields.firstName ?? '';
    this.lastName = fields.lastName ?? '';
    this.phoneNumber = fields.phoneNumber;
    this.pan = fields.pan;
    this.aadhar = fields.aadhar;
    this.contactDetails = fields.contactDetails;
    // Undefined means that no nominees were given and an empty list means there are none; `toJson`
    // keeps the two apart as null and [].
    this.nomineeDetails = fields.nomineeDetails;
    this.userPreferences = fields.userPreferences;
    this.hasPassword = fields.hasPassword;
  }

  /**
   * Reads the server's current-user record. Throws when a text holds another kind of value or a
   * nested record is not an object; the input is never repaired.
   */
  static fromJson(json: JsonObject): UserProfile {
    const record = 'User profile';
    // Read before the nested preferences because both branches below need it: one merges it in,
    // the other starts the defaults from it.
    const twoFactorOn = anyIsTrue(json, TWO_FACTOR_KEYS);

    const preferencesJson = json.userPreferences;
    let userPreferences: UserPreferences;
    // With a nested false and a top-level `totpEnabled` of true, the copy ends up true. Without a
    // top-level true the nested flag stands as read.
    if (isJsonObject(preferencesJson)) {
      userPreferences = UserPreferences.fromJson(preferencesJson);
      // A flag at the top switches the preference on; it never switches a nested true off.
      if (twoFactorOn) userPreferences = userPreferences.copyWith({ twoFactorEnabled: true });
    } else {
      // Preferences that are not a JSON object, absent ones included, do not throw here; the
      // defaults stand in, so a profile read from JSON has preferences in either case.
      userPreferences = UserPreferences.defaults(twoFactorOn);
    }

    const contactJson = json.contactDetails;
    let contactDetails: ContactDetails | undefined;
    // Absent and null leave the details undefined. This must come before the object check, which
    // would otherwise reject a profile that simply has no contact details.
    if (contactJson !== undefined && contactJson !== null) {
      if (!isJsonObject(contactJson)) {
        throw new TypeError(
          `${record}: "contactDetails" must be an object, not ${kindOf(contactJson)}`,
        );
      }
      contactDetails = ContactDetails.fromJson(contactJson);
    }

    const nomineeJson = json.nomineeDetails;
    let nomineeDetails: NomineeDetails[] | undefined;
    if (nomineeJson !== undefined && nomineeJson !== null) {
      // A single nominee sent without a list is wrapped, so {…} and [{…}] give the same
      // one-element result.
      const elements: unknown[] = Array.isArray(nomineeJson) ? nomineeJson : [nomineeJson];
      // One bad element fails the whole profile rather than being skipped, so the list never comes
      // out shorter than what was sent.
      nomineeDetails = elements.map((element) => {
        if (!isJsonObject(element)) {
          throw new TypeError(`${record}: a nominee must be an object, not ${kindOf(element)}`);
        }
        return NomineeDetails.fromJson(element);
      });
    }

    // `userId` is tried only when `id` is missing or null; an empty `id` is kept. `hasPassword` is
    // copied only when it is a boolean, so another kind counts as "not said" instead of throwing
    // like the text fields.
    return new UserProfile({
      id: optionalText(json, 'id', record) ?? optionalText(json, 'userId', record),
      email: optionalText(json, 'email', record),
      username: optionalText(json, 'username', record),
      firstName: optionalText(json, 'firstName', record),
      lastName: optionalText(json, 'lastName', record),
      phoneNumber: optionalText(json, 'phoneNumber', record),
      pan: optionalText(json, 'pan', record),
      aadhar: optionalText(json, 'aadhar', record),
      contactDetails,
      nomineeDetails,
      userPreferences,
      ...(typeof json.hasPassword === 'boolean' ? { hasPassword: json.hasPassword } : {}),
    });
  }

  toJson(): JsonObject {
    // Unknown optional fields become null, while absent names, email and id go out as the empty
    // strings the constructor gave them. `hasPassword` is left out altogether when unknown, since
    // sending false would claim that the account has no password.
    return {
      id: this.id,
      email: this.email,
      username: this.username ?? null,
      firstName: this.firstName,
      lastName: this.lastName,
      phoneNumber: this.phoneNumber ?? null,
      pan: this.pan ?? null,
      aadhar: this.aadhar ?? null,
      contactDetails: this.contactDetails?.toJson() ?? null,
      nomineeDetails: this.nomineeDetails?.map((nominee) => nominee.toJson()) ?? null,
      userPreferences: this.userPreferences?.toJson() ?? null,
      ...(this.hasPassword === undefined ? {} : { hasPassword: this.hasPassword }),
    };
  }

  /** Sets the given parts; the nominee list is shared with the copy, not duplicated. */
  copyWith(
    changes: {
      /**
       * Only these two parts can be replaced, each as a whole: to change a single address, copy
       * the `ContactDetails` first and pass the result in.
       */
      contactDetails?: ContactDetails;
      userPreferences?: UserPreferences;
    } = {},
  ): UserProfile {
    // A field added to the class must be listed here too, or each copy would lose it without an
    // error, because the constructor accepts missing fields.
    return new UserProfile({
      id: this.id,
      email: this.email,
      username: this.username,
      firstName: this.firstName,
      lastName: this.lastName,
      phoneNumber: this.phoneNumber,
      pan: this.pan,
      aadhar: this.aadhar,
      contactDetails: changes.contactDetails ?? this.contactDetails,
      nomineeDetails: this.nomineeDetails,
      userPreferences: changes.userPreferences ?? this.userPreferences,
      hasPassword: this.hasPassword,
    });
  }
}
