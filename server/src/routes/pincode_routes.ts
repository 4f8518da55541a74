import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { requireAccount } from '../http/request_guards.ts';

export function pincodeRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // Like the rest of the address feature, for signed-in users only.
    app.get<{ Params: { pincode: string } }>(
      '/pincode/:pincode',
      { preHandler: requireAccount(ctx) },
      async (request) => {
        const { pincode } = request.params;
        if (!/^\d{6}$/.test(pincode)) {
          throw new ApiError(ErrorCode.ValidationFailed, 'A PIN code has six digits');
        }
        // An unknown code is an empty list, not an error: the app then leaves city and state alone.
        return dataEnvelope(await ctx.pincodes.lookup(pincode));
      },
    );
  };
}
