import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { accountOf, claimsOf, requireAccount, sessionEnded } from '../http/request_guards.ts';
import { answers, bearer, body, textField } from '../http/schemas.ts';
import { Address, AddressType } from '../http/wire.ts';
import type { AddressInput } from '../services/address_store.ts';

const AddressBody = body({
  address: textField.plain({ maxLength: 500 }),
  city: textField.plain({ maxLength: 100 }),
  state: textField.plain({ maxLength: 100 }),
  pincode: Type.String({ maxLength: 20 }),
  addressTypeId: Type.String({ maxLength: 64 }),
});

// Indian PIN codes are six digits; postal codes of other countries are let through.
const postalCodePattern = /^[0-9A-Za-z\s-]{3,10}$/;

/**
 * Returns the trimmed text, so what is checked later is also what is stored. A value of blanks
 * only, such as three spaces for the city, ends in "City is required".
 */
function required(value: string, label: string): string {
  const trimmed = value.trim();
  if (!trimmed) throw new ApiError(ErrorCode.ValidationFailed, `${label} is required`);
  return trimmed;
}

/** The signed-in user's addresses, one of each type. */
export function addressRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook('preHandler', requireAccount(ctx));

    app.get(
      '/',
      {
        // The list and the session check are one query: one round trip to PostgreSQL.
        config: { sessionCheckedByQuery: true },
        schema: {
          operationId: 'listAddresses',
          summary: "The user's saved addresses",
          tags: ['Addresses'],
          security: bearer,
          response: answers(Type.Array(Address), [ErrorCode.Unauthorized]),
        },
      },
      async (request) => {
        const addresses = await ctx.addresses.listAdmitted(claimsOf(request));
        if (!addresses) throw sessionEnded();
        return dataEnvelope(addresses);
      },
    );

    app.post(
      '/',
      {
        schema: {
          operationId: 'saveAddress',
          summary: "Save the user's address of a type, replacing the one saved before",
          tags: ['Addresses'],
          security: bearer,
          body: AddressBody,
          response: answers(Address, [ErrorCode.Unauthorized]),
        },
      },
      async (request) => {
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
      },
    );
  };
}

export function addressTypeRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/',
      {
        preHandler: requireAccount(ctx),
        schema: {
          operationId: 'listAddressTypes',
          summary: 'The kinds of address a user may save',
          tags: ['Addresses'],
          security: bearer,
          response: answers(Type.Array(AddressType), [ErrorCode.Unauthorized]),
        },
      },
      async () => dataEnvelope(await ctx.addresses.types()),
    );
  };
}
