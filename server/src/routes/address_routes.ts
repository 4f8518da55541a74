import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { accountOf, requireAccount } from '../http/request_guards.ts';
import { textBody } from '../http/schemas.ts';
import type { AddressInput } from '../services/address_store.ts';

const addressSchema = textBody(
  {
    address: { maxLength: 500 },
    city: { maxLength: 100 },
    state: { maxLength: 100 },
    pincode: { maxLength: 20 },
    addressTypeId: { maxLength: 64 },
  },
  ['address', 'city', 'state', 'pincode', 'addressTypeId'],
);

// Indian PIN codes are six digits; postal codes of other countries are let through.
const postalCodePattern = /^[0-9A-Za-z\s-]{3,10}$/;

function required(value: string, label: string): string {
  const trimmed = value.trim();
  if (!trimmed) throw new ApiError(ErrorCode.ValidationFailed, `${label} is required`);
  return trimmed;
}

export function addressRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('preHandler', requireAccount(ctx));

    app.get('/', async (request) => dataEnvelope(await ctx.addresses.list(accountOf(request).id)));

    app.post<{ Body: AddressInput }>('/', { schema: { body: addressSchema } }, async (request) => {
      const body = request.body;
      const input: AddressInput = {
        address: required(body.address, 'Address'),
        city: required(body.city, 'City'),
        state: required(body.state, 'State'),
        pincode: required(body.pincode, 'PIN code'),
        addressTypeId: required(body.addressTypeId, 'Address type').toLowerCase(),
      };
      if (input.address.length < 5) {
        throw new ApiError(ErrorCode.ValidationFailed, 'Address must be at least 5 characters');
      }
      if (!postalCodePattern.test(input.pincode)) {
        throw new ApiError(ErrorCode.ValidationFailed, 'Enter a valid PIN code or postal code');
      }
      if (!(await ctx.addresses.typeExists(input.addressTypeId))) {
        throw new ApiError(ErrorCode.ValidationFailed, 'Unknown address type');
      }
      return dataEnvelope(await ctx.addresses.save(accountOf(request).id, input));
    });
  };
}

export function addressTypeRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/', { preHandler: requireAccount(ctx) }, async () =>
      dataEnvelope(await ctx.addresses.types()),
    );
  };
}
