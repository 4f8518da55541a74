/*
 * Pins down the pure rules behind the security dialogs: which provisioning URI is used, how the
 * server's QR text is classified and decoded, and what each field validator answers. Most cases
 * are table rows of input and expected result, so a new rule usually needs only a new row.
 */
import {
  decodeBase64,
  provisioningUri,
  serverQrImage,
  validateAltPhone,
  validateConfirmPassword,
  validateDisableCode,
  validateEnableCode,
  validateNewPassword,
} from './security_forms';

describe('provisioningUri', () => {
  // The rows follow the order of precedence: a server otpauth URI, then one built from the key,
  // then the server text unchanged, then undefined.
  it.each([
    [
      "the server's otpauth URI wins",
      { secretKey: 'ABC', qrCodeUri: 'otpauth://totp/Other:x?secret=ABC' },
      'a@b.in',
      'otpauth://totp/Other:x?secret=ABC',
    ],
    [
      'built from e-mail and key when the server sends an image',
      { secretKey: 'JBSWY3DP', qrCodeUri: 'data:image/png;base64,iVBORw==' },
      'asha+gold@example.in',
      'otpauth://totp/Zenthora:asha%2Bgold%40example.in?secret=JBSWY3DP&issuer=Zenthora',
    ],
    [
      'with "&" and "#" in the address and the key kept apart from the query',
      { secretKey: 'AB&C#D' },
      'r&d#1@example.in',
      'otpauth://totp/Zenthora:r%26d%231%40example.in?secret=AB%26C%23D&issuer=Zenthora',
    ],
    [
      'built with an empty account name',
      { secretKey: 'JBSWY3DP' },
      '',
      'otpauth://totp/Zenthora:?secret=JBSWY3DP&issuer=Zenthora',
    ],
    [
      'the server text when there is no key',
      { qrCodeUri: 'https://x/qr.png' },
      'a@b',
      'https://x/qr.png',
    ],
    ['absent with neither', {}, 'a@b', undefined],
  ])('%s', (_name, setup, email, expected) => {
    expect(provisioningUri(setup, email)).toBe(expected);
  });
});

describe('serverQrImage', () => {
  // "AAEC" gives 0, 1, 2. In "/w" the values 63 and 48 form the bits 111111 110000, whose first
  // eight make 255.
  it('decodes the Base64 part after the last comma', () => {
    const image = serverQrImage('data:image/png;base64,AAEC/w==');
    expect(image.kind).toBe('bytes');
    // Narrows the union for the compiler; the expectation above has already failed if the kind
    // differs.
    if (image.kind !== 'bytes') return;
    expect(Array.from(image.bytes)).toEqual([0, 1, 2, 255]);
    expect(image.dataUri).toBe('data:image/png;base64,AAEC/w==');
  });

  it.each([
    [undefined, 'none'],
    ['', 'none'],
    ['otpauth://totp/Zenthora:a?secret=X', 'none'],
    ['https://totp.example/qr', 'none'],
    ['https://cdn.example/qr.png', 'url'],
    ['http://cdn.example/qr.png', 'url'],
    ['data:image/png;base64,@@@@', 'broken'],
  ])('%j → %s', (uri, kind) => {
    expect(serverQrImage(uri).kind).toBe(kind);
  });

  // "TWE" carries 18 bits: two whole bytes, with the last two bits dropped. "TW E" is four
  // characters long and passes the length check, so the space itself causes the error.
  it('reads unpadded Base64 and refuses foreign characters', () => {
    expect(Array.from(decodeBase64('TWE'))).toEqual([77, 97]);
    expect(() => decodeBase64('TW E')).toThrow();
  });
});

describe('code and password validators', () => {
  // Each rejected password breaks the rule it names: "Gold-12" has 7 characters, "gold-rush-1" is
  // long enough but lacks a capital.
  it.each([
    [validateEnableCode, '', 'Code required'],
    [validateEnableCode, '12345', 'Must be 6 digits'],
    [validateEnableCode, 'abcdef', undefined],
    [validateDisableCode, undefined, 'Code is required'],
    [validateDisableCode, '12345', 'Enter a 6-digit code'],
    [validateDisableCode, '123456', undefined],
    [validateNewPassword, '', 'Required'],
    [validateNewPassword, 'Gold-12', 'Password must be at least 8 characters'],
    [validateNewPassword, 'gold-rush-1', 'Password must contain an uppercase letter'],
    [validateNewPassword, 'Gold-Rush', 'Password must contain a number'],
    [validateNewPassword, 'Gold-Rush-1', undefined],
  ])('%p(%j) → %j', (validate, value, message) => {
    expect(validate(value)).toBe(message);
  });

  // The trailing space shows that nothing is trimmed, and an empty confirmation is reported before
  // any comparison.
  it('compares the confirmation with the new password as typed', () => {
    expect(validateConfirmPassword('', 'secret1')).toBe('Required');
    expect(validateConfirmPassword('secret1 ', 'secret1')).toBe('Passwords do not match');
    expect(validateConfirmPassword('secret1', 'secret1')).toBeUndefined();
  });

  // The limit lies between 6 and 7 characters, and an empty value is accepted.
  it.each([
    ['', undefined],
    ['12345', 'Enter a valid phone number'],
    ['123456', 'Enter a valid phone number'],
    ['1234567', undefined],
    ['+91 98765 43210', undefined],
  ])('alternate phone %j → %j', (value, message) => {
    expect(validateAltPhone(value)).toBe(message);
  });
});
