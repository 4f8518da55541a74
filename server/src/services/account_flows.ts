// Changes to an account that touch several tables, each made as one transaction: a registration
// with its confirmation code, a sign-in through Google or Facebook that creates or links an
// account, a password reset that ends every session.
import type { Executor } from '../db/database.ts';
import type { Account, AccountStore } from './account_store.ts';
import { type CodeMailParts, partsIn, sendCode } from './code_mail.ts';
import type { Identifier } from './identifiers.ts';
import { CodePurpose, type OneTimeCodes } from './one_time_codes.ts';
import type { Sessions } from './sessions.ts';

export type RegistrationDetails = {
  firstName: string;
  lastName: string;
  gender?: string | undefined;
  dateOfBirth?: string | undefined;
};

export type RegistrationOutcome =
  | { kind: 'started'; account: Account }
  /** A confirmed account has that identifier already. */
  | { kind: 'exists' }
  /** The account has had its share of codes; nothing was changed. */
  | { kind: 'over-limit'; retryAfterSeconds: number };

/** Thrown inside a transaction to roll it back and answer `outcome` instead. */
class Undo<T> {
  readonly outcome: T;
  constructor(outcome: T) {
    this.outcome = outcome;
  }
}

async function undoable<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Undo) return error.outcome as T;
    throw error;
  }
}

/**
 * Creates the pending account for an e-mail address or phone (or takes the newer details into the
 * pending one that has it) and sends its confirmation code. The account is kept only if the code
 * goes out.
 */
export function startRegistration(
  parts: CodeMailParts,
  identifier: Identifier & { kind: 'email' | 'phone' },
  details: RegistrationDetails,
): Promise<RegistrationOutcome> {
  return undoable(() =>
    parts.accounts.transaction(async (accounts, tx): Promise<RegistrationOutcome> => {
      await accounts.lockIdentifiers([identifier.value]);
      let account = await accounts.byIdentifier(identifier);
      if (account?.verified) return { kind: 'exists' };
      if (account) await accounts.updatePendingDetails(account.id, details);
      else {
        account = await accounts.create({
          ...details,
          email: identifier.kind === 'email' ? identifier.value : undefined,
          phone: identifier.kind === 'phone' ? identifier.value : undefined,
          verified: false,
        });
      }
      const sent = await sendCode(
        partsIn(parts, tx),
        account,
        CodePurpose.Register,
        identifier.kind === 'phone',
        '/api/Auth/register',
      );
      if (!sent.sent)
        throw new Undo({ kind: 'over-limit', retryAfterSeconds: sent.retryAfterSeconds });
      return { kind: 'started', account };
    }),
  );
}

export type ProviderIdentity = {
  provider: 'google' | 'facebook';
  subject: string;
  email: string;
  firstName: string;
  lastName: string;
};

export type ProviderOutcome =
  | { kind: 'account'; account: Account }
  /** The e-mail address belongs to an account linked to another identity of that provider. */
  | { kind: 'linked-elsewhere' };

/**
 * The account a Google or Facebook identity signs in to: the one linked to it, else the one with
 * its (provider-confirmed) e-mail address, which it links and confirms, else a new one.
 */
export function accountForProvider(
  accounts: AccountStore,
  identity: ProviderIdentity,
): Promise<ProviderOutcome> {
  return accounts.transaction(async (store): Promise<ProviderOutcome> => {
    await store.lockIdentifiers([identity.email, `${identity.provider}:${identity.subject}`]);
    const linkedSub = (account: Account) =>
      identity.provider === 'google' ? account.googleSub : account.facebookSub;
    if (identity.provider === 'facebook') {
      const linked = await store.byFacebookSub(identity.subject);
      if (linked) return { kind: 'account', account: linked };
    }
    const existing = await store.byEmail(identity.email);
    if (!existing) {
      const created = await store.create({
        email: identity.email,
        firstName: identity.firstName,
        lastName: identity.lastName,
        ...(identity.provider === 'google'
          ? { googleSub: identity.subject }
          : { facebookSub: identity.subject }),
        verified: true,
      });
      return { kind: 'account', account: created };
    }
    const current = linkedSub(existing);
    if (current && current !== identity.subject) return { kind: 'linked-elsewhere' };
    // The provider vouches for the address, which also confirms a registration still pending.
    if (!existing.verified) await store.markVerified(existing.id);
    if (current !== identity.subject) {
      if (identity.provider === 'google') await store.linkGoogle(existing.id, identity.subject);
      else await store.linkFacebook(existing.id, identity.subject);
    }
    return { kind: 'account', account: (await store.byId(existing.id)) ?? existing };
  });
}

/**
 * Sets the new password of a reset: whoever knew the old one loses every session and outstanding
 * code with it.
 */
export function resetPassword(
  parts: { accounts: AccountStore; sessions: Sessions; codes: OneTimeCodes },
  userId: string,
  passwordHash: string,
): Promise<void> {
  return parts.accounts.transaction(async (accounts, tx: Executor) => {
    await accounts.setPassword(userId, passwordHash, true);
    await parts.sessions.in(tx).revokeRefreshTokens(userId);
    await parts.codes.in(tx).revokeAll(userId);
  });
}
