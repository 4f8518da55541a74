/*
 * Checks the stored JSON form of a user and the copying rules of the authentication state. User
 * records are written, read back and then fed with missing, null and wrongly typed values to
 * separate what gets a default from what throws. The state cases share one `pending` record, which
 * works only because copying never alters it.
 */
import { AuthState, User } from './auth_models';

describe('User JSON', () => {
  it('writes all six keys in order, absent values as null, and reads them back', () => {
    const user = new User({ id: 'u1', email: 'a@b.in', twoFactorEnabled: false });
    const json = user.toJson();
    // Compared as text because `toEqual` on objects would ignore the order of the keys.
    expect(JSON.stringify(json)).toBe(
      '{"id":"u1","email":"a@b.in","username":null,"fullName":null,"twoFactorEnabled":false,"preferredTwoFactorMethod":null}',
    );
    expect(User.fromJson(json)).toEqual(user);
  });

  // Missing and null both fall to `?? true`, while a stored false is kept, since `??` replaces
  // only null and undefined.
  it.each([
    [{}, true],
    [{ twoFactorEnabled: null }, true],
    [{ twoFactorEnabled: false }, false],
  ])('twoFactorEnabled from %j reads as %s', (extra, expected) => {
    expect(User.fromJson({ id: 'u', email: 'e', ...extra }).twoFactorEnabled).toBe(expected);
  });

  it('reads the preferred method by member name', () => {
    expect(
      User.fromJson({ id: 'u', email: 'e', preferredTwoFactorMethod: 'sms' })
        .preferredTwoFactorMethod,
    ).toBe('sms');
  });

  // Each record has a single fault, so a throw can be traced to that one field.
  it.each([
    ['missing id', { email: 'e' }],
    ['numeric id', { id: 7, email: 'e' }],
    ['null email', { id: 'u', email: null }],
    ['numeric user name', { id: 'u', email: 'e', username: 3 }],
    ['text flag', { id: 'u', email: 'e', twoFactorEnabled: 'yes' }],
    ['unknown method', { id: 'u', email: 'e', preferredTwoFactorMethod: 'carrierPigeon' }],
  ])('%s fails the read', (_case, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });
});

describe('AuthState.copyWith', () => {
  const pending = new AuthState({
    twoFactorRequired: true,
    pendingIdentifier: 'a@b.in',
    pendingEmail: 'a***@b.in',
    pendingPhone: '98******10',
    errorMessage: 'old',
    expiresAt: new Date(0),
  });

  it('replaces only what it is given and carries every other field', () => {
    const copy = pending.copyWith({ isLoading: true });
    // The spread copies the fields of `pending`, and `isLoading` after it wins.
    expect(copy).toEqual(new AuthState({ ...pending, isLoading: true }));
    expect(copy.pendingPhone).toBe('98******10');
    expect(copy.errorMessage).toBe('old');
    expect(pending.isLoading).toBe(false);
  });

  it('cannot clear a field; withoutError can drop the message', () => {
    // An explicit undefined counts as not given: `undefined ?? 'old'` yields 'old'.
    expect(pending.copyWith({ errorMessage: undefined }).errorMessage).toBe('old');
    expect(pending.withoutError().errorMessage).toBeUndefined();
    expect(pending.withoutError().pendingIdentifier).toBe('a@b.in');
  });
});
