import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { ApiError, ErrorCode } from '../http/errors.ts';
import { clientAddress } from '../http/request_guards.ts';
import type { Limit } from '../security/rate_limiter.ts';
import type { UserRow } from '../services/account_store.ts';
import { maskEmail, maskPhone, type Identifier } from '../services/identifiers.ts';
import { CodePurpose } from '../services/one_time_codes.ts';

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
export function spend(ctx: ServerContext, key: string, limit: Limit, what: string): void {
  const result = ctx.limiter.hit(key, limit);
  if (!result.allowed) throw tooMany(what, result.retryAfterSeconds);
}

/** Refuses with 429 while the failures counted under `key` have used up `limit`. */
export function refuseWhileExhausted(
  ctx: ServerContext,
  key: string,
  limit: Limit,
  what: string,
): void {
  const result = ctx.limiter.blocked(key, limit);
  if (!result.allowed) throw tooMany(what, result.retryAfterSeconds);
}

export function identifierKey(identifier: Identifier): string {
  return `${identifier.kind}:${identifier.value}`;
}

/**
 * Limits code sending per typed identifier and per client address. Applied before looking the
 * account up, so known and unknown identifiers run into the limit alike.
 */
export function limitCodeSends(ctx: ServerContext, request: FastifyRequest, key: string): void {
  spend(
    ctx,
    `code-send:address:${clientAddress(request)}`,
    ctx.limits.codeSendsPerAddress,
    'code requests',
  );
  spend(
    ctx,
    `code-send:identifier:${key}`,
    ctx.limits.codeSendsPerIdentifier,
    'code requests for this account',
  );
}

export function failedCodeKey(request: FastifyRequest): string {
  return `code-failure:address:${clientAddress(request)}`;
}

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

/**
 * Issues a new code for the account and puts the message in the outbox. E-mail is used when the
 * account has an address and `preferSms` is not set (or it has no phone).
 */
export function sendCode(
  ctx: ServerContext,
  user: UserRow,
  purpose: CodePurpose,
  preferSms = false,
): void {
  const channel = (preferSms && user.phone) || !user.email ? 'sms' : 'email';
  const to = channel === 'sms' ? user.phone : user.email;
  if (!to) throw new Error('Account without e-mail address and phone number');
  const code = ctx.codes.issue(user.id, purpose);
  const { subject, line } = wording[purpose];
  const text =
    `${line(code)} It expires in ${ctx.codes.lifetimeMinutes} minutes. ` +
    'Never share it with anyone; Zenthora staff will never ask for it. ' +
    'If you did not ask for it, you can ignore this message.';
  ctx.outbox.send({ to, channel, subject, text, code });
}

/** Where a code went, told only from what the caller typed, masked. */
export function maskedContact(identifier: Identifier): { email?: string; phoneNumber?: string } {
  if (identifier.kind === 'email') return { email: maskEmail(identifier.value) };
  if (identifier.kind === 'phone') return { phoneNumber: maskPhone(identifier.value) };
  return {};
}

export function codeRefusal(result: 'invalid' | 'exhausted'): ApiError {
  return result === 'exhausted'
    ? new ApiError(
        ErrorCode.CodeAttemptsExceeded,
        'Too many wrong codes. Please request a new code.',
      )
    : new ApiError(ErrorCode.InvalidCode, 'The code is invalid or has expired.');
}
