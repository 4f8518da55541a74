/*
 * Serves three POST routes through which a signed-in account starts, confirms and switches off its
 * authenticator. A request passes the account hook, then a check of the account's two-factor
 * state, then the recent sign-in check, and only then changes anything. Confirming and switching
 * off also need a code, tested inside one shared rate-limited attempt. Refusals travel as thrown
 * ApiErrors, so the security event, the notice and the success message are reached only once the
 * change has gone through.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { accountOf, requireAccount, requireRecentSignIn } from '../http/request_guards.ts';
import { originOf } from '../http/request_origin.ts';
import { answers, bearer, body, isEmptyBody } from '../http/schemas.ts';
import { Message, TotpSetup } from '../http/wire.ts';
import type { Account } from '../services/account_store.ts';
import { Notice, sendNotice } from '../services/notices.ts';
import { SecurityEvent } from '../services/security_events.ts';
import { isRefusal, limitedAttempt } from './limits.ts';

/**
 * The upper bound leaves room for more than a short numeric code: `/disable` also takes recovery
 * codes, and one such as abcde-fghjk is 11 characters with its hyphen.
 */
const CodeBody = body({ code: Type.String({ minLength: 1, maxLength: 64 }) });

const checkedCodes = [
  ErrorCode.Unauthorized,
  ErrorCode.TwoFactorState,
  ErrorCode.InvalidSecondFactor,
  ErrorCode.RateLimited,
  ErrorCode.RecentSignInRequired,
];

function invalidCode(): ApiError {
  return new ApiError(
    ErrorCode.InvalidSecondFactor,
    'Invalid authentication code. Check that the time on your phone is correct and try again.',
  );
}

function alreadyOn(): ApiError {
  return new ApiError(ErrorCode.TwoFactorState, 'Two-factor authentication is already enabled.');
}

/** Refuses a confirmation of a set-up that is not under way. */
function checkSettingUp(user: Account): void {
  // Tested before the pending secret, so an account that is already on gets that answer whether or
  // not a pending secret is present.
  if (user.totpEnabled) throw alreadyOn();
  if (!user.totpPendingSecret) {
    throw new ApiError(
      ErrorCode.TwoFactorState,
      'Start setting up two-factor authentication first.',
    );
  }
}

/**
 * One guess at an authenticator code. A wrong code counts against the account before it is
 * checked, so a burst of guesses gets no more checks than the limit allows.
 */
function codeAttempt(ctx: ServerContext, userId: string, check: () => Promise<boolean>) {
  // The key holds only the account id, so wrong codes sent to `/verify` and `/disable` draw on the
  // same allowance.
  return limitedAttempt(
    ctx,
    `totp-failure:account:${userId}`,
    ctx.limits.totpFailuresPerAccount,
    'wrong authentication codes',
    isRefusal(ErrorCode.InvalidSecondFactor),
    async () => {
      // A failed check comes back as false, not as an error; it becomes the InvalidSecondFactor
      // error that the `isRefusal` argument above names.
      if (!(await check())) throw invalidCode();
    },
  );
}

const enableSchema = {
  operationId: 'enableTotp',
  summary: 'Start setting up an authenticator: a new secret and recovery codes, not yet on',
  description: 'Takes no body (an empty text or an empty object is accepted).',
  tags: ['Two-factor'],
  security: bearer,
  response: answers(TotpSetup, [
    ErrorCode.Unauthorized,
    ErrorCode.TwoFactorState,
    ErrorCode.RecentSignInRequired,
  ]),
};

const verifySchema = {
  operationId: 'verifyTotp',
  summary: 'Turn the authenticator on with a current code of the new secret',
  tags: ['Two-factor'],
  security: bearer,
  body: CodeBody,
  response: answers(Message, checkedCodes),
};

const disableSchema = {
  operationId: 'disableTotp',
  summary: 'Turn the authenticator off with a current code or a recovery code',
  tags: ['Two-factor'],
  security: bearer,
  body: CodeBody,
  response: answers(Message, checkedCodes),
};

/** The authenticator second factor: setting it up, confirming it, turning it off. */
export function totpRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Fastify runs preHandler hooks after schema validation, so a body that breaks `CodeBody` is
    // refused before the account is looked at.
    app.addHook('preHandler', requireAccount(ctx));

    app.post('/enable', { schema: enableSchema }, async (request) => {
      // `enableSchema` declares no body, so the handler has to refuse unexpected content itself.
      if (!isEmptyBody(request.body)) {
        throw new ApiError(ErrorCode.ValidationFailed, 'This request takes no body');
      }
      const user = accountOf(request);
      if (user.totpEnabled) throw alreadyOn();
      await requireRecentSignIn(ctx, request);
      return dataEnvelope(await ctx.twoFactor.beginSetup(user));
    });

    app.post('/verify', { schema: verifySchema }, async (request) => {
      const user = accountOf(request);
      checkSettingUp(user);
      // Comes before the code is tried, so a sign-in that is too old does not use up a guess.
      await requireRecentSignIn(ctx, request);
      // `confirmSetup` both tests the code and completes the set-up, which is why no separate
      // enabling call follows, unlike in `/disable`.
      await codeAttempt(ctx, user.id, () => ctx.twoFactor.confirmSetup(user, request.body.code));
      await ctx.events.record(user.id, SecurityEvent.TwoFactorOn, originOf(request));
      // `routeOptions.url` is the route's registered pattern and may be undefined; the empty
      // string stands in then.
      await sendNotice(ctx.outbox, user, Notice.TwoFactorOn, request.routeOptions.url ?? '');
      return dataEnvelope({ message: 'Two-factor authentication is now enabled.' });
    });

    app.post('/disable', { schema: disableSchema }, async (request) => {
      const user = accountOf(request);
      if (!user.totpEnabled) {
        throw new ApiError(ErrorCode.TwoFactorState, 'Two-factor authentication is not enabled.');
      }
      await requireRecentSignIn(ctx, request);
      await codeAttempt(ctx, user.id, () => ctx.twoFactor.verify(user, request.body.code));
      // `verify` only tests the code, so the factor is removed here, after `codeAttempt` has
      // returned without throwing.
      await ctx.twoFactor.disable(user);
      await ctx.events.record(user.id, SecurityEvent.TwoFactorOff, originOf(request));
      await sendNotice(ctx.outbox, user, Notice.TwoFactorOff, request.routeOptions.url ?? '');
      return dataEnvelope({ message: 'Two-factor authentication is now disabled.' });
    });
  };
}
