import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context.ts';
import { ApiError, ErrorCode } from '../http/errors.ts';
import { clientAddress } from '../http/request_guards.ts';
import type { Limit } from '../security/rate_limiter.ts';
import type { Account } from '../services/account_store.ts';
import type { CodeMailParts } from '../services/code_mail.ts';
import { type Identifier, maskEmail, maskPhone, parseIdentifier } from '../services/identifiers.ts';
import type { CodePurpose } from '../services/one_time_codes.ts';

function waitText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return minutes <= 1 ? 'a minute' : `${minutes} minutes`;
}

function tooMany(what: string, retryAfterSeconds: number): ApiError {
  return new ApiError(
    ErrorCode.RateLimited,
    `Too many ${what}. Please try again in ${waitText(retryAfterSeconds)}.`,
    retryAfterSeconds,
  );
}

/** Counts one event and refuses it with 429 once `limit` is used up. */
export async function spend(
  ctx: ServerContext,
  key: string,
  limit: Limit,
  what: string,
): Promise<void> {
  const result = await ctx.limiter.hit(key, limit);
  if (!result.allowed) throw tooMany(what, result.retryAfterSeconds);
}

/** Refuses with 429 while the failures counted under `key` have used up `limit`. */
export async function refuseWhileExhausted(
  ctx: ServerContext,
  key: string,
  limit: Limit,
  what: string,
): Promise<void> {
  const result = await ctx.limiter.blocked(key, limit);
  if (!result.allowed) throw tooMany(what, result.retryAfterSeconds);
}

/**
 * Runs one attempt whose outcome is known only after slow work (a password hash, an authenticator
 * code) under a limit of failed attempts. The attempt takes its room in `limit` before the work
 * starts, so a burst of concurrent guesses cannot all be checked; it gives the room back when the
 * work succeeds or is refused for a reason other than a wrong guess (`isWrongGuess`).
 */
export async function limitedAttempt<T>(
  ctx: ServerContext,
  key: string,
  limit: Limit,
  what: string,
  isWrongGuess: (error: unknown) => boolean,
  work: () => Promise<T>,
): Promise<T> {
  const room = await ctx.limiter.reserve(key, limit);
  if (!room.allowed) throw tooMany(what, room.retryAfterSeconds);
  try {
    const result = await work();
    await ctx.limiter.release(key);
    return result;
  } catch (error) {
    if (!isWrongGuess(error)) await ctx.limiter.release(key);
    throw error;
  }
}

/** Whether `error` is the refusal `code`, which a limited attempt counts as a wrong guess. */
export function isRefusal(...codes: ErrorCode[]): (error: unknown) => boolean {
  return (error) => error instanceof ApiError && codes.includes(error.code);
}

/** What the user typed as an e-mail address, phone number or user name; refused when it is none. */
export function readIdentifier(text: string): Identifier {
  const identifier = parseIdentifier(text);
  if (!identifier) {
    throw new ApiError(
      ErrorCode.ValidationFailed,
      'Enter a valid e-mail address, 10-digit phone number or user name.',
    );
  }
  return identifier;
}

/** Refuses a date of birth that is given but is not a date. */
export function checkDateOfBirth(dateOfBirth: string | undefined): void {
  if (dateOfBirth !== undefined && Number.isNaN(Date.parse(dateOfBirth))) {
    throw new ApiError(ErrorCode.ValidationFailed, 'dateOfBirth must be a date');
  }
}

export function identifierKey(identifier: Identifier): string {
  return `${identifier.kind}:${identifier.value}`;
}

/**
 * Limits code sending per typed identifier and per client address. Applied before looking the
 * account up, so known and unknown identifiers run into the limit alike.
 */
export async function limitCodeSends(
  ctx: ServerContext,
  request: FastifyRequest,
  key: string,
): Promise<void> {
  await spend(
    ctx,
    `code-send:address:${clientAddress(request)}`,
    ctx.limits.codeSendsPerAddress,
    'code requests',
  );
  await spend(
    ctx,
    `code-send:identifier:${key}`,
    ctx.limits.codeSendsPerIdentifier,
    'code requests for this account',
  );
}

function failedCodeKey(request: FastifyRequest): string {
  return `code-failure:address:${clientAddress(request)}`;
}

/** Refuses with 429 while this client address has used up its wrong codes. */
export function refuseWhileCodesExhausted(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<void> {
  return refuseWhileExhausted(
    ctx,
    failedCodeKey(request),
    ctx.limits.codeFailuresPerAddress,
    'wrong codes',
  );
}

/**
 * Spends `code` on the account's code for `purpose` and answers the account when it is accepted.
 * A wrong code, or no account to check it against, counts against the client address and is
 * refused alike.
 */
export async function acceptCode(
  ctx: ServerContext,
  request: FastifyRequest,
  user: Account | undefined,
  purpose: CodePurpose,
  code: string,
): Promise<Account> {
  // Counted before the check and given back when the code is right, like every limited attempt.
  const key = failedCodeKey(request);
  const room = await ctx.limiter.reserve(key, ctx.limits.codeFailuresPerAddress);
  if (!room.allowed) throw tooMany('wrong codes', room.retryAfterSeconds);
  const result = user ? await ctx.codes.check(user.id, purpose, code.trim()) : 'invalid';
  if (!user || result !== 'accepted') throw codeRefusal(result === 'accepted' ? 'invalid' : result);
  await ctx.limiter.release(key);
  return user;
}

/** The parts `sendCode` works with, from the server's context. */
export function codeMailParts(ctx: ServerContext): CodeMailParts {
  return {
    accounts: ctx.accounts,
    codes: ctx.codes,
    outbox: ctx.outbox,
    perAccount: ctx.limits.codeSendsPerAccount,
  };
}

/** The 429 of a code the account may not have now (it has had its share). */
export function codeShareUsedUp(retryAfterSeconds: number): ApiError {
  return tooMany('code requests for this account', retryAfterSeconds);
}

/** Where a code went, told only from what the caller typed, masked. */
export function maskedContact(identifier: Identifier): { email?: string; phoneNumber?: string } {
  if (identifier.kind === 'email') return { email: maskEmail(identifier.value) };
  if (identifier.kind === 'phone') return { phoneNumber: maskPhone(identifier.value) };
  return {};
}

function codeRefusal(result: 'invalid' | 'exhausted'): ApiError {
  return result === 'exhausted'
    ? new ApiError(
        ErrorCode.CodeAttemptsExceeded,
        'Too many wrong codes. Please request a new code.',
      )
    : new ApiError(ErrorCode.InvalidCode, 'The code is invalid or has expired.');
}
