import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import {
  accountOf,
  requireAccount,
  requireRecentSignIn,
  sessionEnded,
  sessionOf,
} from '../http/request_guards.ts';
import { answers, bearer, body, textField } from '../http/schemas.ts';
import { Message, Profile } from '../http/wire.ts';
import { hashPassword, passwordProblem, verifyPassword } from '../security/passwords.ts';
import { Notice, sendNotice } from '../services/notices.ts';
import { profileOf } from '../services/profile.ts';
import { checkDateOfBirth } from './date_of_birth.ts';
import type { SignIn } from './sign_in_attempts.ts';

const ChangePasswordBody = body({
  currentPassword: textField.password(),
  newPassword: textField.password(),
  confirmNewPassword: textField.password(),
});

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

function checkNewPassword(newPassword: string, confirmation: string): void {
  if (newPassword !== confirmation) {
    throw new ApiError(
      ErrorCode.ValidationFailed,
      'The new password and its confirmation do not match.',
    );
  }
  const problem = passwordProblem(newPassword);
  if (problem) throw new ApiError(ErrorCode.ValidationFailed, problem);
}

/** The signed-in user's own account: the profile, its changes, and the password. */
export function accountRoutes(ctx: ServerContext, signIn: SignIn): FastifyPluginAsyncTypebox {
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
          response: answers(Profile, [ErrorCode.Unauthorized, ErrorCode.RecentSignInRequired]),
        },
      },
      async (request) => {
        const holder = await ctx.sessions.profileHolder(request.headers.authorization);
        if (!holder) throw sessionEnded();
        return dataEnvelope(profileOf(holder.user, holder.addresses));
      },
    );

    await app.register(async (guarded) => {
      guarded.addHook('preHandler', requireAccount(ctx));
      await changes(guarded);
    });
  };

  async function changes(app: Parameters<FastifyPluginAsyncTypebox>[0]): Promise<void> {
    app.post(
      '/update-profile',
      {
        schema: {
          operationId: 'updateProfile',
          summary: 'Change the names, gender, date of birth or alternate phone',
          tags: ['Account'],
          security: bearer,
          body: UpdateProfileBody,
          response: answers(Profile, [ErrorCode.Unauthorized]),
        },
      },
      async (request) => {
        const user = accountOf(request);
        const changes = request.body;
        // A sign-in identifier changes only through a verified flow, never by a plain edit.
        if (
          changes.phoneNumber !== undefined &&
          changes.phoneNumber.trim() !== (user.phone ?? '')
        ) {
          throw new ApiError(
            ErrorCode.ValidationFailed,
            'The phone number you sign in with cannot be changed here.',
          );
        }
        const firstName =
          changes.firstName === undefined ? user.firstName : changes.firstName.trim();
        if (!firstName) throw new ApiError(ErrorCode.ValidationFailed, 'First name is required');
        checkDateOfBirth(changes.dateOfBirth);
        const altPhone =
          changes.altPhoneNumber === undefined
            ? user.altPhone
            : readAltPhone(changes.altPhoneNumber);
        const altPhoneChanged = altPhone !== user.altPhone;
        // The alternate phone is where the owner may be reached: a security change of its own.
        if (altPhoneChanged) await requireRecentSignIn(ctx, request);
        const updated = await ctx.accounts.updateProfile(user.id, {
          firstName,
          lastName: changes.lastName === undefined ? user.lastName : changes.lastName.trim(),
          gender: changes.gender === undefined ? user.gender : changes.gender.trim() || null,
          dateOfBirth: changes.dateOfBirth ?? user.dateOfBirth,
          altPhone,
        });
        if (altPhoneChanged) {
          await sendNotice(
            ctx.outbox,
            user,
            Notice.AltPhoneChanged,
            request.routeOptions.url ?? '',
          );
        }
        return dataEnvelope(profileOf(updated ?? user, await ctx.addresses.list(user.id)));
      },
    );

    app.post(
      '/change-password',
      {
        schema: {
          operationId: 'changePassword',
          summary: 'Change the password; every other session ends',
          tags: ['Account'],
          security: bearer,
          body: ChangePasswordBody,
          response: answers(Message, [
            ErrorCode.Unauthorized,
            ErrorCode.IncorrectCurrentPassword,
            ErrorCode.AccountLocked,
            ErrorCode.RecentSignInRequired,
          ]),
        },
      },
      async (request) => {
        const user = accountOf(request);
        const { currentPassword, newPassword, confirmNewPassword } = request.body;
        await requireRecentSignIn(ctx, request);
        checkNewPassword(newPassword, confirmNewPassword);
        const passwordHash = user.passwordHash;
        if (!passwordHash) {
          throw new ApiError(
            ErrorCode.IncorrectCurrentPassword,
            'This account has no password yet. Use "Forgot Password?" on the sign-in screen to set one.',
          );
        }
        const check = async () => {
          if (!(await verifyPassword(passwordHash, currentPassword))) {
            throw new ApiError(
              ErrorCode.IncorrectCurrentPassword,
              'The current password is incorrect.',
            );
          }
        };
        await signIn.attempt(request, `account:${user.id}`, check, false);
        await ctx.accounts.setPassword(user.id, await hashPassword(newPassword), false);
        // Whoever else knew the old password is signed out everywhere; this device stays in.
        await ctx.sessions.endOtherSessions(user.id, sessionOf(request));
        await sendNotice(ctx.outbox, user, Notice.PasswordChanged, request.routeOptions.url ?? '');
        return dataEnvelope({ message: 'Password changed successfully.' });
      },
    );
  }
}
