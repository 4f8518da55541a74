/*
 * Lets a signed-in user renew the proof of identity on the session in use, through one POST route.
 * The handler picks the single proof out of the body, `checkProof` tests it by its kind and throws
 * when it is refused, and only a normal return leads on to `ctx.proofs.prove`. Success leaves a
 * security event, and so does a failure when the proof itself was wrong.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { accountOf, requireAccount, sessionOf } from '../http/request_guards.ts';
import { originOf } from '../http/request_origin.ts';
import { answers, bearer, body, textField } from '../http/schemas.ts';
import { Message } from '../http/wire.ts';
import { spendPasswordCheck, verifyPassword } from '../security/passwords.ts';
import type { Account } from '../services/account_store.ts';
import { Notice, sendNotice } from '../services/notices.ts';
import { CodePurpose } from '../services/one_time_codes.ts';
import { SecurityEvent } from '../services/security_events.ts';
import { acceptCode, refuseWhileCodesExhausted } from './code_checks.ts';
import { isRefusal } from './limits.ts';
import { invalidCredentials, isRecoveryCode, type SignIn } from './sign_in_attempts.ts';

/** The proofs as the owner's security events name them. */
const proofNames: Record<string, string> = {
  password: 'password',
  otp: 'sign-in-code',
  totpCode: 'authenticator',
};

/** Refusals that mean the proof was wrong (not that it could not be checked now). */
const isWrongProof = isRefusal(
  ErrorCode.InvalidCredentials,
  ErrorCode.InvalidSecondFactor,
  ErrorCode.InvalidCode,
  ErrorCode.CodeAttemptsExceeded,
);

/**
 * The schema lets any number of proofs through; the handler enforces exactly one. The property
 * names double as the `kind` that `proofNames` and `checkProof` go by, so a property added here
 * without its own branch there would be checked as a sign-in code.
 */
const ConfirmIdentityBody = body({
  password: Type.Optional(textField.password()),
  otp: Type.Optional(textField.code()),
  totpCode: Type.Optional(textField.code()),
});

/**
 * The signed-in user proves again who they are, on the session they already have: with the
 * password, a sign-in code sent by login-otp, or an authenticator (or recovery) code. Each is
 * checked under the same limits as at sign-in. Security changes need such a proof to be recent.
 */
export function confirmIdentityRoutes(
  ctx: ServerContext,
  signIn: SignIn,
): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The handler's `accountOf` and `sessionOf` rely on this hook. As a preHandler it runs after
    // Fastify has validated the body.
    app.addHook('preHandler', requireAccount(ctx));

    app.post(
      '/confirm-identity',
      {
        schema: {
          operationId: 'confirmIdentity',
          summary:
            'Confirm who you are on this session (password, sign-in code or authenticator code) before a security change',
          description:
            "Exactly one of `password`, `otp` (a code sent by login-otp) or `totpCode` (an authenticator or recovery code, for an account with the authenticator on). Renews the session's recent sign-in.",
          tags: ['Account'],
          security: bearer,
          body: ConfirmIdentityBody,
          response: answers(Message, [
            ErrorCode.Unauthorized,
            ErrorCode.InvalidCredentials,
            ErrorCode.AccountLocked,
            ErrorCode.InvalidSecondFactor,
            ErrorCode.TwoFactorState,
            ErrorCode.InvalidCode,
            ErrorCode.CodeAttemptsExceeded,
            ErrorCode.RateLimited,
          ]),
        },
      },
      async (request) => {
        const user = accountOf(request);
        // Blank fields do not count as given: a password with an `otp` of spaces leaves one entry,
        // a password with a real `otp` leaves two and is refused. The value itself is passed on
        // untrimmed.
        const given = Object.entries(request.body).filter(([, value]) => value?.trim());
        const [kind, proof] = given[0] ?? [];
        if (given.length !== 1 || kind === undefined || proof === undefined) {
          throw new ApiError(
            ErrorCode.ValidationFailed,
            'Confirm with one of your password, a sign-in code or an authenticator code.',
          );
        }
        try {
          await checkProof(request, user, kind, proof);
        } catch (error) {
          // A wrong code is recorded as a failed check by `sign-in-code`, whereas a rate limit or
          // an authenticator that is not enabled says nothing about the proof and leaves no event.
          // The caller gets the refusal in both cases.
          if (isWrongProof(error)) {
            await ctx.events.record(
              user.id,
              SecurityEvent.IdentityCheckFailed,
              originOf(request),
              proofNames[kind] ?? kind,
            );
          }
          throw error;
        }
        // Renewed before the event is written, so a recorded confirmation means that the session
        // has its proof.
        await ctx.proofs.prove(sessionOf(request));
        await ctx.events.record(
          user.id,
          SecurityEvent.IdentityConfirmed,
          originOf(request),
          proofNames[kind] ?? kind,
        );
        return dataEnvelope({ message: 'Thank you. You can make the change now.' });
      },
    );
  };

  /** Checks the one proof given, under the limits of a sign-in; throws the refusal. */
  async function checkProof(
    request: FastifyRequest,
    user: Account,
    kind: string,
    proof: string,
  ): Promise<void> {
    // Password and authenticator attempts pass the same subject, so switching between the two does
    // not give a guesser a separate subject.
    const subject = `account:${user.id}`;
    if (kind === 'password') {
      await signIn.attempt(request, subject, async () => {
        // An account without a password gets the same refusal as a wrong password, so the answer
        // does not tell that none is set.
        if (!user.passwordHash) {
          await spendPasswordCheck(proof);
          throw invalidCredentials();
        }
        if (!(await verifyPassword(user.passwordHash, proof))) throw invalidCredentials();
      });
    } else if (kind === 'totpCode') {
      // Tested outside `signIn.attempt`, so asking for a proof the account cannot give is not run
      // as an attempt.
      if (!user.totpEnabled) {
        throw new ApiError(
          ErrorCode.TwoFactorState,
          'Two-factor authentication is not enabled. Confirm with your password or a sign-in code.',
        );
      }
      await signIn.attempt(request, subject, async () => {
        if (!(await ctx.twoFactor.verify(user, proof))) {
          throw new ApiError(
            ErrorCode.InvalidSecondFactor,
            'Invalid authentication code. Please try again.',
          );
        }
      });
      // Reached only when the attempt above did not throw, so the owner is told of recovery codes
      // that were accepted, not of wrong guesses.
      if (isRecoveryCode(proof)) {
        await sendNotice(ctx.outbox, user, Notice.RecoveryCodeUsed, request.routeOptions.url ?? '');
      }
    } else {
      await refuseWhileCodesExhausted(ctx, request);
      await acceptCode(ctx, request, user, CodePurpose.Login, proof);
    }
  }
}
