/*
 * Runs the field validators directly, without a form or a screen, over tables of inputs and
 * expected messages. An undefined message means that the input is accepted. Messages are compared
 * as exact text, so rewording one in the validators fails its rows here. Inputs that break several
 * rules at once also fix which message comes first.
 */
import { ForgotPasswordValidators, LoginValidators, SignupValidators } from './validators';

const IDENTIFIER_INVALID = 'Please enter a valid email, 10-digit phone number or username';

describe('login identifier', () => {
  // Digits alone get the phone message when they fail: '12' is too short for a user name and 31
  // ones are too long. Letters are accepted up to 30 characters and refused at 31. Spaces around
  // the identifier are ignored, but one inside it is refused.
  it.each<[string | undefined, string | undefined]>([
    [undefined, 'Email, phone number or username is required'],
    ['', 'Email, phone number or username is required'],
    ['   ', 'Email, phone number or username is required'],
    ['9876543210', undefined],
    // Five digits match the user-name pattern, which admits digits.
    ['98765', undefined],
    ['12', 'Please enter a valid 10-digit phone number'],
    ['1'.repeat(31), 'Please enter a valid 10-digit phone number'],
    ['asha@example.in', undefined],
    ['  asha.k  ', undefined],
    ['as', 'Username must be at least 3 characters'],
    ['a@b', IDENTIFIER_INVALID],
    ['a'.repeat(30), undefined],
    ['a'.repeat(31), IDENTIFIER_INVALID],
    ['asha k', IDENTIFIER_INVALID],
    ['a@b.c d', IDENTIFIER_INVALID],
  ])('%j → %j', (value, message) => {
    expect(LoginValidators._validateEmail(value)).toBe(message);
  });
});

describe('login password', () => {
  // Six spaces pass because the password is counted as typed, without trimming. In code mode the
  // empty password passes, since that sign-in asks for none.
  it.each<[string | undefined, boolean, string | undefined]>([
    [undefined, false, 'Password is required'],
    ['', false, 'Password is required'],
    ['12345', false, 'Password must be at least 6 characters'],
    ['      ', false, undefined],
    ['secret', false, undefined],
    ['', true, undefined],
  ])('%j (code mode %s) → %j', (value, useOtp, message) => {
    expect(LoginValidators._validatePassword(value, useOtp)).toBe(message);
  });
});

describe('sign-up fields', () => {
  it.each<[string | undefined, string | undefined, string | undefined]>([
    [undefined, 'First name is required', 'Last name is required'],
    ['A', 'First name must be at least 2 characters', 'Last name must be at least 2 characters'],
    ['Al', undefined, undefined],
    // Not trimmed: one letter and a space pass.
    ['A ', undefined, undefined],
  ])('names %j → %j / %j', (value, first, last) => {
    // Both validators get the same input: the rows expect the same limits, with only the field's
    // name differing in the message.
    expect(SignupValidators._validateFirstName(value)).toBe(first);
    expect(SignupValidators._validateLastName(value)).toBe(last);
  });

  // A refused contact with an @ gets the email message, one without it the phone message, as
  // 'asha' does. Spaces and dashes between ten digits are accepted, while a +91 in front makes
  // twelve digits and is refused.
  it.each<[string | undefined, string | undefined]>([
    [undefined, 'Email or phone number is required'],
    ['', 'Email or phone number is required'],
    ['asha@example.in', undefined],
    ['asha@example', 'Please enter a valid email'],
    ['a@@b.in', 'Please enter a valid email'],
    ['asha @example.in', undefined],
    ['9876543210', undefined],
    ['98765 43210', undefined],
    ['987-654-3210', undefined],
    ['+91 9876543210', 'Phone number must be 10 digits'],
    ['asha', 'Phone number must be 10 digits'],
  ])('contact %j → %j', (value, message) => {
    expect(SignupValidators._validateEmailOrPhone(value)).toBe(message);
  });
});

describe('password reset fields', () => {
  // '12a456' has the right length of six, so it gets past the length rule and reaches the one
  // about digits.
  it.each<[string | undefined, string | undefined]>([
    ['', 'Reset code is required'],
    ['12345', 'Reset code must be 6 digits'],
    ['1234567', 'Reset code must be 6 digits'],
    ['12a456', 'Reset code must contain only digits'],
    ['123456', undefined],
  ])('code %j → %j', (value, message) => {
    expect(ForgotPasswordValidators._validateToken(value)).toBe(message);
  });

  // Length comes first, then the uppercase letter, then the number: 'abcdefgh' lacks both of the
  // last two and is told only about the uppercase letter.
  it.each<[string | undefined, string | undefined]>([
    ['', 'Password is required'],
    ['Abc1234', 'Password must be at least 8 characters'],
    ['abcdefgh', 'Password must contain an uppercase letter'],
    ['Abcdefgh', 'Password must contain a number'],
    ['abcdefG1', undefined],
  ])('new password %j → %j', (value, message) => {
    expect(ForgotPasswordValidators._validatePassword(value)).toBe(message);
  });

  it.each<[string | undefined, string | undefined]>([
    ['', 'Please confirm your password'],
    ['Abcdefg1', 'Passwords do not match'],
    ['Abcdefgh1', undefined],
  ])('confirmation %j of "Abcdefgh1" → %j', (value, message) => {
    // The second argument is the new password to match; 'Abcdefg1' would be valid by itself but
    // lacks its 'h'.
    expect(ForgotPasswordValidators._validateConfirmPassword(value, 'Abcdefgh1')).toBe(message);
  });
});
