import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { accountOf, requireAccount } from '../http/request_guards.ts';
import { textBody } from '../http/schemas.ts';

// Signing out on the server: POST /api/Auth/logout ends the session of one device, POST
// /api/Auth/logout-all every session of the account (see server/README.md).

type LogoutBody = { refreshToken: string };

const schemas = {
  logout: textBody({ refreshToken: { minLength: 1, maxLength: 256 } }, ['refreshToken']),
};

export function signOutRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // The session is named by its refresh token, not by the bearer: a device signs out even when
    // its access token has expired, and nothing else it holds would outlive the sign-out. The
    // answer is the same whether the session was open, ended already or unknown, so it tells
    // nobody whether a token was ever good.
    app.post<{ Body: LogoutBody }>(
      '/logout',
      { schema: { body: schemas.logout } },
      async (request) => {
        await ctx.sessions.endByRefreshToken(request.body.refreshToken);
        return dataEnvelope({ message: 'You have been signed out.' });
      },
    );

    // Ends every session of the account, this one included: for a lost phone or a shared computer.
    // It takes no input (the app sends an empty text); anything more is refused, not ignored.
    app.post('/logout-all', { preHandler: requireAccount(ctx) }, async (request) => {
      const body: unknown = request.body;
      const empty =
        body === undefined ||
        body === null ||
        (typeof body === 'string' && body.trim() === '') ||
        (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0);
      if (!empty) throw new ApiError(ErrorCode.ValidationFailed, 'This request takes no body');
      await ctx.sessions.revokeRefreshTokens(accountOf(request).id);
      return dataEnvelope({ message: 'You have been signed out of all devices.' });
    });
  };
}
