import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { type GoldRate as Rate,rateUnavailable } from '../gold/rates.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { answers, body } from '../http/schemas.ts';
import { GoldRate, RateDay } from '../http/wire.ts';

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
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(value >= least && value <= most)) {
    throw new ApiError(
      ErrorCode.ValidationFailed,
      `${name} must be a whole number from ${least} to ${most}`,
    );
  }
  return value;
}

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
        const days = queryNumber(request.query.days, 'days', 30, 1, maxHistoryDays);
        return dataEnvelope(await ctx.gold.rates.history(days));
      },
    );
  };
}
