/*
 * Creates accounts in two requests: the first stores an unconfirmed account and sends a code, the
 * second trades that code for a signed-in session. Input is checked before the sending limit is
 * counted, and the limit before the account store is asked, so the order of the steps in the first
 * handler matters. Between the requests the state lives in the account store and the stored code,
 * and the client names the account again in the second one. Failures leave as ApiError with a code
 * that the route's schema lists or that stands for invalid input.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { answers, body, textField } from '../http/schemas.ts';
import { AuthAnswer, Registration } from '../http/wire.ts';
import { startRegistration } from '../services/account_flows.ts';
import { parseIdentifier } from '../services/identifiers.ts';
import { CodePurpose } from '../services/one_time_codes.ts';
import { acceptCode, codeMailParts, refuseWhileCodesExhausted } from './code_checks.ts';
import { checkDateOfBirth } from './date_of_birth.ts';
import { codeShareUsedUp, limitCodeSends } from './limits.ts';
import { openSession } from './sign_in_attempts.ts';
import { identifierKey, readAccountReference } from './typed_identifiers.ts';

/**
 * The last name must be present but may be empty, while gender and date of birth may be left out.
 * The date is only bounded in length here; the handler checks its value.
 */
const RegisterBody = body({
  firstName: textField.plain({ minLength: 1, maxLength: 100 }),
  lastName: textField.plain({ maxLength: 100 }),
  userId: textField.identifier(),
  gender: Type.Optional(Type.String({ maxLength: 32 })),
  dateOfBirth: Type.Optional(Type.String({ maxLength: 40 })),
});

/** Sign-up: a pending account and its confirmation code, then the code that confirms it. */
export function registrationRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/register',
      {
        schema: {
          operationId: 'register',
          summary: 'Start an account for an e-mail address or phone; sends its confirmation code',
          tags: ['Sign-up'],
          body: RegisterBody,
          response: answers(Registration, [ErrorCode.AccountExists, ErrorCode.RateLimited]),
        },
      },
      async (request) => {
        const { body: details } = request;
        // The schema's minimum length counts spaces, so a name such as three blanks is caught only
        // after trimming.
        const firstName = details.firstName.trim();
        if (!firstName) throw new ApiError(ErrorCode.ValidationFailed, 'First name is required');
        const identifier = parseIdentifier(details.userId);
        // A user name parses as an identifier but gives no address or number to send a code to, so
        // it is refused like unreadable input.
        if (!identifier || identifier.kind === 'username') {
          throw new ApiError(
            ErrorCode.ValidationFailed,
            'Enter a valid e-mail address or 10-digit phone number.',
          );
        }
        // The result is not used, so this check can refuse only by throwing. It runs before the
        // limit below, so a bad date uses up none of the allowed sends.
        checkDateOfBirth(details.dateOfBirth);
        // Counted before the lookup, so probing for registered addresses runs into the same limit.
        await limitCodeSends(ctx, request, identifierKey(identifier));
        // Last name and gender are trimmed here, and a gender of only blanks becomes undefined,
        // not an empty string.
        const outcome = await startRegistration(codeMailParts(ctx), identifier, {
          firstName,
          lastName: details.lastName.trim(),
          gender: details.gender?.trim() || undefined,
          dateOfBirth: details.dateOfBirth,
        });
        const byEmail = identifier.kind === 'email';
        if (outcome.kind === 'exists') {
          throw new ApiError(
            ErrorCode.AccountExists,
            byEmail
              ? 'An account with this e-mail address already exists. Please sign in.'
              : 'An account with this phone number already exists. Please sign in.',
          );
        }
        // Must come before the account is read: once 'exists' and 'over-limit' are ruled out, the
        // outcome is the one that carries an account.
        if (outcome.kind === 'over-limit') throw codeShareUsedUp(outcome.retryAfterSeconds);
        const user = outcome.account;
        // The userId answered is the account's own id, not the address or phone the client sent
        // under that name. A missing email or phone is left out of the answer entirely.
        return dataEnvelope({
          userId: user.id,
          ...(user.email ? { email: user.email } : {}),
          ...(user.phone ? { phoneNumber: user.phone } : {}),
          userName: user.username,
          isEmailVerification: byEmail,
          message: byEmail
            ? 'We have sent a confirmation code to your e-mail address.'
            : 'We have sent a confirmation code to your phone.',
        });
      },
    );

    app.post(
      '/verify-register-otp',
      {
        schema: {
          operationId: 'verifyRegisterOtp',
          summary: 'Confirm a pending account with its code; signs it in',
          tags: ['Sign-up'],
          body: body({ userId: textField.identifier(), otp: textField.code() }),
          response: answers(AuthAnswer, [
            ErrorCode.InvalidCode,
            ErrorCode.CodeAttemptsExceeded,
            ErrorCode.RateLimited,
          ]),
        },
      },
      async (request) => {
        // Comes before the account lookup and the code check, so a client that has used up its
        // tries learns nothing more about either.
        await refuseWhileCodesExhausted(ctx, request);
        const user = await ctx.accounts.byReference(readAccountReference(request.body.userId));
        // An unknown account and one already confirmed are both passed as undefined, so acceptCode
        // handles them in one way and a registration code cannot sign in to a confirmed account.
        const pending = await acceptCode(
          ctx,
          request,
          user && !user.verified ? user : undefined,
          CodePurpose.Register,
          request.body.otp,
        );
        // The account is read again after the update because pending was loaded while still
        // unconfirmed, and the session should open on the current record.
        await ctx.accounts.markVerified(pending.id);
        const confirmed = await ctx.accounts.byId(pending.id);
        // A plain Error, not an ApiError: the account existed a moment ago, so this is a server
        // fault and nothing the user can correct.
        if (!confirmed) throw new Error('Confirmed account vanished');
        return dataEnvelope(await openSession(ctx, request, confirmed, 'registration-code'));
      },
    );
  };
}
