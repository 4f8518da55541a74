/*
 * Exchanges a refresh token for the next pair of tokens through one route that leaves the spending
 * and issuing to ctx.sessions and turns its outcome into an answer or a refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { dataEnvelope, ErrorCode } from '../http/errors.ts';
import { sessionEnded } from '../http/request_guards.ts';
import { answers, body } from '../http/schemas.ts';
import { AuthAnswer } from '../http/wire.ts';

/** POST /refresh: a refresh token spent for a new access token and the next refresh token. */
export function sessionRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/refresh',
      {
        schema: {
          operationId: 'refresh',
          summary: 'Renew a session: spends the refresh token, answers the next one',
          tags: ['Sessions'],
          body: body({ refreshToken: Type.String({ minLength: 1, maxLength: 256 }) }),
          response: answers(AuthAnswer, [ErrorCode.Unauthorized]),
        },
      },
      async (request) => {
        const outcome = await ctx.sessions.refresh(request.body.refreshToken);
        // Every outcome but 'renewed' gets the same refusal, so the client is not told why the
        // token failed and simply has to sign in again.
        if (outcome.kind !== 'renewed') throw sessionEnded();
        return dataEnvelope(outcome.answer);
      },
    );
  };
}
