/*
 * Serves three POST routes through which a user signs in with a one-time code. The two that ask
 * for a code first spend a share of the sending limits and then queue a job on `ctx.codeMail`. The
 * third hands the code to `acceptCode`, which counts wrong guesses per client address, and opens a
 * session when the code is accepted and the account has no authenticator.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { answers, body, textField } from '../http/schemas.ts';
import { AuthAnswer, CodeSent } from '../http/wire.ts';
import { CodePurpose } from '../services/one_time_codes.ts';
import { acceptCode, refuseWhileCodesExhausted } from './code_checks.ts';
import { limitCodeSends } from './limits.ts';
import { openSession, type SignIn } from './sign_in_attempts.ts';
import {
  identifierKey,
  maskedContact,
  readAccountReference,
  readIdentifier,
} from './typed_identifiers.ts';

const sentCodes = [ErrorCode.RateLimited];
const checkedCodes = [ErrorCode.InvalidCode, ErrorCode.CodeAttemptsExceeded, ErrorCode.RateLimited];

/**
 * Sign-in with an e-mailed or texted code: asking for one, giving it, and asking again. The
 * requests for a code are answered from the input alone (the code is looked up and sent on another
 * thread), so neither their content nor their timing tells whether the account exists.
 */
export function codeSignInRoutes(ctx: ServerContext, signIn: SignIn): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/login-otp',
      {
        schema: {
          operationId: 'loginOtp',
          summary: 'Send a sign-in code to the account named, if there is one',
          tags: ['Sign-in'],
          // The app sends its sign-in request here too; the password and code are ignored.
          body: body({
            userId: textField.identifier(),
            password: Type.Optional(textField.password()),
            totpCode: Type.Optional(textField.code()),
          }),
          response: answers(CodeSent, sentCodes),
        },
      },
      async (request) => {
        const identifier = readIdentifier(request.body.userId);
        // The job is queued only once this has passed: a refusal throws, so a caller over the
        // limit causes no message.
        await limitCodeSends(ctx, request, identifierKey(identifier));
        ctx.codeMail.post({ kind: 'sign-in', identifier, at: ctx.now() });
        // `isEmailVerification` is true for a user name as well as an e-mail address, since only
        // the kind `phone` turns it off.
        return dataEnvelope({
          userId: request.body.userId.trim(),
          ...maskedContact(identifier),
          isEmailVerification: identifier.kind !== 'phone',
          message: 'If an account exists for these details, a sign-in code has been sent to it.',
        });
      },
    );

    app.post(
      '/verify-login-otp',
      {
        schema: {
          operationId: 'verifyLoginOtp',
          summary: 'Sign in with the code sent by login-otp',
          tags: ['Sign-in'],
          body: body({ userId: textField.identifier(), otp: textField.code() }),
          response: answers(AuthAnswer, [...checkedCodes, ErrorCode.SecondFactorRequired]),
        },
      },
      async (request) => {
        // Turns an exhausted address away before the account is looked up. It takes no room
        // itself; `acceptCode` reserves that, so concurrent guesses that all pass here are still
        // bounded.
        await refuseWhileCodesExhausted(ctx, request);
        const identifier = readIdentifier(request.body.userId);
        const user = await acceptCode(
          ctx,
          request,
          await signIn.confirmedAccount(identifier),
          CodePurpose.Login,
          request.body.otp,
          identifier,
        );
        // An e-mailed code must not stand in for the authenticator of an account that has one.
        if (user.totpEnabled) {
          // The code was right by now, so its room in the address limit has been given back and
          // this refusal does not count as a wrong guess.
          throw new ApiError(
            ErrorCode.SecondFactorRequired,
            'This account uses an authenticator app. Please sign in with your password and authenticator code.',
          );
        }
        return dataEnvelope(await openSession(ctx, request, user, 'sign-in-code'));
      },
    );

    app.post(
      '/resend-otp',
      {
        schema: {
          operationId: 'resendOtp',
          summary: 'Send a new code: a confirmation code while registering, else a sign-in code',
          tags: ['Sign-in'],
          body: body({ userId: textField.identifier() }),
          response: answers(CodeSent, sentCodes),
        },
      },
      async (request) => {
        const typed = request.body.userId.trim();
        const reference = readAccountReference(request.body.userId);
        const identifier = 'identifier' in reference ? reference.identifier : undefined;
        // An identifier gets the same key as at login-otp, so requests to both routes add up. Any
        // other reference is keyed by its text in lower case: `Ab12` and `ab12` share the count of
        // `id:ab12`.
        await limitCodeSends(
          ctx,
          request,
          identifier ? identifierKey(identifier) : `id:${typed.toLowerCase()}`,
        );
        ctx.codeMail.post({ kind: 'resend', reference, at: ctx.now() });
        return dataEnvelope({
          userId: typed,
          ...(identifier ? maskedContact(identifier) : {}),
          isEmailVerification: identifier?.kind !== 'phone',
          message: 'If an account exists for these details, a new code has been sent to it.',
        });
      },
    );
  };
}
