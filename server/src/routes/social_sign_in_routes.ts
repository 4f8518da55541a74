/*
 * Signs users in with a token issued by Google or Facebook. Both routes take the same path: the
 * token is verified inside the sign-in failure limit, the identity is put into one common shape,
 * an account is found or made for it, and sessionOf decides what the client gets. The routes
 * differ only in the verifier they call and in how they work out first and last name. An account
 * with an authenticator gets no session here, only an answer that must be completed with a code.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { answers, body } from '../http/schemas.ts';
import { AuthAnswer } from '../http/wire.ts';
import { accountForProvider, type ProviderIdentity } from '../services/account_flows.ts';
import type { Account } from '../services/account_store.ts';
import { openSession, type SignIn } from './sign_in_attempts.ts';

/**
 * Shared by both routes so that their documented refusals stay the same.
 */
const providerCodes = [
  ErrorCode.InvalidIdentityToken,
  ErrorCode.IdentityProviderUnavailable,
  ErrorCode.RateLimited,
];

/**
 * Google and Facebook sign-in: the provider's token checked, then the account it signs in to (found,
 * linked or made), then a session, or the short second-factor token of an account with an
 * authenticator (completed through /login).
 */
export function socialSignInRoutes(ctx: ServerContext, signIn: SignIn): FastifyPluginAsyncTypebox {
  // A refusal here comes after the token was verified, outside verifiedIdentity, so it is not
  // counted there as a failed sign-in. The name argument only fills in the message.
  async function providerAccount(identity: ProviderIdentity, name: string): Promise<Account> {
    const outcome = await accountForProvider(ctx.accounts, identity);
    if (outcome.kind === 'account') return outcome.account;
    throw new ApiError(
      ErrorCode.InvalidIdentityToken,
      `This e-mail address is linked to a different ${name} account.`,
    );
  }

  // Only the branch without an authenticator goes through openSession, so no completed sign-in is
  // recorded while the second factor is still owed.
  const sessionOf = (request: FastifyRequest, user: Account, provider: 'google' | 'facebook') =>
    user.totpEnabled
      ? ctx.sessions.awaitSecondFactor(user)
      : openSession(ctx, request, user, provider);

  return async (app) => {
    app.post(
      '/google-login',
      {
        schema: {
          operationId: 'googleLogin',
          summary: 'Sign in with a Google ID token',
          tags: ['Sign-in'],
          body: body({ idToken: Type.String({ minLength: 1, maxLength: 8192 }) }),
          response: answers(AuthAnswer, providerCodes),
        },
      },
      async (request) => {
        // Verification is passed as a function, not started here, so the limit can be checked
        // before the provider's token is looked at.
        const identity = await signIn.verifiedIdentity(request, () =>
          ctx.identity.verify(request.body.idToken),
        );
        const user = await providerAccount(
          {
            provider: 'google',
            subject: identity.subject,
            email: identity.email,
            firstName: identity.givenName || (identity.email.split('@')[0] ?? ''),
            lastName: identity.familyName,
          },
          'Google',
        );
        return dataEnvelope(await sessionOf(request, user, 'google'));
      },
    );

    app.post(
      '/facebook-login',
      {
        schema: {
          operationId: 'facebookLogin',
          summary: 'Sign in with a Facebook user access token',
          tags: ['Sign-in'],
          body: body({ accessToken: Type.String({ minLength: 1, maxLength: 8192 }) }),
          response: answers(AuthAnswer, providerCodes),
        },
      },
      async (request) => {
        const identity = await signIn.verifiedIdentity(request, () =>
          ctx.facebook.verify(request.body.accessToken),
        );
        // Facebook gives one full name, so it is split at blanks: 'Asha Devi Rao' becomes first
        // name 'Asha' and last name 'Devi Rao'. Splitting an empty name yields one empty string,
        // which the filter drops; without that, names[0] would be '' and the fallback to the
        // e-mail address would not apply.
        const names = identity.name.trim().split(/\s+/).filter(Boolean);
        const user = await providerAccount(
          {
            provider: 'facebook',
            subject: identity.subject,
            email: identity.email,
            firstName: names[0] ?? identity.email.split('@')[0] ?? '',
            lastName: names.slice(1).join(' '),
          },
          'Facebook',
        );
        return dataEnvelope(await sessionOf(request, user, 'facebook'));
      },
    );
  };
}
