import { randomUUID } from 'node:crypto';

import type { Selectable } from 'kysely';

import type { Executor } from '../db/database.ts';
import type { GoldQuotesTable } from '../db/schema.ts';
import { ApiError, ErrorCode } from '../http/errors.ts';
import type { Purchase } from './money.ts';

export type QuoteRow = Selectable<GoldQuotesTable>;
export type QuoteSide = 'buy' | 'sell';

/** A price offered to one account (`Quote`): held for a few minutes, confirmed at most once. */
export type Quote = {
  id: string;
  side: QuoteSide;
  ratePaisePerGram: number;
  amountPaise: number;
  gstPaise: number;
  gramsE4: number;
  expiresAt: string;
  createdAt: string;
};

function quoteFromRow(row: QuoteRow): Quote {
  return {
    id: row.id,
    side: row.side,
    ratePaisePerGram: row.rate_paise,
    amountPaise: row.amount_paise,
    gstPaise: row.gst_paise,
    gramsE4: row.grams_e4,
    expiresAt: new Date(row.expires_at).toISOString(),
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/** The quotes of the accounts: a buy or sell starts with one and locks its rate until it expires. */
export class QuoteStore {
  private readonly db: Executor;

  constructor(db: Executor) {
    this.db = db;
  }

  async create(
    userId: string,
    side: QuoteSide,
    price: Purchase,
    now: number,
    lifetimeMs: number,
  ): Promise<Quote> {
    const row = await this.db
      .insertInto('gold_quotes')
      .values({
        id: randomUUID(),
        user_id: userId,
        side,
        rate_paise: price.ratePaisePerGram,
        amount_paise: price.amountPaise,
        gst_paise: price.gstPaise,
        grams_e4: price.gramsE4,
        created_at: now,
        expires_at: now + lifetimeMs,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return quoteFromRow(row);
  }

  /**
   * Spends the account's quote for a `side` confirmation inside `tx`: another account's or
   * another side's is unknown (404); one used already or past its time is refused (1024).
   */
  async take(
    tx: Executor,
    userId: string,
    id: string,
    side: QuoteSide,
    now: number,
  ): Promise<QuoteRow> {
    const row = await tx
      .selectFrom('gold_quotes')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('side', '=', side)
      .forUpdate()
      .executeTakeFirst();
    if (!row) throw new ApiError(ErrorCode.NotFound, 'No such quote');
    if (row.used_at !== null) {
      throw new ApiError(
        ErrorCode.QuoteExpired,
        'This price has been used already; get a new price',
      );
    }
    if (row.expires_at <= now) {
      throw new ApiError(ErrorCode.QuoteExpired, 'The price has expired; get a new price');
    }
    await tx.updateTable('gold_quotes').set({ used_at: now }).where('id', '=', id).execute();
    return row;
  }

  /** Forgets quotes made before `before` (a confirmed one lives on in its transaction). */
  async prune(before: number): Promise<void> {
    await this.db.deleteFrom('gold_quotes').where('created_at', '<', before).execute();
  }
}
