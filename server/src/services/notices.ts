// Messages that tell an account's owner about a change to its security, or about someone trying to
// get in. They carry no code, password or secret: only what happened and what to do if it was not
// the owner.
import type { Account } from './account_store.ts';
import type { Outbox } from './outbox.ts';

/**
 * The values, not the property names, travel on: `sendNotice` puts them into the message's `kind`,
 * which the outbox passes to `undelivered` when the relay does not take a notice.
 */
export const Notice = {
  WrongCodes: 'wrong-codes',
  PasswordChanged: 'password-changed',
  PasswordReset: 'password-reset',
  TwoFactorOn: 'two-factor-on',
  TwoFactorOff: 'two-factor-off',
  AltPhoneChanged: 'alt-phone-changed',
  RecoveryCodeUsed: 'recovery-code-used',
  AccountClosed: 'account-closed',
} as const;
/**
 * Derived from the object above, so a kind added there joins this union and `wording` no longer
 * type-checks until it has a text for it.
 */
export type Notice = (typeof Notice)[keyof typeof Notice];

/**
 * Ends the notices whose advice is a password reset. `WrongCodes` goes without it because reset
 * codes are themselves refused for a while then, and `AccountClosed` because no account is left to
 * reset.
 */
const notYou =
  'If this was not you, reset your password at once and check your two-factor authentication settings.';

const wording: Record<Notice, { subject: string; text: string }> = {
  [Notice.WrongCodes]: {
    subject: 'Wrong codes were entered for your Zenthora account',
    text:
      'Several wrong sign-in or password reset codes were entered for your Zenthora account today. ' +
      'To protect it, codes for your account are refused for a while; your password still works. ' +
      'If this was not you, nobody has got in: consider turning on two-factor authentication.',
  },
  [Notice.PasswordChanged]: {
    subject: 'Your Zenthora password was changed',
    text: `The password of your Zenthora account was changed. ${notYou}`,
  },
  [Notice.PasswordReset]: {
    subject: 'Your Zenthora password was reset',
    text: `The password of your Zenthora account was reset with a code and every device was signed out. ${notYou}`,
  },
  [Notice.TwoFactorOn]: {
    subject: 'Two-factor authentication was turned on',
    text: `Two-factor authentication with an authenticator app was turned on for your Zenthora account. ${notYou}`,
  },
  [Notice.TwoFactorOff]: {
    subject: 'Two-factor authentication was turned off',
    text: `Two-factor authentication was turned off for your Zenthora account. ${notYou}`,
  },
  [Notice.AltPhoneChanged]: {
    subject: 'Your alternate phone number was changed',
    text: `The alternate phone number of your Zenthora account was changed. ${notYou}`,
  },
  [Notice.RecoveryCodeUsed]: {
    subject: 'A recovery code was used to sign in',
    text: `Someone signed in to your Zenthora account with one of its recovery codes, which now no longer works. ${notYou}`,
  },
  [Notice.AccountClosed]: {
    subject: 'Your Zenthora account was deleted',
    text:
      'Your Zenthora account was deleted: its plans were cancelled, every device was signed out ' +
      'and your personal details were erased. The records of your gold purchases and sales, with ' +
      'their invoices, are kept as tax law requires. You can sign up again with this address at ' +
      'any time, as a new customer. If you did not ask for this, contact Zenthora at once.',
  },
};

/** Tells the owner by e-mail, or by SMS when the account has no e-mail address. */
export async function sendNotice(
  outbox: Outbox,
  user: Account,
  notice: Notice,
  route: string,
): Promise<void> {
  // Chosen from the account as passed in, not read afresh: for `AccountClosed` the caller needs an
  // `Account` that still holds its contact details.
  const channel = user.email ? 'email' : 'sms';
  const to = user.email ?? user.phone;
  // An account with neither address nor phone gets no notice, and the caller sees no error.
  if (!to) return;
  const { subject, text } = wording[notice];
  // Without a `code`, the outbox reports no `codeSent` event. Waiting here covers storing the row,
  // not the relay's answer; with an outbox bound to a transaction, a rollback drops the notice
  // too. A password reset is logged as `notice:password-reset`.
  await outbox.send({ to, channel, subject, text, route, kind: `notice:${notice}` });
}
