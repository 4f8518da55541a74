/*
 * Registers the two POST routes that replace a forgotten password, neither of which needs a
 * session. The first spends a send allowance for the typed identifier, posts a mail job to
 * ctx.codeMail and gives the same kind of answer whether or not an account exists. The second vets
 * the new password, then has the code accepted, and only after that hashes and stores the
 * password, records the event, updates the guard and sends a notice. What links the two is the
 * code itself; the handlers share nothing else but ctx.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { originOf } from '../http/request_origin.ts';
import { answers, body, textField } from '../http/schemas.ts';
import { ResetCodeSent, ResetDone } from '../http/wire.ts';
import { hashPassword, passwordProblem } from '../security/passwords.ts';
import { resetPassword } from '../services/account_flows.ts';
import { Notice, sendNotice } from '../services/notices.ts';
import { CodePurpose } from '../services/one_time_codes.ts';
import { SecurityEvent } from '../services/security_events.ts';
import { acceptCode, refuseWhileCodesExhausted } from './code_checks.ts';
import { limitCodeSends } from './limits.ts';
import { identifierKey, maskedContact, readIdentifier } from './typed_identifiers.ts';

/** Forgotten passwords: a reset code, then a new password with it. */
export function passwordResetRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/forgot-password',
      {
        schema: {
          operationId: 'forgotPassword',
          summary: 'Send a password reset code to the account named, if there is one',
          tags: ['Password reset'],
          body: body({ userId: textField.identifier() }),
          response: answers(ResetCodeSent, [ErrorCode.RateLimited]),
        },
      },
      async (request) => {
        const identifier = readIdentifier(request.body.userId);
        // Keyed by what was typed rather than by an account, so names without an account are
        // counted in the same way. It is awaited before the post, so a refusal leaves no mail job
        // behind.
        await limitCodeSends(ctx, request, identifierKey(identifier));
        // Looked up and sent on another thread, so that the timing of neither this answer nor
        // the next one tells whether the account exists.
        ctx.codeMail.post({ kind: 'reset', identifier, at: ctx.now() });
        // The masked contact is made from the caller's own input, so it discloses nothing that is
        // stored with an account.
        return dataEnvelope({
          ...maskedContact(identifier),
          message:
            'If an account exists for these details, a password reset code has been sent to it.',
        });
      },
    );

    app.post(
      '/reset-password',
      {
        schema: {
          operationId: 'resetPassword',
          summary: 'Set a new password with the reset code; every session ends',
          tags: ['Password reset'],
          body: body({
            userId: textField.identifier(),
            otp: textField.code(),
            newPassword: textField.password(),
          }),
          response: answers(ResetDone, [
            ErrorCode.InvalidCode,
            ErrorCode.CodeAttemptsExceeded,
            ErrorCode.RateLimited,
          ]),
        },
      },
      async (request) => {
        const { userId, otp, newPassword } = request.body;
        // Runs before the password check and the account lookup, so a request refused here costs
        // neither.
        await refuseWhileCodesExhausted(ctx, request);
        // Checked before the code, so a weak password does not use up the code.
        const problem = passwordProblem(newPassword);
        if (problem) throw new ApiError(ErrorCode.ValidationFailed, problem);
        const identifier = readIdentifier(userId);
        const user = await ctx.accounts.byIdentifier(identifier);
        // An unknown or unverified account goes in as undefined instead of being refused here,
        // which leaves one place to answer for it and for a wrong code. Everything below works
        // with the returned account, because `user` may still be undefined.
        const confirmed = await acceptCode(
          ctx,
          request,
          user?.verified ? user : undefined,
          CodePurpose.Reset,
          otp,
          identifier,
        );
        // Hashing is slow by design, so it waits until the code has been accepted.
        const passwordHash = await hashPassword(newPassword);
        // The event, the guard update and the notice come after this call, so none of them can
        // report a password change that failed.
        await resetPassword(ctx, confirmed.id, passwordHash);
        await ctx.events.record(confirmed.id, SecurityEvent.PasswordReset, originOf(request));
        // The login handler builds the same `account:` subject for a known account, so both routes
        // address the same entry in the guard.
        await ctx.guard.succeed(`account:${confirmed.id}`);
        await sendNotice(
          ctx.outbox,
          confirmed,
          Notice.PasswordReset,
          request.routeOptions.url ?? '',
        );
        return dataEnvelope({
          success: true,
          message: 'Your password has been reset. Please sign in with your new password.',
        });
      },
    );
  };
}
