/*
 * Pins down the address form's pure logic: splitting a display text, validating fields, deciding
 * on PIN lookups, and choosing an address type. Most cases are table rows fed to one assertion,
 * where the first column names the case or is itself the input. Splitting is checked against texts
 * built by `addressDisplayText`, so a change to that format shows up here as well. The type cases
 * share a few small fixtures and compare ids, because the id is what a selection carries.
 */
import {
  addressDisplayText,
  communicationAddressTypeId,
  permanentAddressTypeId,
} from '../../models/profile_models';
import {
  chooseAddressType,
  displayAddressTypeName,
  fieldsFromPinRecord,
  pincodeToLookUp,
  placeholderAddressTypes,
  splitAddressText,
  validateAddressLine,
  validatePincode,
} from './address_form';

/** The four fields in the order the screen shows them. */
function fields(addressLine: string, pincode: string, city: string, state: string) {
  // Mind the argument order in the tables: the PIN code is second here, although it stands last in
  // the display text.
  return { addressLine, pincode, city, state };
}

describe('splitAddressText', () => {
  // The line itself holds two commas. The text before the PIN therefore splits into five parts, of
  // which the last two are city and state and the first three are joined again as the line.
  const mumbai = fields(
    'Flat 4B, Sunrise Apartments, Main Street',
    '400001',
    'Mumbai',
    'Maharashtra',
  );

  // The rows cover each way of finding the cut. In "Oregon - 97403-1234" the last spaced hyphen
  // wins, so the postal code keeps its own hyphen; "Maharashtra-411001" has no spaced one, so the
  // last bare hyphen is used. With fewer than three parts before the cut, the state stays empty
  // first and then the city. Text without any hyphen comes back as it is, outer blanks included.
  it.each([
    ['empty text', '', fields('', '', '', '')],
    [
      'a full display text',
      addressDisplayText({
        address: mumbai.addressLine,
        city: 'Mumbai',
        state: 'Maharashtra',
        pinCode: '400001',
      }),
      mumbai,
    ],
    [
      'empty city and state',
      addressDisplayText({ address: '12 Main Street', city: '', state: '', pinCode: '400001' }),
      fields('12 Main Street', '400001', '', ''),
    ],
    [
      'no hyphen: whole text, untrimmed',
      ' 12 Main Street, Mumbai ',
      fields(' 12 Main Street, Mumbai ', '', '', ''),
    ],
    [
      'two parts before the code',
      '12 Main Street , Mumbai - 400001',
      fields('12 Main Street', '400001', 'Mumbai', ''),
    ],
    [
      'one part before the code',
      '12 Main Street - 400001',
      fields('12 Main Street', '400001', '', ''),
    ],
    [
      'a hyphen inside the address line',
      'Flat 4-B, Sunrise Apartments, Mumbai, Maharashtra - 400001',
      fields('Flat 4-B, Sunrise Apartments', '400001', 'Mumbai', 'Maharashtra'),
    ],
    [
      'a hyphenated foreign postal code',
      '5 Elm Road, Springfield, Oregon - 97403-1234',
      fields('5 Elm Road', '97403-1234', 'Springfield', 'Oregon'),
    ],
    [
      'a bare hyphen without blanks',
      'Main Road, Pune, Maharashtra-411001',
      fields('Main Road', '411001', 'Pune', 'Maharashtra'),
    ],
  ])('%s', (_name, text, expected) => {
    expect(splitAddressText(text)).toEqual(expected);
  });

  it('gives back the parts of any built text whose line holds hyphens', () => {
    // Splitting at commas leaves the blank in front of "Sector 5-C", so joining with a bare comma
    // restores the line exactly.
    const parts = {
      address: 'Plot 7-A, Sector 5-C',
      city: 'Noida',
      state: 'UP',
      pinCode: '201301',
    };
    expect(splitAddressText(addressDisplayText(parts))).toEqual(
      fields('Plot 7-A, Sector 5-C', '201301', 'Noida', 'UP'),
    );
  });
});

describe('field validators', () => {
  // Length is measured after trimming: "  ab12  " counts as 4 and fails, while "12 Ma" reaches the
  // minimum of 5 because the inner blank counts.
  it.each([
    [undefined, 'Address line is required'],
    ['   ', 'Address line is required'],
    ['  ab12  ', 'Address line must be at least 5 characters'],
    ['12 Ma', undefined],
  ])('address line %j → %j', (value, message) => {
    // Undefined means the value is accepted; otherwise the exact message is compared.
    expect(validateAddressLine(value)).toBe(message);
  });

  // The limits are 3 to 10 characters after trimming, so "12" is too short and the 11 digits of
  // "12345678901" too long. "4000 01!" has a fitting length but fails on the exclamation mark.
  it.each([
    ['', 'Pincode is required'],
    ['12', 'Enter a valid pincode / postal code'],
    ['4000 01!', 'Enter a valid pincode / postal code'],
    ['SW1A 1AA', undefined],
    [' 400001 ', undefined],
    ['12345678901', 'Enter a valid pincode / postal code'],
  ])('pincode %j → %j', (value, message) => {
    expect(validatePincode(value)).toBe(message);
  });
});

describe('pincodeToLookUp', () => {
  // The columns after the name are the field's text, the code looked up last, whether a lookup is
  // running, and the result. A running lookup blocks even a new code, as "400002" after "400001"
  // shows. "40000A" has the right length and is stopped by the digit test alone.
  it.each([
    ['five digits', '40000', '', false, null],
    ['six digits', '400001', '', false, '400001'],
    ['six digits with blanks around', ' 400001 ', '', false, '400001'],
    ['seven digits', '4000011', '', false, null],
    ['the code looked up last', '400001', '400001', false, null],
    ['a new code after another', '400002', '400001', false, '400002'],
    ['while a lookup runs', '400002', '400001', true, null],
    ['a seven-character postal code', 'AB1 2CD', '', false, null],
    ['six letters and digits', '40000A', '', false, null],
  ])('%s', (_name, text, last, running, expected) => {
    expect(pincodeToLookUp(text, last, running)).toBe(expected);
  });
});

describe('fieldsFromPinRecord', () => {
  it('takes the district, else the office name, and keeps fields without a value', () => {
    // An empty district counts as no value, which is why the second record falls back to "Fort".
    // Null, unlike an empty string, tells the form to leave what the user typed.
    expect(
      fieldsFromPinRecord({ officeName: 'Connaught Place', district: 'New Delhi', state: 'Delhi' }),
    ).toEqual({ city: 'New Delhi', state: 'Delhi' });
    expect(fieldsFromPinRecord({ officeName: 'Fort', district: '', state: '' })).toEqual({
      city: 'Fort',
      state: null,
    });
    expect(fieldsFromPinRecord({})).toEqual({ city: null, state: null });
  });
});

describe('address type selection', () => {
  const permanent = { id: permanentAddressTypeId, name: 'Permanent Address' };
  // This id differs from `communicationAddressTypeId`, so a result of "c-1" can only come from
  // matching the name.
  const communication = { id: 'c-1', name: 'Communication Address' };
  const temporary = { id: 't-1', name: 'Temporary Address' };
  const office = { id: 'o-1', name: 'Office' };

  it.each([
    ['Permanent', 'Permanent', [permanentAddressTypeId, 'Permanent']],
    ['Communication', 'Communication', [communicationAddressTypeId, 'Communication']],
    ['empty type', '', [communicationAddressTypeId, 'Communication']],
    ['Office', 'Office', ['Office', 'Office']],
  ])('placeholder for %s', (_name, addressType, [id, name]) => {
    // An unknown type such as "Office" serves as both id and name, while an empty one is treated
    // as the communication address.
    expect(placeholderAddressTypes(addressType)).toEqual({ types: [{ id, name }], selectedId: id });
  });

  // The last column is the expected list length. It equals the input length when an entry was
  // found and is one higher when a known entry had to be added: office and permanent without a
  // communication entry give 3. For other types nothing is added; "Billing" settles for the first
  // entry, "o-1".
  it.each([
    ['permanent by name', 'Permanent', [office, permanent], permanentAddressTypeId, 2],
    [
      'permanent by id without a name',
      'Permanent',
      [{ id: permanentAddressTypeId }],
      permanentAddressTypeId,
      1,
    ],
    ['permanent missing: appended', 'Permanent', [office], permanentAddressTypeId, 2],
    ['communication by name', 'Communication', [temporary, communication], 'c-1', 2],
    ['communication falls back to temporary', 'Communication', [office, temporary], 't-1', 2],
    [
      'communication falls back to current',
      'Communication',
      [office, { id: 'cur', name: 'Current residence' }],
      'cur',
      2,
    ],
    [
      'communication by id without a name',
      'Communication',
      [office, { id: communicationAddressTypeId }],
      communicationAddressTypeId,
      2,
    ],
    [
      'communication missing: appended',
      'Communication',
      [office, permanent],
      communicationAddressTypeId,
      3,
    ],
    ['other type by id', 'o-1', [permanent, office], 'o-1', 2],
    ['other type by name', 'office', [permanent, office], 'o-1', 2],
    ['other type unknown: first entry', 'Billing', [office, permanent], 'o-1', 2],
  ])('%s', (_name, addressType, list, selectedId, count) => {
    const selection = chooseAddressType(addressType, list);
    expect(selection.selectedId).toBe(selectedId);
    expect(selection.types).toHaveLength(count);
    // The given entries must stay in front and in order, so an added entry can only be at the end.
    expect(selection.types.slice(0, list.length)).toEqual(list);
  });

  it('appends the missing communication entry under its known id, never its name', () => {
    const selection = chooseAddressType('Communication', [office]);
    expect(selection.types[1]).toEqual({ id: communicationAddressTypeId, name: 'Communication' });
  });

  it('shows the selected name, the first entry’s name, or the type text', () => {
    expect(displayAddressTypeName('Permanent', [office, permanent], permanentAddressTypeId)).toBe(
      'Permanent Address',
    );
    // No entry has this id, so the first one supplies the name; in the next case the entry is
    // found but has no name, which leaves the type text.
    expect(displayAddressTypeName('Permanent', [office], 'nothing-matches')).toBe('Office');
    expect(displayAddressTypeName('Permanent', [{ id: 'x' }], 'x')).toBe('Permanent');
    expect(displayAddressTypeName('Permanent', [], undefined)).toBe('Permanent');
  });
});
