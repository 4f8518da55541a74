/*
 * Pins how parseIdentifier sorts typed text into an e-mail address, phone number or user name, or
 * refuses it, and how contact details are masked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { maskEmail, maskPhone, parseIdentifier } from './identifiers.ts';

describe('identifiers', () => {
  it('reads e-mail addresses, Indian mobile numbers and user names', () => {
    // The order of the checks decides the kind. An @ commits the text to being an e-mail address,
    // so 'asha@localhost', without a dot in its domain, is not tried as a user name. '12345' has
    // too few digits for a phone number and falls through to the user name pattern, which 'ab'
    // fails for being under three characters.
    const cases: [string, ReturnType<typeof parseIdentifier>][] = [
      ['  Asha.K@Example.COM ', { kind: 'email', value: 'asha.k@example.com' }],
      ['asha@localhost', undefined],
      ['9876543210', { kind: 'phone', value: '9876543210' }],
      ['98765 43210', { kind: 'phone', value: '9876543210' }],
      ['+91 98765-43210', { kind: 'phone', value: '9876543210' }],
      ['09876543210', { kind: 'phone', value: '9876543210' }],
      ['Asha_K', { kind: 'username', value: 'asha_k' }],
      ['12345', { kind: 'username', value: '12345' }],
      ['ab', undefined],
      ['two words', undefined],
      // Compatibility forms are read as the plain characters they stand for.
      ['ＡＳＨＡ＠example.com', { kind: 'email', value: 'asha@example.com' }],
      ['９８７６５４３２１０', { kind: 'phone', value: '9876543210' }],
      // Characters nobody types are refused, wherever they stand.
      ['asha\u0000@example.com', undefined],
      ['asha\u202E@example.com', undefined],
      ['\uFEFFasha@example.com', undefined],
      ['asha\u200D@example.com', undefined],
      ['asha\uD800@example.com', undefined],
      ['asha\uDC00', undefined],
      ['98765\u000043210', undefined],
      ['asha\tk', undefined],
    ];
    for (const [text, expected] of cases) assert.deepEqual(parseIdentifier(text), expected, text);
  });

  it('masks contact details so only the owner recognises them', () => {
    assert.equal(maskEmail('asha.kumar@example.com'), 'a***r@example.com');
    // With two characters or fewer before the @, only the first is shown, since first and last
    // would reveal 'ak' whole.
    assert.equal(maskEmail('ak@example.com'), 'a***@example.com');
    assert.equal(maskPhone('9876543210'), '******3210');
  });
});
