import { createHash } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import type { DevClock } from '../gold/dev_clock.ts';
import { type ApiDocument, apiReferencePage } from '../http/api_reference_page.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { clientAddress, isLoopback } from '../http/request_guards.ts';
import { answers, body } from '../http/schemas.ts';
import { OutboxMessage } from '../http/wire.ts';
import { normaliseEmail, normalisePhone } from '../services/identifiers.ts';

const IdentityBody = body({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  name: Type.Optional(Type.String({ maxLength: 100 })),
});

// Not part of the account API: left out of its document.
const hide = { hide: true };

function devClockOf(ctx: ServerContext): DevClock {
  if (!ctx.devClock) throw new ApiError(ErrorCode.NotFound, 'Not found');
  return ctx.devClock;
}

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
export function devRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook('onRequest', async (request) => {
      if (!isLoopback(clientAddress(request))) throw new ApiError(ErrorCode.NotFound, 'Not found');
    });

    app.get(
      '/outbox',
      {
        schema: {
          ...hide,
          querystring: body({ to: Type.Optional(Type.String({ maxLength: 254 })) }),
          response: answers(Type.Array(OutboxMessage)),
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

    // The development clock: one offset every instance shares, which only moves forward. Moving it
    // records and collects every instalment due up to the new time before it answers.
    app.post(
      '/clock',
      {
        schema: {
          ...hide,
          body: body({ advanceDays: Type.Integer({ minimum: 1, maximum: 400 }) }),
          response: answers(
            Type.Object({ now: Type.String({ format: 'date-time' }), processed: Type.Integer() }),
          ),
        },
      },
      async (request) => {
        const clock = devClockOf(ctx);
        await clock.advance(request.body.advanceDays);
        const processed = await ctx.gold.scheduler.run();
        return dataEnvelope({ now: new Date(ctx.now()).toISOString(), processed });
      },
    );

    app.get(
      '/clock',
      {
        schema: {
          ...hide,
          response: answers(
            Type.Object({ now: Type.String({ format: 'date-time' }), offsetMs: Type.Integer() }),
          ),
        },
      },
      async () => {
        const clock = devClockOf(ctx);
        // What another instance moved, and what this one's scheduler is still doing, count.
        await clock.refresh();
        await ctx.gold.scheduler.idle();
        return dataEnvelope({ now: new Date(ctx.now()).toISOString(), offsetMs: clock.offset });
      },
    );

    app.get('/api', { schema: hide }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(apiReferencePage(app.swagger() as ApiDocument)),
    );

    // Trying the confirmation before security changes (and testing it) need a session whose sign-in
    // is old, without waiting for it to age.
    app.post(
      '/recent-sign-in/expire',
      {
        schema: {
          ...hide,
          body: body({ email: Type.String({ minLength: 1, maxLength: 254 }) }),
          response: answers(Type.Object({ sessions: Type.Integer() })),
        },
      },
      async (request) => {
        const user = await ctx.accounts.byEmail(readEmail(request.body.email));
        const sessions = user ? await ctx.proofs.expireAll(user.id) : 0;
        return dataEnvelope({ sessions });
      },
    );

    app.post(
      '/identity/google',
      {
        schema: {
          ...hide,
          body: IdentityBody,
          response: answers(Type.Object({ idToken: Type.String() })),
        },
      },
      async (request) => {
        const email = readEmail(request.body.email);
        return dataEnvelope({
          idToken: await ctx.identity.issueDevToken(email, request.body.name),
        });
      },
    );

    app.post(
      '/identity/facebook',
      {
        schema: {
          ...hide,
          body: IdentityBody,
          response: answers(
            Type.Object({
              accessToken: Type.String(),
              user: Type.Object({ id: Type.String(), name: Type.String(), email: Type.String() }),
            }),
          ),
        },
      },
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
