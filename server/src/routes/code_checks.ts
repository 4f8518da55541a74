import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context.ts';
import { ApiError, ErrorCode } from '../http/errors.ts';
import { clientAddress } from '../http/request_guards.ts';
import type { Account } from '../services/account_store.ts';
import type { CodeMailParts } from '../services/code_mail.ts';
import type { Identifier } from '../services/identifiers.ts';
import { Notice } from '../services/notices.ts';
import type { CodeCheck, CodePurpose } from '../services/one_time_codes.ts';
import { refuseWhileExhausted, tooMany } from './limits.ts';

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
 * refused alike. With no account, the guess is spent on the stand-in code that a request for a code
 * left for the identifier `typed`, so that its answers run through the same sequence as a real
 * code's (wrong, wrong, …, used up) and tell nothing about whether the account exists.
 */
export async function acceptCode(
  ctx: ServerContext,
  request: FastifyRequest,
  user: Account | undefined,
  purpose: CodePurpose,
  code: string,
  typed?: Identifier,
): Promise<Account> {
  // Counted before the check and given back when the code is right, like every limited attempt.
  const key = failedCodeKey(request);
  const room = await ctx.limiter.reserve(key, ctx.limits.codeFailuresPerAddress);
  if (!room.allowed) throw tooMany('wrong codes', room.retryAfterSeconds);
  const guess = code.trim();
  const result: CodeCheck = user
    ? await ctx.codes.check(user.id, purpose, guess)
    : typed
      ? await ctx.codes.checkUnknown(ctx.codes.unknownSubject(typed), purpose, guess)
      : { outcome: 'invalid', tellOwner: false };
  if (result.outcome === 'accepted' && user) {
    await ctx.limiter.release(key);
    return user;
  }
  if (result.outcome === 'held') {
    await ctx.limiter.release(key);
    throw tooMany('wrong codes for this account', result.retryAfterSeconds);
  }
  if (result.outcome !== 'accepted' && result.tellOwner) {
    // Posted for an unknown identifier too (it sends nothing), so both take the same path.
    ctx.codeMail.post({
      kind: 'notice',
      userId: user?.id,
      notice: Notice.WrongCodes,
      route: request.routeOptions.url ?? request.url,
      at: ctx.now(),
    });
  }
  throw codeRefusal(result.outcome === 'exhausted' ? 'exhausted' : 'invalid');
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

function codeRefusal(result: 'invalid' | 'exhausted'): ApiError {
  return result === 'exhausted'
    ? new ApiError(
        ErrorCode.CodeAttemptsExceeded,
        'Too many wrong codes. Please request a new code.',
      )
    : new ApiError(ErrorCode.InvalidCode, 'The code is invalid or has expired.');
}
