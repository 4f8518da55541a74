/*
 * Serves the gold endpoints: input from the query or body is checked here, handed to the services
 * under `ctx.gold`, and the result goes back in a data envelope or, for documents, as a PDF. The
 * two rate routes sit on the outer plugin and need no session; the rest live in a nested plugin
 * with an account check in front of its handlers. Trading takes two calls: a quote fixes the
 * price, then the buy or sell route confirms it by its id together with an idempotency key. A
 * missing rate, transaction or document becomes a coded error, not an empty answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { renderInvoicePdf, renderReceiptPdf } from '../gold/invoice_pdf.ts';
import { type GoldRate as Rate, rateUnavailable } from '../gold/rates.ts';
import type { QuoteRequest } from '../gold/trading.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { accountOf, claimsOf, requireAccount, sessionEnded } from '../http/request_guards.ts';
import { answers, bearer, body } from '../http/schemas.ts';
import {
  GoldRate,
  GoldTransaction,
  Holdings,
  Quote,
  RateDay,
  TransactionPage,
} from '../http/wire.ts';
import { spend } from './limits.ts';

/**
 * The summary of `/rate/history` spells this bound out as text, so the two have to change
 * together.
 */
export const maxHistoryDays = 365;

/** A whole number from a query text, within bounds; `fallback` when it is absent. */
export function queryNumber(
  raw: string | undefined,
  name: string,
  fallback: number,
  least: number,
  most: number,
): number {
  if (raw === undefined) return fallback;
  // Only plain digits become a number: an empty text, `-5`, `1.5` and `1e3` all turn into NaN,
  // while `007` reads as 7. At nine digits the value is far below the point where a number loses
  // precision.
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN;
  // Written as a negated range because every comparison with NaN is false: NaN lands in the
  // refusal here, whereas `value < least || value > most` would let it through.
  if (!(value >= least && value <= most)) {
    throw new ApiError(
      ErrorCode.ValidationFailed,
      `${name} must be a whole number from ${least} to ${most}`,
    );
  }
  return value;
}

/** A client's idempotency key: 8–100 letters, digits, `_` or `-`, unique per account. */
export const IdempotencyKey = Type.String({ maxLength: 200 });

export function readIdempotencyKey(key: string): string {
  // The schema lets up to 200 characters through, so the real length and alphabet are enforced
  // here, with a message that names the rule. A key of seven characters, or one with a space in
  // it, is refused.
  if (!/^[A-Za-z0-9_-]{8,100}$/.test(key)) {
    throw new ApiError(
      ErrorCode.ValidationFailed,
      'idempotencyKey must be 8 to 100 letters, digits, "_" or "-"',
    );
  }
  return key;
}

/**
 * The schema checks each field by itself; which of the two amounts may go with which side is
 * decided in `quoteRequest`. One unit of `gramsE4` is 0.0001 g, so 12500 means 1.25 g.
 */
const QuoteBody = body({
  side: Type.Union([Type.Literal('buy'), Type.Literal('sell')]),
  amountPaise: Type.Optional(Type.Integer({ minimum: 0, maximum: 1e12 })),
  gramsE4: Type.Optional(Type.Integer({ minimum: 0, maximum: 1e12 })),
});

const ConfirmBody = body({
  quoteId: Type.String({ minLength: 1, maxLength: 64 }),
  idempotencyKey: IdempotencyKey,
});

const TransactionId = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

function quoteRequest(input: {
  side: 'buy' | 'sell';
  amountPaise?: number | undefined;
  gramsE4?: number | undefined;
}): QuoteRequest {
  const { side, amountPaise, gramsE4 } = input;
  // The first comparison is true when both amounts are given or both are missing, so exactly one
  // must be present. The second refuses a sale by amount: `sell` with only `amountPaise` passes
  // the first test and is caught there.
  if (
    (amountPaise === undefined) === (gramsE4 === undefined) ||
    (side === 'sell' && gramsE4 === undefined)
  ) {
    throw new ApiError(
      ErrorCode.ValidationFailed,
      side === 'sell'
        ? 'A sale is asked for in grams: send gramsE4 only'
        : 'Send either amountPaise or gramsE4',
    );
  }
  if (gramsE4 !== undefined) {
    if (gramsE4 < 1) {
      throw new ApiError(ErrorCode.ValidationFailed, 'gramsE4 must be at least 1 (0.0001 g)');
    }
    // Both arms build the same value; the test is there for the type checker, which narrows `side`
    // to a single literal in each of them.
    return side === 'sell' ? { side, gramsE4 } : { side, gramsE4 };
  }
  // Only a purchase by amount gets this far, because a sale without grams and a request with
  // neither amount were refused above. The `?? 0` therefore never applies at run time; it
  // satisfies the compiler, which cannot derive that from the combined check.
  return { side: 'buy', amountPaise: amountPaise ?? 0 };
}

/**
 * Copies the fields one by one, so a field added to the internal rate is not sent until it is
 * listed here. `setAt` turns into an ISO 8601 text in UTC, and the karat and purity are constants,
 * not properties of the rate.
 */
function rateAnswer(rate: Rate) {
  return {
    buyPaisePerGram: rate.buyPaisePerGram,
    sellPaisePerGram: rate.sellPaisePerGram,
    previousClosePaisePerGram: rate.previousClosePaisePerGram,
    changeBasisPoints: rate.changeBasisPoints,
    setAt: new Date(rate.setAt).toISOString(),
    isStale: rate.isStale,
    karat: 24 as const,
    purity: '99.9' as const,
  };
}

/** The gold rate (no sign-in needed) and, for signed-in users, trading and the ledger. */
export function goldRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/rate',
      {
        schema: {
          operationId: 'getGoldRate',
          summary:
            'The gold rate per gram (24K, 99.9 %): buy, sell, the day change, when it was set',
          tags: ['Gold'],
          response: answers(GoldRate, [ErrorCode.RateUnavailable]),
        },
      },
      async () => {
        const rate = await ctx.gold.rates.rate();
        if (!rate) throw rateUnavailable();
        return dataEnvelope(rateAnswer(rate));
      },
    );

    app.get(
      '/rate/history',
      {
        schema: {
          operationId: 'getGoldRateHistory',
          summary: "Each day's closing buy rate over the last `days` days (1–365), oldest first",
          tags: ['Gold'],
          querystring: body({ days: Type.Optional(Type.String({ maxLength: 20 })) }),
          response: answers(Type.Array(RateDay)),
        },
      },
      async (request) => {
        // Without `days` the answer covers 30 days; `0` and `366` are both refused, not clamped to
        // the nearest bound.
        const days = queryNumber(request.query.days, 'days', 30, 1, maxHistoryDays);
        return dataEnvelope(await ctx.gold.rates.history(days));
      },
    );

    // Registered as a child plugin because Fastify keeps a plugin's hooks to its own scope: the
    // account check added inside does not reach the two rate routes above.
    await app.register(accountGoldRoutes(ctx));
  };
}

/** Trading, holdings and the ledger of the signed-in user. */
function accountGoldRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  return async (signedIn) => {
    // A preHandler runs after schema validation, so a request with a malformed body is refused for
    // that before its session is looked at.
    signedIn.addHook('preHandler', requireAccount(ctx));

    signedIn.post(
      '/quote',
      {
        schema: {
          operationId: 'createQuote',
          summary:
            'A price for buying (by amountPaise, GST included, or by gramsE4) or selling (by gramsE4), held for a few minutes',
          tags: ['Gold'],
          security: bearer,
          body: QuoteBody,
          response: answers(Quote, [
            ErrorCode.Unauthorized,
            ErrorCode.RateUnavailable,
            ErrorCode.InsufficientGold,
            ErrorCode.RateLimited,
          ]),
        },
      },
      async (request) => {
        const userId = accountOf(request).id;
        // Comes before `spend`, so a request refused for its amounts uses up none of the account's
        // allowance.
        const wanted = quoteRequest(request.body);
        // The key holds the account id, so all devices of one user share the allowance. When it is
        // used up this throws the 429 and no quote is made.
        await spend(
          ctx,
          `gold-quote:account:${userId}`,
          ctx.limits.goldQuotesPerAccount,
          'price requests',
        );
        return dataEnvelope(await ctx.gold.trading.quote(userId, wanted));
      },
    );

    const confirmCodes = [
      ErrorCode.Unauthorized,
      ErrorCode.NotFound,
      ErrorCode.RateUnavailable,
      ErrorCode.QuoteExpired,
      ErrorCode.IdempotencyKeyReused,
    ];

    /** Confirming a quote of one side with the client's idempotency key. */
    const confirmRoute = (
      side: 'buy' | 'sell',
      operationId: string,
      summary: string,
      codes: ErrorCode[],
    ) =>
      signedIn.post(
        `/${side}`,
        {
          schema: {
            operationId,
            summary,
            tags: ['Gold'],
            security: bearer,
            body: ConfirmBody,
            response: answers(GoldTransaction, codes),
          },
        },
        async (request) => {
          const key = readIdempotencyKey(request.body.idempotencyKey);
          const userId = accountOf(request).id;
          // `side` is both the path and the name of the method called, so `/buy` runs
          // `trading.buy` and `/sell` runs `trading.sell`. The user id goes along with the quote
          // id because the quote id comes from the client.
          return dataEnvelope(await ctx.gold.trading[side](userId, request.body.quoteId, key));
        },
      );

    confirmRoute(
      'buy',
      'buyGold',
      'Buy at a quote: collects the payment; a declined payment answers the transaction failed',
      confirmCodes,
    );
    confirmRoute(
      'sell',
      'sellGold',
      'Sell at a quote: the grams leave the balance at once and come back only if the payout fails',
      [...confirmCodes, ErrorCode.InsufficientGold],
    );

    signedIn.get(
      '/holdings',
      {
        schema: {
          operationId: 'getHoldings',
          summary: "The user's gold, what it cost, what it is worth at the sell rate, and sales",
          tags: ['Gold'],
          security: bearer,
          response: answers(Holdings, [ErrorCode.Unauthorized, ErrorCode.RateUnavailable]),
        },
      },
      async (request) => {
        const rate = await ctx.gold.rates.rate();
        // The holdings are valued at the rate, so without one the whole answer is refused, even
        // for an account that owns no gold.
        if (!rate) throw rateUnavailable();
        return dataEnvelope(await ctx.gold.ledger.holdings(accountOf(request).id, rate, ctx.now()));
      },
    );

    signedIn.get(
      '/transactions',
      {
        // The page and the session check are one query: one round trip to PostgreSQL.
        config: { sessionCheckedByQuery: true },
        schema: {
          operationId: 'listTransactions',
          summary: "The user's instalments, buys and sells, newest first, a page at a time",
          tags: ['Gold'],
          security: bearer,
          querystring: body({
            limit: Type.Optional(Type.String({ maxLength: 20 })),
            cursor: Type.Optional(Type.String({ maxLength: 40 })),
          }),
          response: answers(TransactionPage, [ErrorCode.Unauthorized]),
        },
      },
      async (request) => {
        const limit = queryNumber(request.query.limit, 'limit', 20, 1, 100);
        const { cursor } = request.query;
        // Accepts a positive decimal number of up to 16 digits without a leading zero; `0`, `01`
        // and `-1` are refused. A bad cursor is an error and does not fall back to the first page,
        // which would make a paging client start over unnoticed.
        if (cursor !== undefined && !/^[1-9]\d{0,15}$/.test(cursor)) {
          throw new ApiError(ErrorCode.ValidationFailed, 'cursor is not one this server gave');
        }
        // Takes the token's claims, not an account, because this query also decides whether the
        // session is still admitted. An undefined cursor asks for the newest page.
        const page = await ctx.gold.ledger.pageAdmitted(
          claimsOf(request),
          limit,
          cursor === undefined ? undefined : Number(cursor),
        );
        // No page means that the session was not admitted. A user without transactions still gets
        // a page, so the two cases must stay distinct in what the ledger returns.
        if (!page) throw sessionEnded();
        return dataEnvelope(page);
      },
    );

    signedIn.get(
      '/transactions/:id',
      {
        schema: {
          operationId: 'getTransaction',
          summary: "One of the user's transactions",
          tags: ['Gold'],
          security: bearer,
          params: TransactionId,
          response: answers(GoldTransaction, [ErrorCode.Unauthorized, ErrorCode.NotFound]),
        },
      },
      async (request) => {
        // Another account's transaction is answered like one that does not exist.
        const found = await ctx.gold.ledger.byId(accountOf(request).id, request.params.id);
        if (!found) throw new ApiError(ErrorCode.NotFound, 'No such transaction');
        return dataEnvelope(found);
      },
    );

    // Built only for its error entries, which are picked out below. The success entry is written
    // by hand because a PDF is not wrapped in the JSON envelope.
    const documentAnswers = answers(Type.Null(), [ErrorCode.Unauthorized, ErrorCode.NotFound]);
    signedIn.get(
      '/transactions/:id/document',
      {
        schema: {
          operationId: 'getTransactionDocument',
          summary:
            'The tax invoice of a settled purchase or the receipt of a settled sale, as a PDF',
          tags: ['Gold'],
          security: bearer,
          params: TransactionId,
          response: {
            200: {
              description: 'The invoice or receipt',
              content: {
                'application/pdf': {
                  schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
                },
              },
            },
            '4xx': documentAnswers['4xx'],
            '5xx': documentAnswers['5xx'],
          },
        },
      },
      async (request, reply) => {
        // Another account's transaction, and one without a document, are answered alike.
        const issued = await ctx.gold.documents.document(accountOf(request).id, request.params.id);
        if (!issued) {
          throw new ApiError(ErrorCode.NotFound, 'No invoice or receipt for this transaction');
        }
        // `kind` selects the renderer that fits the document's type. Rendering finishes before the
        // reply's headers are touched, so a failure here still goes out as an ordinary error
        // answer.
        const pdf =
          issued.kind === 'invoice'
            ? await renderInvoicePdf(issued.document)
            : await renderReceiptPdf(issued.document);
        // A slash would read as a path separator in a file name, so each one is replaced: a number
        // such as `A/24/7` gives `A-24-7.pdf`.
        const file = `${issued.document.number.replaceAll('/', '-')}.pdf`;
        return reply
          .type('application/pdf')
          .header('content-disposition', `inline; filename="${file}"`)
          .send(pdf);
      },
    );
  };
}
