/*
 * Replaces a signed-in user's password once three things hold: the sign-in is recent, the new
 * password is acceptable, and the current one is proven inside `signIn.attempt`. Then the new hash
 * is stored, the other sessions end, and the change is recorded and announced, in that order. Each
 * refusal is a thrown `ApiError`, so nothing after it runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import {
  accountOf,
  requireAccount,
  requireRecentSignIn,
  sessionOf,
} from '../http/request_guards.ts';
import { originOf } from '../http/request_origin.ts';
import { answers, bearer, body, textField } from '../http/schemas.ts';
import { Message } from '../http/wire.ts';
import { hashPassword, passwordProblem, verifyPassword } from '../security/passwords.ts';
import type { Account } from '../services/account_store.ts';
import { Notice, sendNotice } from '../services/notices.ts';
import { SecurityEvent } from '../services/security_events.ts';
import type { SignIn } from './sign_in_attempts.ts';

const ChangePasswordBody = body({
  currentPassword: textField.password(),
  newPassword: textField.password(),
  confirmNewPassword: textField.password(),
});

function checkNewPassword(newPassword: string, confirmation: string): void {
  if (newPassword !== confirmation) {
    throw new ApiError(
      ErrorCode.ValidationFailed,
      'The new password and its confirmation do not match.',
    );
  }
  // `passwordProblem` gives the reason as text, or nothing when the password will do. The text
  // goes to the client unchanged, so it has to be worded for the user.
  const problem = passwordProblem(newPassword);
  if (problem) throw new ApiError(ErrorCode.ValidationFailed, problem);
}

/** The hash of the account's password; an account made without one is told how to get one. */
function passwordHashOf(user: Account): string {
  if (user.passwordHash) return user.passwordHash;
  throw new ApiError(
    ErrorCode.IncorrectCurrentPassword,
    'This account has no password yet. Use "Forgot Password?" on the sign-in screen to set one.',
  );
}

/** POST /change-password: the current password for a new one; every other session ends. */
export function passwordChangeRoutes(
  ctx: ServerContext,
  signIn: SignIn,
): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/change-password',
      {
        preHandler: requireAccount(ctx),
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
        // The `await` matters: without it the refusal would be a rejection nobody handles, and the
        // change would carry on.
        await requireRecentSignIn(ctx, request);
        checkNewPassword(newPassword, confirmNewPassword);
        // Resolved outside the attempt, so an account without a password is told so without a
        // guess being checked.
        const passwordHash = passwordHashOf(user);
        // A wrong current password counts against the account's sign-in lock, as a sign-in would.
        await signIn.attempt(
          request,
          `account:${user.id}`,
          async () => {
            // A wrong password is recorded first and then thrown, because the throw is how the
            // attempt learns that it failed; returning normally counts as proof.
            if (!(await verifyPassword(passwordHash, currentPassword))) {
              await ctx.events.record(
                user.id,
                SecurityEvent.IdentityCheckFailed,
                originOf(request),
                'current-password',
              );
              throw new ApiError(
                ErrorCode.IncorrectCurrentPassword,
                'The current password is incorrect.',
              );
            }
          },
          false,
        );
        // Stored before the other sessions are ended. The other way round, someone with the old
        // password could sign in again between the two steps and keep that session.
        await ctx.accounts.setPassword(user.id, await hashPassword(newPassword), false);
        // Whoever else knew the old password is signed out everywhere; this device stays in.
        await ctx.sessions.endOtherSessions(user.id, sessionOf(request));
        await ctx.events.record(user.id, SecurityEvent.PasswordChanged, originOf(request));
        await sendNotice(ctx.outbox, user, Notice.PasswordChanged, request.routeOptions.url ?? '');
        return dataEnvelope({ message: 'Password changed successfully.' });
      },
    );
  };
}
