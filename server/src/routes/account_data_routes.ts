import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import {
  accountOf,
  requireAccount,
  requireRecentSignIn,
  sessionOf,
} from '../http/request_guards.ts';
import { originOf } from '../http/request_origin.ts';
import { answers, bearer, isEmptyBody } from '../http/schemas.ts';
import { AccountData, Message } from '../http/wire.ts';
import { SecurityEvent } from '../services/security_events.ts';
import { spend } from './limits.ts';

/**
 * The customer's own data: a copy of everything the service holds about them, and closing the
 * account. Both need a recent sign-in, like the security changes: a stolen access token alone
 * must not be enough to take the data away or to end the account.
 */
export function accountDataRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook('preHandler', requireAccount(ctx));

    app.get(
      '/export',
      {
        schema: {
          operationId: 'exportAccountData',
          summary: 'Everything the service holds about the signed-in customer, as one document',
          description:
            'Led by `summary`, a few lines for people to read. Holds no password hash, token, authenticator secret or recovery code.',
          tags: ['Account'],
          security: bearer,
          response: answers(AccountData, [
            ErrorCode.Unauthorized,
            ErrorCode.RecentSignInRequired,
            ErrorCode.RateLimited,
          ]),
        },
      },
      async (request) => {
        const user = accountOf(request);
        await requireRecentSignIn(ctx, request);
        await spend(
          ctx,
          `data-export:account:${user.id}`,
          ctx.limits.dataExportsPerAccount,
          'data exports',
        );
        const exported = await ctx.dataExport.build(user, sessionOf(request));
        await ctx.events.record(user.id, SecurityEvent.DataExported, originOf(request));
        return dataEnvelope(exported);
      },
    );

    app.post(
      '/delete-account',
      {
        schema: {
          operationId: 'deleteAccount',
          summary:
            'Close the account: plans cancelled, every device signed out, personal data erased',
          description:
            'Takes no body (an empty text or an empty object is accepted). Refused (1028) while the account holds gold or a payment or payout is pending. The purchase and sale records stay, as tax law requires, tied to a record that names nobody.',
          tags: ['Account'],
          security: bearer,
          response: answers(Message, [
            ErrorCode.Unauthorized,
            ErrorCode.RecentSignInRequired,
            ErrorCode.AccountNotSettled,
          ]),
        },
      },
      async (request) => {
        if (!isEmptyBody(request.body)) {
          throw new ApiError(ErrorCode.ValidationFailed, 'This request takes no body');
        }
        const user = accountOf(request);
        await requireRecentSignIn(ctx, request);
        const outcome = await ctx.closure.close(user, request.routeOptions.url ?? '');
        if (outcome.kind === 'not-settled') {
          throw new ApiError(
            ErrorCode.AccountNotSettled,
            'Your account still holds gold or has a payment or payout in progress. Sell your gold and wait for pending payments to finish, then delete the account.',
          );
        }
        return dataEnvelope({ message: 'Your account has been deleted.' });
      },
    );
  };
}
