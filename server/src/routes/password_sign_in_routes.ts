/*
 * Registers the login route, which takes either a password or a second-factor bearer token that
 * stands in for it. The typed identifier is first resolved to an account and to a guard subject,
 * under which signIn.attempt runs both paths. The token path goes straight to the second-factor
 * step; the password path verifies the hash first and then ends in that same step. Whatever
 * signIn.completeSecondFactor returns becomes the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { answers, body, textField } from '../http/schemas.ts';
import { AuthAnswer } from '../http/wire.ts';
import { TokenKind } from '../security/access_tokens.ts';
import { spendPasswordCheck, verifyPassword } from '../security/passwords.ts';
import { invalidCredentials, type SignIn } from './sign_in_attempts.ts';
import { identifierKey, readIdentifier } from './typed_identifiers.ts';

/**
 * The code is optional because a request may come without one; completeSecondFactor is then handed
 * undefined and decides what follows.
 */
const LoginBody = body({
  userId: textField.identifier(),
  password: textField.password(),
  totpCode: Type.Optional(textField.code()),
});

/** POST /login: a password (and the authenticator code, when the account has one). */
export function passwordSignInRoutes(
  ctx: ServerContext,
  signIn: SignIn,
): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/login',
      {
        schema: {
          operationId: 'login',
          summary: 'Sign in with a password (and the authenticator code when 2FA is on)',
          tags: ['Sign-in'],
          body: LoginBody,
          response: answers(AuthAnswer, [
            ErrorCode.InvalidCredentials,
            ErrorCode.AccountLocked,
            ErrorCode.SecondFactorRequired,
            ErrorCode.InvalidSecondFactor,
            ErrorCode.RateLimited,
          ]),
        },
      },
      async (request) => {
        const { userId, password, totpCode } = request.body;
        const identifier = readIdentifier(userId);
        const user = await signIn.confirmedAccount(identifier);
        // Attempts on a known account gather under its id, so two identifiers of one account would
        // share a subject. Without an account the subject is derived from the typed identifier
        // instead.
        const subject = user
          ? `account:${user.id}`
          : ctx.guard.identifierSubject(identifierKey(identifier));

        // After a Google sign-in of an account with an authenticator, the app repeats the sign-in
        // with the short second-factor token as bearer, the e-mail address, no password and the code.
        const awaiting = user
          ? await ctx.sessions.holder(request.headers.authorization, TokenKind.SecondFactor)
          : undefined;
        // The token must belong to the very account that was typed. A token of account A sent with
        // the identifier of account B falls through to the password check.
        if (user && awaiting?.user.id === user.id) {
          return dataEnvelope(
            await signIn.attempt(request, subject, () =>
              signIn.completeSecondFactor(request, user, totpCode, 'provider'),
            ),
          );
        }
        // This has to follow the token path, which comes without a password. It is thrown outside
        // signIn.attempt, so an empty password is not run as an attempt.
        if (password === '') throw new ApiError(ErrorCode.ValidationFailed, 'Password is required');

        const session = await signIn.attempt(request, subject, async () => {
          // An account without a password hash is treated just like an unknown one: the password
          // check is spent and the error is the one a wrong password gets.
          if (!user?.passwordHash) {
            await spendPasswordCheck(password);
            throw invalidCredentials();
          }
          if (!(await verifyPassword(user.passwordHash, password))) throw invalidCredentials();
          // Reached only with a verified password. It still runs inside the attempt, so an error
          // from the second factor passes through signIn.attempt too.
          return signIn.completeSecondFactor(request, user, totpCode, 'password');
        });
        return dataEnvelope(session);
      },
    );
  };
}
