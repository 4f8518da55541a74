import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { ApiError, ErrorCode, dataEnvelope } from '../http/errors.ts';
import { textBody } from '../http/schemas.ts';
import { hashPassword, passwordProblem } from '../security/passwords.ts';
import { parseIdentifier } from '../services/identifiers.ts';
import { CodePurpose } from '../services/one_time_codes.ts';
import {
  codeRefusal,
  failedCodeKey,
  identifierKey,
  limitCodeSends,
  maskedContact,
  refuseWhileExhausted,
  sendCode,
} from './common.ts';

type ForgotPasswordBody = { userId: string };
type ResetPasswordBody = { userId: string; otp: string; newPassword: string };

const schemas = {
  forgot: textBody({ userId: { minLength: 1, maxLength: 254 } }, ['userId']),
  reset: textBody(
    {
      userId: { minLength: 1, maxLength: 254 },
      otp: { maxLength: 64 },
      newPassword: { maxLength: 1024 },
    },
    ['userId', 'otp', 'newPassword'],
  ),
};

function readIdentifier(text: string) {
  const identifier = parseIdentifier(text);
  if (!identifier) {
    throw new ApiError(
      ErrorCode.ValidationFailed,
      'Enter a valid e-mail address, 10-digit phone number or user name.',
    );
  }
  return identifier;
}

export function passwordResetRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: ForgotPasswordBody }>(
      '/forgot-password',
      { schema: { body: schemas.forgot } },
      async (request) => {
        const identifier = readIdentifier(request.body.userId);
        limitCodeSends(ctx, request, identifierKey(identifier));
        const user = ctx.accounts.byIdentifier(identifier);
        // The reset code goes by e-mail; an account with a phone number only gets it by SMS.
        if (user?.verified === 1) sendCode(ctx, user, CodePurpose.Reset);
        return dataEnvelope({
          ...maskedContact(identifier),
          message:
            'If an account exists for these details, a password reset code has been sent to it.',
        });
      },
    );

    app.post<{ Body: ResetPasswordBody }>(
      '/reset-password',
      { schema: { body: schemas.reset } },
      async (request) => {
        const { userId, otp, newPassword } = request.body;
        refuseWhileExhausted(
          ctx,
          failedCodeKey(request),
          ctx.limits.codeFailuresPerAddress,
          'wrong codes',
        );
        // Checked before the code, so a weak password does not use up the code.
        const problem = passwordProblem(newPassword);
        if (problem) throw new ApiError(ErrorCode.ValidationFailed, problem);
        const user = ctx.accounts.byIdentifier(readIdentifier(userId));
        const confirmed = user?.verified === 1 ? user : undefined;
        const result = confirmed
          ? ctx.codes.check(confirmed.id, CodePurpose.Reset, otp.trim())
          : 'invalid';
        if (!confirmed || result !== 'accepted') {
          ctx.limiter.hit(failedCodeKey(request), ctx.limits.codeFailuresPerAddress);
          throw codeRefusal(result === 'accepted' ? 'invalid' : result);
        }
        const passwordHash = await hashPassword(newPassword);
        ctx.accounts.transaction(() => {
          // Whoever knew the old password loses every session and outstanding code with it.
          ctx.accounts.setPassword(confirmed.id, passwordHash, true);
          ctx.sessions.revokeRefreshTokens(confirmed.id);
          ctx.codes.revokeAll(confirmed.id);
        });
        ctx.guard.recordSuccess(`account:${confirmed.id}`);
        return dataEnvelope({
          success: true,
          message: 'Your password has been reset. Please sign in with your new password.',
        });
      },
    );
  };
}
