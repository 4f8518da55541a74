/*
 * Checks which identity proofs an account is offered, and which typed proofs are accepted before
 * being sent.
 */
import { UserPreferences, UserProfile } from '../../models/profile_models';
import { proofMethods } from './confirm_identity_dialog';
import { proofProblem } from './use_identity_proof';

/**
 * Only a missing e-mail address gets the default; an empty one is kept, which the last row of the
 * first table relies on. A missing `hasPassword` is passed on as undefined, and the authenticator
 * rows expect a password to be offered then.
 */
function profile(fields: { hasPassword?: boolean; twoFactor?: boolean; email?: string }) {
  return new UserProfile({
    id: 'u1',
    email: fields.email ?? 'asha@example.com',
    firstName: 'Asha',
    lastName: 'Kumar',
    hasPassword: fields.hasPassword,
    userPreferences: UserPreferences.defaults(fields.twoFactor ?? false),
  });
}

describe('proofMethods', () => {
  it.each([
    ['a password account', { hasPassword: true }, {}, ['password', 'otp']],
    ['an account made with a code', { hasPassword: false }, {}, ['otp']],
    ['an authenticator account', { twoFactor: true }, {}, ['password', 'otp', 'totpCode']],
    [
      'turning the authenticator off, whose code the change itself spends',
      { twoFactor: true },
      { authenticator: false },
      ['password', 'otp'],
    ],
    ['an account without an e-mail address', { hasPassword: true, email: '' }, {}, ['password']],
  ])('offers %s what it has', (_what, fields, options, expected) => {
    expect(proofMethods({ userProfile: profile(fields) }, options)).toEqual(expected);
  });
});

describe('proofProblem', () => {
  // Blanks around a one-time code are tolerated, so " 123456 " passes while the five digits of
  // "12345" do not.
  it.each([
    ['password', '', 'Password is required'],
    ['password', ' secret with blanks ', undefined],
    ['otp', '', 'Code is required'],
    ['otp', '12345', 'Enter the 6-digit code'],
    ['otp', ' 123456 ', undefined],
    ['totpCode', 'abcde-fghij', undefined],
  ] as const)('%s %j gives %s', (method, text, expected) => {
    expect(proofProblem(method, text)).toBe(expected);
  });
});
