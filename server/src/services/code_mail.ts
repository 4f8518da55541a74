import type { Executor } from '../db/database.ts';
import type { Limit } from '../security/rate_limiter.ts';
import type { Account, AccountStore } from './account_store.ts';
import type { Identifier } from './identifiers.ts';
import { type Notice, sendNotice } from './notices.ts';
import { CodePurpose, type OneTimeCodes } from './one_time_codes.ts';
import type { Outbox } from './outbox.ts';

/** An account named by the id registration answered with, or by what the user typed. */
export type AccountReference = { id: string } | { identifier: Identifier };

/**
 * A code request whose answer does not depend on whether the account exists. `at` is when it was
 * made: the code's lifetime and the limits count from then, however late the job runs.
 */
export type CodeJob =
  | { kind: 'sign-in'; identifier: Identifier; at: number }
  | { kind: 'reset'; identifier: Identifier; at: number }
  | { kind: 'resend'; reference: AccountReference; at: number }
  /**
   * A notice to the owner of `userId`. Posted alike for an identifier that names no account (no
   * `userId`; nothing is sent), so that the request path does the same work for both.
   */
  | { kind: 'notice'; userId: string | undefined; notice: Notice; route: string; at: number };

/** What sending a code works with. */
export type CodeMailParts = {
  accounts: AccountStore;
  codes: OneTimeCodes;
  outbox: Outbox;
  /** Codes sent to one account, whichever of its e-mail address, phone, user name or id was typed. */
  perAccount: Limit;
};

const wording: Record<CodePurpose, { subject: string; line: (code: string) => string }> = {
  [CodePurpose.Register]: {
    subject: 'Confirm your Zenthora account',
    line: (code) => `Your Zenthora confirmation code is ${code}.`,
  },
  [CodePurpose.Login]: {
    subject: 'Your Zenthora sign-in code',
    line: (code) => `Your Zenthora sign-in code is ${code}.`,
  },
  [CodePurpose.Reset]: {
    subject: 'Reset your Zenthora password',
    line: (code) => `Your Zenthora password reset code is ${code}.`,
  },
};

/** The parts bound to the transaction `tx`. */
export function partsIn(parts: CodeMailParts, tx: Executor): CodeMailParts {
  return {
    accounts: parts.accounts.in(tx),
    codes: parts.codes.in(tx),
    outbox: parts.outbox.in(tx),
    perAccount: parts.perAccount,
  };
}

/**
 * Issues a new code for the account and puts the message in the outbox, unless the account has had
 * its share of codes already (then: when it may have the next). E-mail is used when the account has an address and
 * `preferSms` is not set (or it has no phone).
 */
export function sendCode(
  parts: CodeMailParts,
  user: Account,
  purpose: CodePurpose,
  preferSms: boolean,
  route: string,
): Promise<{ sent: true } | { sent: false; retryAfterSeconds: number }> {
  const channel = (preferSms && user.phone) || !user.email ? 'sms' : 'email';
  const to = channel === 'sms' ? user.phone : user.email;
  if (!to) throw new Error('Account without e-mail address and phone number');
  // The code, its count against the account and its message are committed together.
  return parts.accounts.transaction(async (_accounts, tx) => {
    const bound = partsIn(parts, tx);
    const issued = await bound.codes.issueWithin(user.id, purpose, parts.perAccount);
    if (!('code' in issued)) return { sent: false, retryAfterSeconds: issued.retryAfterSeconds };
    const { code } = issued;
    const { subject, line } = wording[purpose];
    const text =
      `${line(code)} It expires in ${parts.codes.lifetimeMinutes} minutes. ` +
      'Never share it with anyone; Zenthora staff will never ask for it. ' +
      'If you did not ask for it, you can ignore this message.';
    await bound.outbox.send({
      to,
      channel,
      subject,
      text,
      code: { value: code, purpose },
      route,
      kind: `${purpose}-code`,
    });
    return { sent: true } as const;
  });
}

/**
 * Looks the account up and sends its code, when there is one to send. An account over its share of
 * codes gets none: the request was answered long ago, alike for every account, and a refusal here
 * would tell which identifiers belong together.
 */
export async function runCodeJob(parts: CodeMailParts, job: CodeJob): Promise<void> {
  // An identifier that names no confirmed account gets a stand-in code instead, which wrong guesses
  // wear out as they would a real one.
  const standIn = (identifier: Identifier, purpose: CodePurpose) =>
    parts.codes.issueUnknown(parts.codes.unknownSubject(identifier), purpose);
  switch (job.kind) {
    case 'notice': {
      const user = job.userId === undefined ? undefined : await parts.accounts.byId(job.userId);
      if (user) await sendNotice(parts.outbox, user, job.notice, job.route);
      return;
    }
    case 'sign-in': {
      const user = await parts.accounts.byIdentifier(job.identifier);
      if (user?.verified)
        await sendCode(
          parts,
          user,
          CodePurpose.Login,
          job.identifier.kind === 'phone',
          '/api/Auth/login-otp',
        );
      else await standIn(job.identifier, CodePurpose.Login);
      return;
    }
    case 'reset': {
      // The reset code goes by e-mail; an account with a phone number only gets it by SMS.
      const user = await parts.accounts.byIdentifier(job.identifier);
      if (user?.verified) {
        await sendCode(parts, user, CodePurpose.Reset, false, '/api/PasswordReset/forgot-password');
      } else await standIn(job.identifier, CodePurpose.Reset);
      return;
    }
    case 'resend': {
      const { reference } = job;
      const identifier = 'identifier' in reference ? reference.identifier : undefined;
      const user = await parts.accounts.byReference(reference);
      // Sign-in with codes sees a pending registration as no account: to it, the identifier is
      // answered as an unknown one would be.
      if (identifier && !user?.verified) await standIn(identifier, CodePurpose.Login);
      if (!user) return;
      // A pending registration gets a new confirmation code, a confirmed account a sign-in code.
      const purpose = user.verified ? CodePurpose.Login : CodePurpose.Register;
      const preferSms = identifier ? identifier.kind === 'phone' : !user.email;
      await sendCode(parts, user, purpose, preferSms, '/api/Auth/resend-otp');
      return;
    }
  }
}
