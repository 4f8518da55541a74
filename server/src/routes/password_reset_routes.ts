import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { textBody, textField } from '../http/schemas.ts';
import { hashPassword, passwordProblem } from '../security/passwords.ts';
import { resetPassword } from '../services/account_flows.ts';
import { CodePurpose } from '../services/one_time_codes.ts';
import {
  acceptCode,
  identifierKey,
  limitCodeSends,
  maskedContact,
  readIdentifier,
  refuseWhileCodesExhausted,
} from './common.ts';

type ForgotPasswordBody = { userId: string };
type ResetPasswordBody = { userId: string; otp: string; newPassword: string };

const schemas = {
  forgot: textBody({ userId: textField.identifier }, ['userId']),
  reset: textBody(
    { userId: textField.identifier, otp: textField.code, newPassword: textField.password },
    ['userId', 'otp', 'newPassword'],
  ),
};

export function passwordResetRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: ForgotPasswordBody }>(
      '/forgot-password',
      { schema: { body: schemas.forgot } },
      async (request) => {
        const identifier = readIdentifier(request.body.userId);
        await limitCodeSends(ctx, request, identifierKey(identifier));
        // Looked up and sent on another thread, so that the timing of neither this answer nor
        // the next one tells whether the account exists.
        ctx.codeMail.post({ kind: 'reset', identifier, at: ctx.now() });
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
        await refuseWhileCodesExhausted(ctx, request);
        // Checked before the code, so a weak password does not use up the code.
        const problem = passwordProblem(newPassword);
        if (problem) throw new ApiError(ErrorCode.ValidationFailed, problem);
        const user = await ctx.accounts.byIdentifier(readIdentifier(userId));
        const confirmed = await acceptCode(
          ctx,
          request,
          user?.verified ? user : undefined,
          CodePurpose.Reset,
          otp,
        );
        const passwordHash = await hashPassword(newPassword);
        await resetPassword(ctx, confirmed.id, passwordHash);
        await ctx.guard.succeed(`account:${confirmed.id}`);
        return dataEnvelope({
          success: true,
          message: 'Your password has been reset. Please sign in with your new password.',
        });
      },
    );
  };
}
