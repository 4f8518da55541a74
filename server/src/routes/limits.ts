import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context.ts';
import { ApiError, ErrorCode } from '../http/errors.ts';
import { clientAddress } from '../http/request_guards.ts';
import type { Limit } from '../security/rate_limiter.ts';

function waitText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return minutes <= 1 ? 'a minute' : `${minutes} minutes`;
}

/** The 429 of a limit that is used up, saying when to try again. */
export function tooMany(what: string, retryAfterSeconds: number): ApiError {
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

/** The 429 of a code the account may not have now (it has had its share). */
export function codeShareUsedUp(retryAfterSeconds: number): ApiError {
  return tooMany('code requests for this account', retryAfterSeconds);
}
