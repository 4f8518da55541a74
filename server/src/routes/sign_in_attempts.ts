// What every way of signing in shares: attempts counted before they are checked, the
// authenticator step, and the refusals a guess gets.
import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context.ts';
import { ApiError, ErrorCode } from '../http/errors.ts';
import { clientAddress } from '../http/request_guards.ts';
import { deviceOf, originOf } from '../http/request_origin.ts';
import { looksLikeRecoveryCode } from '../security/codes.ts';
import type { Account } from '../services/account_store.ts';
import type { Identifier } from '../services/identifiers.ts';
import { Notice, sendNotice } from '../services/notices.ts';
import { SecurityEvent } from '../services/security_events.ts';
import type { AuthAnswer } from '../services/sessions.ts';
import { isRefusal, limitedAttempt } from './limits.ts';

export function invalidCredentials(): ApiError {
  return new ApiError(
    ErrorCode.InvalidCredentials,
    'Invalid credentials. Please check your details and try again.',
  );
}

function lockedOut(seconds: number): ApiError {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return new ApiError(
    ErrorCode.AccountLocked,
    `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    seconds,
  );
}

/** Refusals that mean a wrong guess of a password or code: those attempts stay counted. */
const isWrongGuess = isRefusal(
  ErrorCode.InvalidCredentials,
  ErrorCode.InvalidSecondFactor,
  ErrorCode.IncorrectCurrentPassword,
);

export type SignIn = ReturnType<typeof signInSteps>;

/** How a sign-in proved who the user is, as the owner's security events name it. */
export type SignInMethod =
  | 'password'
  | 'provider'
  | 'password+authenticator'
  | 'password+recovery-code'
  | 'provider+authenticator'
  | 'provider+recovery-code'
  | 'sign-in-code'
  | 'registration-code'
  | 'google'
  | 'facebook';

/** A completed sign-in: a session for the device that asked, recorded for the owner. */
export async function openSession(
  ctx: ServerContext,
  request: FastifyRequest,
  user: Account,
  method: SignInMethod,
): Promise<AuthAnswer> {
  const answer = await ctx.sessions.open(user, deviceOf(request));
  await ctx.events.record(user.id, SecurityEvent.SignedIn, originOf(request), method);
  return answer;
}

/** The sign-in steps of one server. */
export function signInSteps(ctx: ServerContext) {
  const signInFailureKey = (request: FastifyRequest) =>
    `sign-in-failure:address:${clientAddress(request)}`;

  /**
   * One attempt at a subject's password or authenticator code. It is counted as failed against the
   * subject (and then the client address, unless `perAddress` is false) before `work` checks
   * anything, and taken back when `work` succeeds or is refused for another reason than a wrong
   * guess; a success also forgets the subject's earlier failures. The subject's lock is looked at
   * first, so attempts refused by it take no room in the address's share.
   */
  async function attempt<T>(
    request: FastifyRequest,
    subject: string,
    work: () => Promise<T>,
    perAddress = true,
  ): Promise<T> {
    const checked = perAddress
      ? () =>
          limitedAttempt(
            ctx,
            signInFailureKey(request),
            ctx.limits.signInFailuresPerAddress,
            'failed sign-in attempts',
            isWrongGuess,
            work,
          )
      : work;
    const reservation = await ctx.guard.reserve(subject);
    if (!reservation.reserved) throw lockedOut(reservation.lockedForSeconds);
    try {
      const result = await checked();
      await ctx.guard.succeed(subject);
      return result;
    } catch (error) {
      if (!isWrongGuess(error)) await ctx.guard.release(subject);
      throw error;
    }
  }

  /** A confirmed account named by what the user typed (e-mail address, phone or user name). */
  async function confirmedAccount(identifier: Identifier): Promise<Account | undefined> {
    const user = await ctx.accounts.byIdentifier(identifier);
    return user?.verified ? user : undefined;
  }

  /**
   * The authenticator step of a sign-in whose first factor (the password, or a Google or Facebook
   * sign-in) is settled.
   */
  async function completeSecondFactor(
    request: FastifyRequest,
    user: Account,
    totpCode: string | undefined,
    firstFactor: 'password' | 'provider',
  ): Promise<AuthAnswer> {
    if (!user.totpEnabled) return openSession(ctx, request, user, firstFactor);
    if (!totpCode?.trim()) {
      throw new ApiError(
        ErrorCode.SecondFactorRequired,
        'Two-factor authentication is on for this account. Enter the 6-digit code from your authenticator app.',
      );
    }
    if (!(await ctx.twoFactor.verify(user, totpCode))) {
      // The first factor was right, so this tells the owner someone may have their password.
      await ctx.events.record(user.id, SecurityEvent.SecondFactorFailed, originOf(request));
      throw new ApiError(
        ErrorCode.InvalidSecondFactor,
        'Invalid authentication code. Please try again.',
      );
    }
    // A recovery code is what someone holding the owner's papers, not their phone, would use.
    const recovery = isRecoveryCode(totpCode);
    if (recovery) {
      await sendNotice(ctx.outbox, user, Notice.RecoveryCodeUsed, '/api/Auth/login');
    }
    return openSession(
      ctx,
      request,
      user,
      `${firstFactor}+${recovery ? 'recovery-code' : 'authenticator'}`,
    );
  }

  /** An identity provider's token checked; a refused one counts as a failed sign-in. */
  function verifiedIdentity<T>(request: FastifyRequest, verify: () => Promise<T>): Promise<T> {
    return limitedAttempt(
      ctx,
      signInFailureKey(request),
      ctx.limits.signInFailuresPerAddress,
      'failed sign-in attempts',
      isRefusal(ErrorCode.InvalidIdentityToken),
      verify,
    );
  }

  return { attempt, confirmedAccount, completeSecondFactor, verifiedIdentity };
}

/** Whether an accepted second-factor code was a recovery code rather than an authenticator's. */
export function isRecoveryCode(code: string): boolean {
  const compact = code.replace(/\s/g, '');
  return !/^\d{6}$/.test(compact) && looksLikeRecoveryCode(compact);
}
