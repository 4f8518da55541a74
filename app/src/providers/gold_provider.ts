import {
  documentOf,
  type HoldingsRecord,
  holdingsRecordOf,
  type LedgerEntry,
  ledgerEntryOf,
  type PriceQuote,
  priceQuoteOf,
  type RatePoint,
  ratePointsOf,
  type RateRecord,
  rateRecordOf,
  type TradeSide,
} from '../models/gold_models';
import { GoldApi } from '../openapi/api/gold_api';
import type { ApiResponseOfGoldTransaction } from '../openapi/model/api_response_of_gold_transaction';
import { ConfirmQuoteRequest } from '../openapi/model/confirm_quote_request';
import { CreateQuoteRequest } from '../openapi/model/create_quote_request';
import { type DocumentOpener, documentOpener } from '../platform/documents';
import { type TabMemory, tabMemory } from '../platform/tab_memory';
import { createUuidFacility } from '../platform/uuid';
import { failureMessage, present, readAnswer } from '../services/read_answer';
import { debugLog } from '../utils/debug_log';
import { ErrorUtils } from '../utils/error_utils';
import { failure, type Result, success } from '../utils/result';
import { ChangeNotifier } from './change_notifier';
import { type HolderSession, serverAnswered, UserScope } from './holder_session';

export type GoldProviderServices = {
  goldApi?: GoldApi;
  /** The signed-in user the holdings belong to (see `UserScope`). */
  session?: HolderSession;
  /** A new random idempotency key (the platform's version-4 UUID unless given). */
  newKey?: () => string;
  /** Where an order sent without an answer is kept across a reload of the web page. */
  tabMemory?: TabMemory;
  documents?: DocumentOpener;
};

/** How much to price: a buy of so many paise or grams, a sale of so many grams. */
export type QuoteAsk = { amountPaise: number } | { gramsE4: number };

/**
 * An order in the making: the price the customer was given and the idempotency key of taking it.
 * Once sent, the order is kept until the server answers it, so that every retry (a second press, a
 * lost answer, a reload of the page) asks for the same one and the gold moves once.
 */
export type PendingTrade = {
  readonly quote: PriceQuote;
  /** When the price runs out, on the device's clock: its life counted from when it arrived. */
  readonly deadline: Date;
  readonly key: string;
  /** Sent at least once and not answered yet. */
  readonly sent: boolean;
  /** A request for it is on its way now. */
  readonly sending: boolean;
};

/** The ledger's history as far as it has been read, newest first. */
export type LedgerPage = {
  readonly entries: readonly LedgerEntry[];
  /** Where the next page starts; none once the oldest entry is read. */
  readonly nextCursor: string | undefined;
};

const PAGE_SIZE = 20;
const RATE_HISTORY_DAYS = 30;

const texts = {
  holdings: {
    noAnswer: 'Failed to load your gold. Please check your network connection.',
    errorPrefix: 'Failed to load your gold',
    invalidData: 'Failed to load your gold',
  },
  history: {
    noAnswer: 'Failed to load the history. Please check your network connection.',
    errorPrefix: 'Failed to load the history',
    invalidData: 'Failed to load the history',
  },
  entry: {
    noAnswer: 'Failed to load the transaction. Please check your network connection.',
    errorPrefix: 'Failed to load the transaction',
    invalidData: 'Failed to load the transaction',
  },
  quote: {
    noAnswer: 'Failed to get a price. Please check your network connection.',
    errorPrefix: 'Failed to get a price',
    invalidData: 'Failed to get a price',
  },
  buy: {
    noAnswer: 'Failed to buy gold. Please check your network connection.',
    errorPrefix: 'Failed to buy gold',
    invalidData: 'Failed to buy gold',
  },
  sell: {
    noAnswer: 'Failed to sell gold. Please check your network connection.',
    errorPrefix: 'Failed to sell gold',
    invalidData: 'Failed to sell gold',
  },
  waiting: 'Your last order is still waiting for an answer.',
  document: 'Failed to open the document',
} as const;

/** What the customer is told of an order sent without an answer. */
export function unansweredText(side: TradeSide): string {
  const order = side === 'buy' ? 'purchase' : 'sale';
  return `The ${order} was sent but no answer arrived. Try again: it is made only once, however often you try.`;
}

/** What a request came to: its value, or the text to show and the server's code. */
async function attempt<T>(
  logText: string,
  fallback: string,
  work: () => Promise<Result<T>>,
): Promise<Result<T>> {
  try {
    return await work();
  } catch (error) {
    debugLog(logText, error);
    return failure(failureMessage(error, fallback), serverCode(error));
  }
}

function serverCode(error: unknown): number | undefined {
  return serverAnswered(error) ? (ErrorUtils.extractErrorCode(error) ?? undefined) : undefined;
}

type ReadTexts = { noAnswer: string; errorPrefix: string; invalidData: string };

/** The ledger entry of an answer, or the text for an answer without a readable one. */
function entryOf(
  answer: ApiResponseOfGoldTransaction | undefined,
  entryTexts: ReadTexts,
): Result<LedgerEntry> {
  const read = readAnswer(answer, entryTexts, present);
  if (!read.ok) return read;
  const entry = ledgerEntryOf(read.value);
  return entry ? success(entry) : failure(entryTexts.invalidData);
}

/** The name a document is saved under: "ZEN/2026-27/000123" → "ZEN-2026-27-000123.pdf". */
function documentFileName(number: string): string {
  return number.replace(/[^A-Za-z0-9_-]+/g, '-') + '.pdf';
}

type JournalEntry = {
  user: string;
  key: string;
  deadline: string;
  quote: Omit<PriceQuote, 'expiresAt'> & { expiresAt: string };
};

const journalKey = (side: TradeSide) => `zenthora_pending_${side}`;

/**
 * Holds the gold rate (for everyone) and the signed-in user's gold: holdings, the ledger's
 * history, and the orders being priced or taken. Loads dedupe: screens that ask at the same time
 * share one request. Every operation answers with a result; none throws.
 */
export class GoldProvider extends ChangeNotifier {
  private readonly _api: GoldApi;
  private readonly _user: UserScope;
  private readonly _newKey: () => string;
  private readonly _store: TabMemory;
  private readonly _documents: DocumentOpener | undefined;

  private _rate: RateRecord | undefined;
  private _rateFailed = false;
  private _rateHistory: readonly RatePoint[] | undefined;
  private _holdings: HoldingsRecord | undefined;
  private _holdingsError: string | undefined;
  private _history: LedgerPage | undefined;
  private _historyError: string | undefined;
  private _loadingMore = false;
  private readonly _trades = new Map<TradeSide, PendingTrade>();
  private readonly _inFlight = new Map<string, Promise<unknown>>();
  /** Grows with every change of user and every reload of the history's first page. */
  private _historySequence = 0;

  constructor(services: GoldProviderServices = {}) {
    super();
    this._api = services.goldApi ?? new GoldApi();
    this._newKey = services.newKey ?? createUuidFacility().v4;
    this._store = services.tabMemory ?? tabMemory;
    this._documents = services.documents;
    this._user = new UserScope(services.session, this._onUserChanged);
    this._restoreJournal();
  }

  // ---- the rate ----

  /** The last rate known, current or not; none until one has been loaded. */
  get rate(): RateRecord | undefined {
    return this._rate;
  }

  /** The last known rate is the server's current one: the last load worked and it is not stale. */
  get rateIsCurrent(): boolean {
    return this._rate !== undefined && !this._rateFailed && !this._rate.isStale;
  }

  /** The last load of the rate failed (the last known rate, if any, is older). */
  get rateFailed(): boolean {
    return this._rateFailed;
  }

  /** The closing buy rates of the last 30 India days, oldest first; none until loaded. */
  get rateHistory(): readonly RatePoint[] | undefined {
    return this._rateHistory;
  }

  /** Fetches the current rate; a failure keeps the last known one. */
  loadRate(): Promise<boolean> {
    return this._once('rate', async () => {
      let rate: RateRecord | undefined;
      try {
        rate = rateRecordOf((await this._api.apiGoldRateGet())?.data);
      } catch (error) {
        debugLog('Error loading the gold rate: ', error);
      }
      this._rateFailed = rate === undefined;
      if (rate !== undefined) this._rate = rate;
      this.notifyListeners();
      return rate !== undefined;
    });
  }

  /** Fetches the last 30 days' closing rates for the rate card's chart. */
  loadRateHistory(): Promise<boolean> {
    return this._once('rateHistory', async () => {
      try {
        const answer = await this._api.apiGoldRateHistoryGet(RATE_HISTORY_DAYS);
        if (answer === undefined || answer.error !== undefined) return false;
        this._rateHistory = Object.freeze(ratePointsOf(answer.data));
        this.notifyListeners();
        return true;
      } catch (error) {
        debugLog('Error loading the rate history: ', error);
        return false;
      }
    });
  }

  // ---- the user's gold ----

  /** The signed-in user's holdings as last loaded; none while signed out or not loaded yet. */
  get holdings(): HoldingsRecord | undefined {
    return this._holdings;
  }

  /** Why the last load of the holdings failed; none once one succeeds. */
  get holdingsError(): string | undefined {
    return this._holdingsError;
  }

  /** The history read so far; none until its first page is loaded. */
  get history(): LedgerPage | undefined {
    return this._history;
  }

  get historyError(): string | undefined {
    return this._historyError;
  }

  get isLoadingMore(): boolean {
    return this._loadingMore;
  }

  /** Fetches the holdings. Nothing to fetch while nobody is signed in. */
  loadHoldings(): Promise<boolean> {
    if (!this._user.isSignedIn) return Promise.resolve(false);
    const generation = this._user.generation;
    return this._once('holdings', async () => {
      const result = await attempt(
        'Error loading holdings: ',
        texts.holdings.errorPrefix,
        async () => readAnswer(await this._api.apiGoldHoldingsGet(), texts.holdings, present),
      );
      if (generation !== this._user.generation) return false;
      const holdings = result.ok ? holdingsRecordOf(result.value) : undefined;
      if (holdings) {
        this._holdings = holdings;
        this._holdingsError = undefined;
      } else {
        this._holdingsError = result.ok ? texts.holdings.invalidData : result.message;
      }
      this.notifyListeners();
      return holdings !== undefined;
    });
  }

  /** Fetches the newest page of the history, replacing what was read. */
  loadHistory(): Promise<boolean> {
    if (!this._user.isSignedIn) return Promise.resolve(false);
    return this._once('history', async () => {
      this._historySequence += 1;
      const sequence = this._historySequence;
      const page = await this._fetchPage(undefined);
      if (sequence !== this._historySequence) return false;
      if (page.ok) {
        this._history = page.value;
        this._historyError = undefined;
      } else {
        this._historyError = page.message;
      }
      this.notifyListeners();
      return page.ok;
    });
  }

  /** Fetches the page after the last one read ("Load more"). */
  loadMoreHistory(): Promise<boolean> {
    const history = this._history;
    const cursor = history?.nextCursor;
    if (!this._user.isSignedIn || history === undefined || cursor === undefined) {
      return Promise.resolve(false);
    }
    return this._once('moreHistory', async () => {
      const sequence = this._historySequence;
      this._loadingMore = true;
      this.notifyListeners();
      const page = await this._fetchPage(cursor);
      // The first page was read again meanwhile: what follows it is read from there.
      if (sequence !== this._historySequence) return false;
      this._loadingMore = false;
      if (page.ok) {
        const known = new Set(history.entries.map((entry) => entry.id));
        this._history = Object.freeze({
          entries: Object.freeze([
            ...history.entries,
            ...page.value.entries.filter((entry) => !known.has(entry.id)),
          ]),
          nextCursor: page.value.nextCursor,
        });
        this._historyError = undefined;
      } else {
        this._historyError = page.message;
      }
      this.notifyListeners();
      return page.ok;
    });
  }

  /** Holdings and the newest history again, after something changed them. */
  async refreshAccount(): Promise<void> {
    await Promise.all([this.loadHoldings(), this.loadHistory()]);
  }

  /** An entry of the history read so far. */
  entry(id: string): LedgerEntry | undefined {
    return this._history?.entries.find((entry) => entry.id === id);
  }

  /** Fetches one entry afresh (its status may have moved on); the history read so far follows. */
  async loadEntry(id: string): Promise<Result<LedgerEntry>> {
    const generation = this._user.generation;
    const result = await attempt(
      'Error loading a transaction: ',
      texts.entry.errorPrefix,
      async () => entryOf(await this._api.apiGoldTransactionsIdGet(id), texts.entry),
    );
    if (result.ok && generation === this._user.generation) this._replaceEntry(result.value);
    return result;
  }

  /** Fetches the invoice or receipt of a settled entry and shows it with the platform's viewer. */
  async openDocument(entry: LedgerEntry): Promise<Result> {
    const document = documentOf(entry);
    if (document === undefined) return failure(texts.document);
    try {
      await (this._documents ?? documentOpener()).open({
        fileName: documentFileName(document.number),
        mimeType: 'application/pdf',
        load: async () => {
          const answer = await this._api.apiGoldTransactionsIdDocumentGet(entry.id);
          if (answer === undefined) throw new Error('The server sent an empty document');
          return answer.bytes;
        },
      });
      return success();
    } catch (error) {
      debugLog('Error opening a document: ', error);
      return failure(failureMessage(error, texts.document), serverCode(error));
    }
  }

  // ---- buying and selling ----

  /** The order being priced or taken on that side, if any. */
  trade(side: TradeSide): PendingTrade | undefined {
    return this._trades.get(side);
  }

  /**
   * Asks for a price. It replaces an order that has not been sent; one sent without an answer
   * must be answered first (a new price could otherwise buy the same gold twice).
   */
  async requestQuote(side: TradeSide, ask: QuoteAsk): Promise<Result<PriceQuote>> {
    if (this._trades.get(side)?.sent) return failure(texts.waiting);
    const generation = this._user.generation;
    const result = await attempt('Error getting a price: ', texts.quote.errorPrefix, async () => {
      const read = readAnswer(
        await this._api.apiGoldQuotePost(new CreateQuoteRequest({ side, ...ask })),
        texts.quote,
        present,
      );
      if (!read.ok) return read;
      const quote = priceQuoteOf(read.value);
      return quote && quote.side === side ? success(quote) : failure(texts.quote.invalidData);
    });
    if (!result.ok || generation !== this._user.generation) return result;
    if (this._trades.get(side)?.sent) return failure(texts.waiting);
    this._trades.set(
      side,
      Object.freeze({
        quote: result.value,
        deadline: new Date(Date.now() + result.value.lifetimeMs),
        key: this._newKey(),
        sent: false,
        sending: false,
      }),
    );
    this.notifyListeners();
    return result;
  }

  /** Drops an order that has not been sent (the customer changed the amount or left). */
  discardQuote(side: TradeSide): void {
    const trade = this._trades.get(side);
    if (trade === undefined || trade.sent || trade.sending) return;
    this._trades.delete(side);
    this.notifyListeners();
  }

  /**
   * Takes the price of the pending order on that side. A second call while one is on its way
   * waits for that one. The order is settled by any answer of the server: the transaction
   * (whatever its status), or a refusal such as an expired price (1024). Without an answer it
   * stays, marked sent, and the next call sends the same key again.
   */
  confirmTrade(side: TradeSide): Promise<Result<LedgerEntry>> {
    const trade = this._trades.get(side);
    if (trade === undefined) return Promise.resolve(failure(texts[side].invalidData));
    return this._once(`trade-${side}`, () => this._send(side, trade));
  }

  private async _send(side: TradeSide, trade: PendingTrade): Promise<Result<LedgerEntry>> {
    const generation = this._user.generation;
    const sending = Object.freeze({ ...trade, sent: true, sending: true });
    this._trades.set(side, sending);
    this._journal(side, sending);
    this.notifyListeners();

    const request = new ConfirmQuoteRequest({ quoteId: trade.quote.id, idempotencyKey: trade.key });
    let answered: boolean;
    let result: Result<LedgerEntry>;
    try {
      const answer =
        side === 'buy'
          ? await this._api.apiGoldBuyPost(request)
          : await this._api.apiGoldSellPost(request);
      answered = answer !== undefined;
      result = entryOf(answer, texts[side]);
    } catch (error) {
      debugLog(`Error taking a ${side} price: `, error);
      answered = serverAnswered(error);
      result = failure(failureMessage(error, texts[side].errorPrefix), serverCode(error));
    }
    if (generation !== this._user.generation || this._trades.get(side) !== sending) return result;

    if (answered) {
      this._trades.delete(side);
      this._journal(side, undefined);
      void this.refreshAccount();
      this.notifyListeners();
      return result;
    }
    this._trades.set(side, Object.freeze({ ...sending, sending: false }));
    this.notifyListeners();
    return failure(unansweredText(side));
  }

  // ---- internals ----

  private async _fetchPage(cursor: string | undefined): Promise<Result<LedgerPage>> {
    return attempt('Error loading the history: ', texts.history.errorPrefix, async () => {
      const read = readAnswer(
        await this._api.apiGoldTransactionsGet(PAGE_SIZE, cursor),
        texts.history,
        present,
      );
      if (!read.ok) return read;
      const entries = read.value.items.map(ledgerEntryOf).filter((entry) => entry !== undefined);
      return success(
        Object.freeze({ entries: Object.freeze(entries), nextCursor: read.value.nextCursor }),
      );
    });
  }

  private _replaceEntry(entry: LedgerEntry): void {
    const history = this._history;
    if (!history?.entries.some((known) => known.id === entry.id)) return;
    this._history = Object.freeze({
      ...history,
      entries: Object.freeze(
        history.entries.map((known) => (known.id === entry.id ? entry : known)),
      ),
    });
    this.notifyListeners();
  }

  /** Runs `work` unless the same work is already running, whose promise is then shared. */
  private _once<T>(name: string, work: () => Promise<T>): Promise<T> {
    const running = this._inFlight.get(name) as Promise<T> | undefined;
    if (running) return running;
    const started = work().finally(() => this._inFlight.delete(name));
    this._inFlight.set(name, started);
    return started;
  }

  /** Keeps a sent order for the page's next load, or forgets it. */
  private _journal(side: TradeSide, trade: PendingTrade | undefined): void {
    const user = this._user.userKey;
    if (trade === undefined || user === null) {
      this._store.remove(journalKey(side));
      return;
    }
    const entry: JournalEntry = {
      user,
      key: trade.key,
      deadline: trade.deadline.toISOString(),
      quote: { ...trade.quote, expiresAt: trade.quote.expiresAt.toISOString() },
    };
    this._store.write(journalKey(side), JSON.stringify(entry));
  }

  /**
   * An order this window sent before a reload is pending again once its user is signed in; another
   * user's is dropped. While nobody is signed in (the stored session may not be restored yet) it
   * waits.
   */
  private _restoreJournal(): void {
    const user = this._user.userKey;
    if (user === null) return;
    for (const side of ['buy', 'sell'] as const) {
      const text = this._store.read(journalKey(side));
      if (text === null) continue;
      const entry = readJournal(text, side);
      if (entry === undefined || entry.user !== user) {
        this._store.remove(journalKey(side));
        continue;
      }
      const { quote, key, deadline } = entry;
      this._trades.set(side, Object.freeze({ quote, deadline, key, sent: true, sending: false }));
    }
  }

  /** Another user, or nobody: what was loaded belongs to someone else now. */
  private readonly _onUserChanged = (): void => {
    this._holdings = undefined;
    this._holdingsError = undefined;
    this._history = undefined;
    this._historyError = undefined;
    this._loadingMore = false;
    this._historySequence += 1;
    this._inFlight.delete('holdings');
    this._inFlight.delete('history');
    this._inFlight.delete('moreHistory');
    for (const side of ['buy', 'sell'] as const) {
      this._trades.delete(side);
      this._inFlight.delete(`trade-${side}`);
    }
    // A page restored after a reload learns who is signed in only now: that user's orders sent
    // before the reload are theirs again; anyone else's are dropped.
    this._restoreJournal();
    this.notifyListeners();
  };
}

function readJournal(
  text: string,
  side: TradeSide,
): { user: string; key: string; deadline: Date; quote: PriceQuote } | undefined {
  try {
    const entry = JSON.parse(text) as Partial<JournalEntry> | null;
    const quote = entry?.quote;
    if (
      typeof entry?.user !== 'string' ||
      typeof entry.key !== 'string' ||
      typeof quote?.id !== 'string' ||
      quote.side !== side ||
      ![
        quote.ratePaisePerGram,
        quote.amountPaise,
        quote.gstPaise,
        quote.gramsE4,
        quote.lifetimeMs,
      ].every(Number.isSafeInteger)
    ) {
      return undefined;
    }
    const expiresAt = new Date(String(quote.expiresAt));
    const deadline = new Date(String(entry.deadline));
    if (Number.isNaN(expiresAt.getTime()) || Number.isNaN(deadline.getTime())) return undefined;
    return {
      user: entry.user,
      key: entry.key,
      deadline,
      quote: Object.freeze({ ...quote, expiresAt }),
    };
  } catch {
    return undefined;
  }
}
