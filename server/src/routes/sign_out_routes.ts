import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { accountOf, requireAccount } from '../http/request_guards.ts';
import { originOf } from '../http/request_origin.ts';
import { answers, bearer, body, isEmptyBody } from '../http/schemas.ts';
import { Message } from '../http/wire.ts';
import { SecurityEvent } from '../services/security_events.ts';

/** Signing out on the server: one device's session, or every session of the account. */
export function signOutRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The session is named by its refresh token, not by the bearer: a device signs out even when
    // its access token has expired, and nothing else it holds would outlive the sign-out. The
    // answer is the same whether the session was open, ended already or unknown, so it tells
    // nobody whether a token was ever good.
    app.post(
      '/logout',
      {
        schema: {
          operationId: 'logout',
          summary: 'End the session a refresh token belongs to (any token of its family)',
          tags: ['Sessions'],
          body: body({ refreshToken: Type.String({ minLength: 1, maxLength: 256 }) }),
          response: answers(Message),
        },
      },
      async (request) => {
        const ended = await ctx.sessions.endByRefreshToken(request.body.refreshToken);
        if (ended)
          await ctx.events.record(ended.userId, SecurityEvent.SignedOut, originOf(request));
        return dataEnvelope({ message: 'You have been signed out.' });
      },
    );

    // Ends every session of the account, this one included: for a lost phone or a shared computer.
    app.post(
      '/logout-all',
      {
        preHandler: requireAccount(ctx),
        schema: {
          operationId: 'logoutAll',
          summary: 'End every session of the account, this one included',
          description: 'Takes no body (an empty text or an empty object is accepted).',
          tags: ['Sessions'],
          security: bearer,
          response: answers(Message, [ErrorCode.Unauthorized]),
        },
      },
      async (request) => {
        if (!isEmptyBody(request.body)) {
          throw new ApiError(ErrorCode.ValidationFailed, 'This request takes no body');
        }
        const user = accountOf(request);
        await ctx.sessions.revokeRefreshTokens(user.id);
        await ctx.events.record(user.id, SecurityEvent.SignedOutEverywhere, originOf(request));
        return dataEnvelope({ message: 'You have been signed out of all devices.' });
      },
    );
  };
}
