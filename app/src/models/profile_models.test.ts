/*
 * Checks the profile models through their public surface: JSON is read with `fromJson`, and the
 * result is compared by field or by what `toJson` writes back. The cases for whole records come
 * first, then those for preferences, copies and address text on their own. Each case builds its
 * own input and shares no state with the others, so they can run in any order. Together they pin
 * which odd inputs are tolerated, such as null, older key names or a lone nominee object, and
 * which throw a `TypeError`.
 */
import {
  addressDisplayText,
  ContactDetails,
  NomineeDetails,
  UserPreferences,
  UserProfile,
} from './profile_models';

describe('UserProfile.fromJson', () => {
  it('reads a full server record and writes every key back', () => {
    // Keys left out here, such as the second nominee's relation, must come back as null, and
    // `unknownKey` must vanish. Preferences that are left out come back as their defaults instead.
    const profile = UserProfile.fromJson({
      id: 'u-1',
      email: 'asha@example.in',
      username: 'asha',
      firstName: 'Asha',
      lastName: 'Rao',
      phoneNumber: '9876543210',
      pan: 'ABCDE1234F',
      aadhar: null,
      contactDetails: {
        permanentAddress: '12 Main Street, Mumbai, Maharashtra - 400001',
      },
      nomineeDetails: [
        { nomineeName: 'Ravi', nomineeRelation: 'Brother' },
        { nomineeName: 'Mira' },
      ],
      userPreferences: {
        smsNotifications: false,
        preferredLanguage: 'hi',
        darkMode: true,
      },
      unknownKey: 42,
    });
    expect(profile.toJson()).toEqual({
      id: 'u-1',
      email: 'asha@example.in',
      username: 'asha',
      firstName: 'Asha',
      lastName: 'Rao',
      phoneNumber: '9876543210',
      pan: 'ABCDE1234F',
      aadhar: null,
      contactDetails: {
        permanentAddress: '12 Main Street, Mumbai, Maharashtra - 400001',
        communicationAddress: null,
        altPhoneNumber: null,
      },
      nomineeDetails: [
        {
          nomineeName: 'Ravi',
          nomineeRelation: 'Brother',
          nomineePhoneNumber: null,
          nomineeEmail: null,
          nomineeDateOfBirth: null,
          nomineeAddress: null,
        },
        {
          nomineeName: 'Mira',
          nomineeRelation: null,
          nomineePhoneNumber: null,
          nomineeEmail: null,
          nomineeDateOfBirth: null,
          nomineeAddress: null,
        },
      ],
      userPreferences: {
        emailNotifications: true,
        smsNotifications: false,
        pushNotifications: true,
        preferredLanguage: 'hi',
        preferredCurrency: 'INR',
        twoFactorEnabled: false,
        darkMode: true,
      },
    });
    // `toEqual` ignores both key order and keys holding undefined, so the key list is compared
    // separately. It also proves that `hasPassword` is left out entirely when the record has none.
    expect(Object.keys(profile.toJson())).toEqual([
      'id',
      'email',
      'username',
      'firstName',
      'lastName',
      'phoneNumber',
      'pan',
      'aadhar',
      'contactDetails',
      'nomineeDetails',
      'userPreferences',
    ]);
  });

  // The second row shows that a null `id` counts as missing and lets `userId` through. In the last
  // row neither key exists, and the constructor supplies the empty text.
  it.each([
    [{ userId: 'from-user-id' }, 'from-user-id'],
    [{ id: null, userId: 'from-user-id' }, 'from-user-id'],
    [{ id: 'own', userId: 'other' }, 'own'],
    [{}, ''],
  ])('takes the id from "id", else "userId", else empty: %j', (json, id) => {
    expect(UserProfile.fromJson(json).id).toBe(id);
  });

  it('defaults texts to empty and optional parts to absent', () => {
    const profile = UserProfile.fromJson({});
    expect(profile).toMatchObject({ email: '', firstName: '', lastName: '' });
    expect(profile.username).toBeUndefined();
    expect(profile.contactDetails).toBeUndefined();
    expect(profile.nomineeDetails).toBeUndefined();
    // Preferences are the exception among the nested parts: an empty record still yields a full
    // default object, with two-factor off.
    expect(profile.userPreferences?.toJson()).toEqual(UserPreferences.defaults(false).toJson());
  });

  // Any true flag wins, whichever of the names it uses and whether it sits at the top or in the
  // preferences. Only the boolean true counts, so the text "true" leaves the flag off without an
  // error.
  it.each([
    [
      'top-level totpEnabled over a nested false',
      { totpEnabled: true, userPreferences: { twoFactorEnabled: false } },
      true,
    ],
    [
      'nested true kept under a top-level false',
      { twoFactorEnabled: false, userPreferences: { totpEnabled: true } },
      true,
    ],
    ['isTwoFactorEnabled without preferences', { isTwoFactorEnabled: true }, true],
    ['the text "true" does not count', { totpEnabled: 'true' }, false],
    [
      'preferences that are not an object fall back to defaults',
      { userPreferences: 'x', totpEnabled: true },
      true,
    ],
  ])('two-factor flag: %s', (_name, json, expected) => {
    expect(UserProfile.fromJson(json).userPreferences?.twoFactorEnabled).toBe(expected);
  });

  it('reads a single nominee object as a one-element list', () => {
    const profile = UserProfile.fromJson({
      nomineeDetails: { nomineeName: 'Ravi' },
    });
    expect(profile.nomineeDetails?.map((n) => n.nomineeName)).toEqual(['Ravi']);
  });

  it('reads the addressLine keys as the two addresses and never writes them', () => {
    const contact = ContactDetails.fromJson({
      addressLine1: 'Perm',
      addressLine2: 'Comm',
    });
    expect(contact.permanentAddress).toBe('Perm');
    expect(contact.communicationAddress).toBe('Comm');
    expect(contact.toJson()).toEqual({
      permanentAddress: 'Perm',
      communicationAddress: 'Comm',
      altPhoneNumber: null,
    });
  });

  // Each row fails on one wrong kind of value. In the nominee list row the empty object is
  // acceptable and the text after it is what throws, so one bad element rejects the whole profile.
  it.each([
    ['a number in a text field', { firstName: 5 }],
    ['a number as id', { id: 7 }],
    ['contact details that are not an object', { contactDetails: 'street' }],
    ['a nominee list element that is not an object', { nomineeDetails: [{}, 'Ravi'] }],
    ['a nominee text field holding a boolean', { nomineeDetails: [{ nomineeName: true }] }],
    ['a preference flag holding a text', { userPreferences: { emailNotifications: 'yes' } }],
    ['darkMode holding a text', { userPreferences: { darkMode: 'dark' } }],
  ])('rejects %s', (_name, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(TypeError);
  });
});

describe('UserPreferences', () => {
  it('leaves darkMode absent when the key is missing or null', () => {
    expect(UserPreferences.fromJson({}).darkMode).toBeUndefined();
    expect(UserPreferences.fromJson({ darkMode: null }).darkMode).toBeUndefined();
    // An explicit false has to survive, because absent and false mean different things for this
    // field.
    expect(UserPreferences.fromJson({ darkMode: false }).darkMode).toBe(false);
  });

  it('copyWith sets only what is given and cannot clear', () => {
    const base = new UserPreferences({
      twoFactorEnabled: true,
      darkMode: true,
      preferredLanguage: 'hi',
    });
    const copy = base.copyWith({ smsNotifications: false });
    // Spreading the base's JSON first means that every other key, including the language and dark
    // mode, must be unchanged.
    expect(copy.toJson()).toEqual({
      ...base.toJson(),
      smsNotifications: false,
    });
  });
});

describe('copyWith of profile and contact details', () => {
  it('keeps the alternate phone and shares the nominee list', () => {
    const nominees = [new NomineeDetails({ nomineeName: 'Ravi' })];
    const profile = new UserProfile({
      id: 'u',
      contactDetails: new ContactDetails({
        permanentAddress: 'A',
        altPhoneNumber: '999',
      }),
      nomineeDetails: nominees,
    });
    const contact = profile.contactDetails!.copyWith({
      communicationAddress: 'B',
    });
    const copy = profile.copyWith({ contactDetails: contact });
    expect(copy.contactDetails?.toJson()).toEqual({
      permanentAddress: 'A',
      communicationAddress: 'B',
      altPhoneNumber: '999',
    });
    // `toBe` compares identity: the copy must hold the very same array, not an equal one. The next
    // check does the same for contact details after an empty change set.
    expect(copy.nomineeDetails).toBe(nominees);
    expect(copy.copyWith({}).contactDetails).toBe(contact);
  });
});

describe('address display text', () => {
  // Missing parts leave their separators in place. With no city, two commas remain with a space
  // between them, and with no parts at all only the punctuation and spaces are left.
  it.each([
    [
      {
        address: '12 Main Street',
        city: 'Mumbai',
        state: 'Maharashtra',
        pinCode: '400001',
      },
      '12 Main Street, Mumbai, Maharashtra - 400001',
    ],
    [
      { address: '12 Main Street', state: 'Maharashtra', pinCode: '400001' },
      '12 Main Street, , Maharashtra - 400001',
    ],
    [{}, ', ,  - '],
  ])('%j → %s', (parts, text) => {
    expect(addressDisplayText(parts)).toBe(text);
  });
});
