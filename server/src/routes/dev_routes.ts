import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { clientAddress, isLoopback } from '../http/request_guards.ts';
import { textBody } from '../http/schemas.ts';
import { normaliseEmail, normalisePhone } from '../services/identifiers.ts';

type IdentityBody = { email: string; name?: string };

const identitySchema = textBody(
  { email: { minLength: 1, maxLength: 254 }, name: { maxLength: 100 } },
  ['email'],
);

function readEmail(text: string): string {
  const email = normaliseEmail(text);
  if (!email) throw new ApiError(ErrorCode.ValidationFailed, 'email must be an e-mail address');
  return email;
}

/**
 * Development helpers, registered in development mode only and answering loopback clients only
 * (anyone else gets the ordinary 404): the outbox of sent codes, and identity tokens that stand in
 * for Google's and Facebook's sign-in on the web and in tests.
 */
export function devRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', async (request) => {
      if (!isLoopback(clientAddress(request))) throw new ApiError(ErrorCode.NotFound, 'Not found');
    });

    app.get<{ Querystring: { to?: string } }>(
      '/outbox',
      {
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            properties: { to: { type: 'string', maxLength: 254 } },
          },
        },
      },
      async (request) => {
        // Codes of some requests are stored by another thread after the answer; a reader right
        // behind the request must find them.
        await ctx.codeMail.settled();
        const to = request.query.to?.trim();
        if (!to) return dataEnvelope(await ctx.outbox.list());
        const recipient = to.includes('@') ? to.toLowerCase() : (normalisePhone(to) ?? to);
        return dataEnvelope(await ctx.outbox.list(recipient));
      },
    );

    app.post<{ Body: IdentityBody }>(
      '/identity/google',
      { schema: { body: identitySchema } },
      async (request) => {
        const email = readEmail(request.body.email);
        return dataEnvelope({
          idToken: await ctx.identity.issueDevToken(email, request.body.name),
        });
      },
    );

    app.post<{ Body: IdentityBody }>(
      '/identity/facebook',
      { schema: { body: identitySchema } },
      async (request) => {
        const email = readEmail(request.body.email);
        const name = request.body.name?.trim() || email.split('@')[0] || email;
        // Facebook user ids are long decimal numbers; this one is stable per address.
        const id = BigInt(
          `0x${createHash('sha256').update(email).digest('hex').slice(0, 15)}`,
        ).toString();
        // A token that facebook-login accepts in development mode, as Facebook's would be.
        return dataEnvelope({
          accessToken: await ctx.facebook.issueDevToken({ subject: id, email, name }),
          user: { id, name, email },
        });
      },
    );
  };
}
