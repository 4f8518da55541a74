import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import {
  accountOf,
  requireAccount,
  requireRecentSignIn,
  sessionEnded,
} from '../http/request_guards.ts';
import { originOf } from '../http/request_origin.ts';
import { answers, bearer, body, textField } from '../http/schemas.ts';
import { Profile } from '../http/wire.ts';
import type { Account } from '../services/account_store.ts';
import { Notice, sendNotice } from '../services/notices.ts';
import { profileOf } from '../services/profile.ts';
import { SecurityEvent } from '../services/security_events.ts';
import { checkDateOfBirth } from './date_of_birth.ts';

const UpdateProfileBody = body({
  firstName: Type.Optional(textField.plain({ maxLength: 100 })),
  lastName: Type.Optional(textField.plain({ maxLength: 100 })),
  gender: Type.Optional(Type.String({ maxLength: 32 })),
  dateOfBirth: Type.Optional(Type.String({ maxLength: 40 })),
  phoneNumber: Type.Optional(Type.String({ maxLength: 32 })),
  altPhoneNumber: Type.Optional(Type.String({ maxLength: 32 })),
});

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

/** The account's details with the requested changes applied; refused when one is not allowed. */
function changedDetails(user: Account, changes: Static<typeof UpdateProfileBody>) {
  // A sign-in identifier changes only through a verified flow, never by a plain edit.
  if (changes.phoneNumber !== undefined && changes.phoneNumber.trim() !== (user.phone ?? '')) {
    throw new ApiError(
      ErrorCode.ValidationFailed,
      'The phone number you sign in with cannot be changed here.',
    );
  }
  const firstName = changes.firstName === undefined ? user.firstName : changes.firstName.trim();
  if (!firstName) throw new ApiError(ErrorCode.ValidationFailed, 'First name is required');
  checkDateOfBirth(changes.dateOfBirth);
  return {
    firstName,
    lastName: changes.lastName === undefined ? user.lastName : changes.lastName.trim(),
    gender: changes.gender === undefined ? user.gender : changes.gender.trim() || null,
    dateOfBirth: changes.dateOfBirth ?? user.dateOfBirth,
    altPhone:
      changes.altPhoneNumber === undefined ? user.altPhone : readAltPhone(changes.altPhoneNumber),
  };
}

/** The signed-in user's profile and its changes. */
export function accountRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The profile is read with its session in one query, so it checks the token itself.
    app.get(
      '/me',
      {
        schema: {
          operationId: 'me',
          summary: "The signed-in user's profile",
          tags: ['Account'],
          security: bearer,
          response: answers(Profile, [ErrorCode.Unauthorized]),
        },
      },
      async (request) => {
        const holder = await ctx.sessions.profileHolder(request.headers.authorization);
        if (!holder) throw sessionEnded();
        return dataEnvelope(profileOf(holder.user, holder.addresses));
      },
    );

    app.post(
      '/update-profile',
      {
        preHandler: requireAccount(ctx),
        schema: {
          operationId: 'updateProfile',
          summary: 'Change the names, gender, date of birth or alternate phone',
          tags: ['Account'],
          security: bearer,
          body: UpdateProfileBody,
          response: answers(Profile, [ErrorCode.Unauthorized, ErrorCode.RecentSignInRequired]),
        },
      },
      async (request) => {
        const user = accountOf(request);
        const details = changedDetails(user, request.body);
        const altPhoneChanged = details.altPhone !== user.altPhone;
        // The alternate phone is where the owner may be reached: a security change of its own.
        if (altPhoneChanged) await requireRecentSignIn(ctx, request);
        const updated = await ctx.accounts.updateProfile(user.id, details);
        if (altPhoneChanged) {
          const route = request.routeOptions.url ?? '';
          await ctx.events.record(user.id, SecurityEvent.AltPhoneChanged, originOf(request));
          await sendNotice(ctx.outbox, user, Notice.AltPhoneChanged, route);
        }
        return dataEnvelope(profileOf(updated ?? user, await ctx.addresses.list(user.id)));
      },
    );
  };
}
