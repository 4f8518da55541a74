import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { accountOf, requireAccount, sessionEnded } from '../http/request_guards.ts';
import { textBody } from '../http/schemas.ts';
import { profileOf } from '../services/profile.ts';
import { checkDateOfBirth } from './common.ts';

// Additions to the account contract for keeping a session alive and the profile editable:
// POST /api/Auth/refresh and POST /api/Auth/update-profile (see server/README.md).

type RefreshBody = { refreshToken: string };
type UpdateProfileBody = {
  firstName?: string;
  lastName?: string;
  gender?: string;
  dateOfBirth?: string;
  phoneNumber?: string;
  altPhoneNumber?: string;
};

const schemas = {
  refresh: textBody({ refreshToken: { minLength: 1, maxLength: 256 } }, ['refreshToken']),
  updateProfile: textBody(
    {
      firstName: { maxLength: 100 },
      lastName: { maxLength: 100 },
      gender: { maxLength: 32 },
      dateOfBirth: { maxLength: 40 },
      phoneNumber: { maxLength: 32 },
      altPhoneNumber: { maxLength: 32 },
    },
    [],
  ),
};

/** Digits with the usual separators; 7 to 15 digits, as phone numbers are written. */
const phonePattern = /^\+?[0-9][0-9 ()-]*$/;

function readAltPhone(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const digits = trimmed.replace(/\D/g, '');
  if (!phonePattern.test(trimmed) || digits.length < 7 || digits.length > 15) {
    throw new ApiError(ErrorCode.ValidationFailed, 'Enter a valid phone number');
  }
  return trimmed;
}

export function sessionRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: RefreshBody }>(
      '/refresh',
      { schema: { body: schemas.refresh } },
      async (request) => {
        const outcome = await ctx.sessions.refresh(request.body.refreshToken);
        if (outcome.kind !== 'renewed') throw sessionEnded();
        return dataEnvelope(outcome.answer);
      },
    );

    app.post<{ Body: UpdateProfileBody }>(
      '/update-profile',
      { schema: { body: schemas.updateProfile }, preHandler: requireAccount(ctx) },
      async (request) => {
        const user = accountOf(request);
        const body = request.body;
        // A sign-in identifier changes only through a verified flow, never by a plain edit.
        if (body.phoneNumber !== undefined && body.phoneNumber.trim() !== (user.phone ?? '')) {
          throw new ApiError(
            ErrorCode.ValidationFailed,
            'The phone number you sign in with cannot be changed here.',
          );
        }
        const firstName = body.firstName === undefined ? user.firstName : body.firstName.trim();
        if (!firstName) throw new ApiError(ErrorCode.ValidationFailed, 'First name is required');
        checkDateOfBirth(body.dateOfBirth);
        const updated = await ctx.accounts.updateProfile(user.id, {
          firstName,
          lastName: body.lastName === undefined ? user.lastName : body.lastName.trim(),
          gender: body.gender === undefined ? user.gender : body.gender.trim() || null,
          dateOfBirth: body.dateOfBirth ?? user.dateOfBirth,
          altPhone:
            body.altPhoneNumber === undefined ? user.altPhone : readAltPhone(body.altPhoneNumber),
        });
        return dataEnvelope(profileOf(updated ?? user, await ctx.addresses.list(user.id)));
      },
    );
  };
}
