/*
 * Receives payment callbacks and passes their outcome to the gold ledger. A request goes through
 * three stages: the JSON parser stores the raw text, the preValidation hook checks the signature
 * over that text, and the handler records the event. The stages are joined by a WeakMap keyed by
 * the request, which the parser fills and the hook reads.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { verifyCallback } from '../gold/callback_signature.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { answers, body } from '../http/schemas.ts';

const CallbackBody = body({
  eventId: Type.String({ minLength: 1, maxLength: 200 }),
  reference: Type.String({ minLength: 1, maxLength: 200 }),
  status: Type.Union([Type.Literal('settled'), Type.Literal('failed')]),
});

/**
 * Weak keys let an entry go together with its request, so nothing has to delete it.
 */
const rawBodies = new WeakMap<FastifyRequest, string>();

/**
 * Shared by a failed signature check and a callback the ledger turns down, so the sender gets the
 * same answer for both.
 */
function refused(): ApiError {
  return new ApiError(
    ErrorCode.PaymentSignatureInvalid,
    'Payment callback refused (unsigned, wrong, stale or replayed)',
  );
}

/**
 * The payment service's callback, which settles or fails a payment it answered pending. It is
 * signed over the body exactly as sent, so this scope keeps the body's text beside the parsed
 * JSON, and the signature is checked before anything in the body is looked at.
 */
export function paymentRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The two arguments make Fastify's parser reject bodies that carry `__proto__` or
    // `constructor` keys meant to poison prototypes.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
      // Stored before parsing, because JSON written out again could differ in spacing or key order
      // and would no longer match the signature.
      rawBodies.set(request, String(text));
      void parseJson(request, String(text), done);
    });

    app.post(
      '/callback',
      {
        // Fastify runs this hook after parsing and before schema validation. The raw text is
        // therefore already stored, and a wrongly signed body gets the signature error rather than
        // a message about its fields.
        preValidation: async (request) => {
          // Node's header type also allows an array or no value; both are passed on as no
          // signature.
          const signature = request.headers['x-zenthora-signature'];
          const signed = verifyCallback(
            typeof signature === 'string' ? signature : undefined,
            rawBodies.get(request) ?? '',
            ctx.gold.settings.payments.callbackSecret,
            ctx.now(),
          );
          if (!signed) throw refused();
        },
        schema: {
          operationId: 'paymentCallback',
          summary:
            'The payment service settles or fails a pending payment (signed: X-Zenthora-Signature)',
          tags: ['Payments'],
          body: CallbackBody,
          response: answers(Type.Object({ accepted: Type.Literal(true) }), [
            ErrorCode.PaymentSignatureInvalid,
            ErrorCode.NotFound,
          ]),
        },
      },
      async (request) => {
        const { eventId, reference, status } = request.body;
        // The wire word `failed` becomes `declined` in the ledger.
        const recorded = await ctx.gold.ledger.recordCallback(
          { eventId, reference, outcome: status === 'settled' ? 'settled' : 'declined' },
          ctx.now(),
        );
        // The result has three cases: undefined for an unknown payment, false for a refused
        // callback, true for an accepted one. Undefined must be tested first, since `!recorded`
        // holds for it as well and would turn a 'not found' into a refusal.
        if (recorded === undefined) throw new ApiError(ErrorCode.NotFound, 'No such payment');
        if (!recorded) throw refused();
        return dataEnvelope({ accepted: true as const });
      },
    );
  };
}
