import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { accountOf, requireAccount } from '../http/request_guards.ts';
import { textBody } from '../http/schemas.ts';
import { isRefusal, limitedAttempt } from './common.ts';

type CodeBody = { code: string };

const codeSchema = textBody({ code: { minLength: 1, maxLength: 64 } }, ['code']);

/** Setting up takes no input: the app sends an empty text. Anything more is refused, not ignored. */
function isEmptyBody(body: unknown): boolean {
  if (body === undefined || body === null) return true;
  if (typeof body === 'string') return body.trim() === '';
  return typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0;
}

function invalidCode(): ApiError {
  return new ApiError(
    ErrorCode.InvalidSecondFactor,
    'Invalid authentication code. Check that the time on your phone is correct and try again.',
  );
}

export function totpRoutes(ctx: ServerContext) {
  const failureKey = (userId: string) => `totp-failure:account:${userId}`;
  const limit = ctx.limits.totpFailuresPerAccount;

  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('preHandler', requireAccount(ctx));

    app.post('/enable', async (request) => {
      if (!isEmptyBody(request.body)) {
        throw new ApiError(ErrorCode.ValidationFailed, 'This request takes no body');
      }
      const user = accountOf(request);
      if (user.totpEnabled) {
        throw new ApiError(
          ErrorCode.TwoFactorState,
          'Two-factor authentication is already enabled.',
        );
      }
      return dataEnvelope(await ctx.twoFactor.beginSetup(user));
    });

    // A wrong code counts against the account before it is checked, so a burst of guesses gets
    // no more checks than the limit allows.
    const attempt = <T>(userId: string, work: () => Promise<T>) =>
      limitedAttempt(
        ctx,
        failureKey(userId),
        limit,
        'wrong authentication codes',
        isRefusal(ErrorCode.InvalidSecondFactor),
        work,
      );

    app.post<{ Body: CodeBody }>('/verify', { schema: { body: codeSchema } }, async (request) => {
      const user = accountOf(request);
      if (user.totpEnabled) {
        throw new ApiError(
          ErrorCode.TwoFactorState,
          'Two-factor authentication is already enabled.',
        );
      }
      if (!user.totpPendingSecret) {
        throw new ApiError(
          ErrorCode.TwoFactorState,
          'Start setting up two-factor authentication first.',
        );
      }
      await attempt(user.id, async () => {
        if (!(await ctx.twoFactor.confirmSetup(user, request.body.code))) throw invalidCode();
      });
      return dataEnvelope({ message: 'Two-factor authentication is now enabled.' });
    });

    app.post<{ Body: CodeBody }>('/disable', { schema: { body: codeSchema } }, async (request) => {
      const user = accountOf(request);
      if (!user.totpEnabled) {
        throw new ApiError(ErrorCode.TwoFactorState, 'Two-factor authentication is not enabled.');
      }
      await attempt(user.id, async () => {
        if (!(await ctx.twoFactor.verify(user, request.body.code))) throw invalidCode();
      });
      await ctx.twoFactor.disable(user);
      return dataEnvelope({ message: 'Two-factor authentication is now disabled.' });
    });
  };
}
