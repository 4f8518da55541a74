import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { requireAccount } from '../http/request_guards.ts';
import { answers, bearer } from '../http/schemas.ts';
import { PostOffice } from '../http/wire.ts';

export function pincodeRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Like the rest of the address feature, for signed-in users only.
    app.get(
      '/pincode/:pincode',
      {
        preHandler: requireAccount(ctx),
        schema: {
          operationId: 'lookUpPincode',
          summary: 'The post offices of a six-digit PIN code (none for an unknown code)',
          tags: ['Addresses'],
          security: bearer,
          params: Type.Object({ pincode: Type.String({ maxLength: 100 }) }),
          response: answers(Type.Array(PostOffice), [ErrorCode.Unauthorized]),
        },
      },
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
