import { ApiException } from '../api_exception';
import { decodeErrorBody, type HttpResponse, QueryParam } from '../api_helper';
import { ApiResponseOfGoldRate } from '../model/api_response_of_gold_rate';
import { ApiResponseOfGoldTransaction } from '../model/api_response_of_gold_transaction';
import { ApiResponseOfHoldings } from '../model/api_response_of_holdings';
import { ApiResponseOfListOfRateDay } from '../model/api_response_of_list_of_rate_day';
import { ApiResponseOfQuote } from '../model/api_response_of_quote';
import { ApiResponseOfTransactionPage } from '../model/api_response_of_transaction_page';
import type { ConfirmQuoteRequest } from '../model/confirm_quote_request';
import type { CreateQuoteRequest } from '../model/create_quote_request';
import {
  envelope,
  OperationGroup,
  pathSegment,
  readEnvelope,
  sendJsonBody,
  sendWithoutBody,
  UnexpectedAnswerError,
} from './_operation';

const rate = envelope('ApiResponseOfGoldRate', ApiResponseOfGoldRate);
const rateDays = envelope('ApiResponseOfListOfRateDay', ApiResponseOfListOfRateDay);
const quote = envelope('ApiResponseOfQuote', ApiResponseOfQuote);
const transaction = envelope('ApiResponseOfGoldTransaction', ApiResponseOfGoldTransaction);
const holdings = envelope('ApiResponseOfHoldings', ApiResponseOfHoldings);
const transactionPage = envelope('ApiResponseOfTransactionPage', ApiResponseOfTransactionPage);

const PDF = 'application/pdf';

/** A document the server sends as it is (an invoice or receipt), not in an envelope. */
export type DocumentBytes = { bytes: Uint8Array; contentType: string };

function transactionPath(template: string, id: string): string {
  return template.replace('{id}', () => pathSegment(id, 'id'));
}

/** The gold ledger (/api/Gold): the rate, prices, buying and selling, holdings and history. */
export class GoldApi extends OperationGroup {
  /** GET /api/Gold/rate. The raw answer of `apiGoldRateGet`. */
  async apiGoldRateGetWithHttpInfo(): Promise<HttpResponse> {
    return sendWithoutBody(this.apiClient, 'GET', '/api/Gold/rate');
  }

  /** The current rate; needs no sign-in. Status 400 or more raises ApiException. */
  async apiGoldRateGet(): Promise<ApiResponseOfGoldRate | undefined> {
    return readEnvelope(this.apiClient, await this.apiGoldRateGetWithHttpInfo(), rate);
  }

  /** GET /api/Gold/rate/history?days=N. The raw answer of `apiGoldRateHistoryGet`. */
  async apiGoldRateHistoryGetWithHttpInfo(days?: number): Promise<HttpResponse> {
    const query = days === undefined ? [] : [new QueryParam('days', String(days))];
    return sendWithoutBody(this.apiClient, 'GET', '/api/Gold/rate/history', query);
  }

  /**
   * The closing buy rate of each of the last `days` India days (1–365), oldest first; needs no
   * sign-in. Status 400 or more raises ApiException.
   */
  async apiGoldRateHistoryGet(days?: number): Promise<ApiResponseOfListOfRateDay | undefined> {
    const response = await this.apiGoldRateHistoryGetWithHttpInfo(days);
    return readEnvelope(this.apiClient, response, rateDays);
  }

  /** POST /api/Gold/quote. The raw answer of `apiGoldQuotePost`. */
  async apiGoldQuotePostWithHttpInfo(request?: CreateQuoteRequest): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Gold/quote', request);
  }

  /** A price for a buy or a sale, held until its `expiresAt`. */
  async apiGoldQuotePost(request?: CreateQuoteRequest): Promise<ApiResponseOfQuote | undefined> {
    return readEnvelope(this.apiClient, await this.apiGoldQuotePostWithHttpInfo(request), quote);
  }

  /** POST /api/Gold/buy. The raw answer of `apiGoldBuyPost`. */
  async apiGoldBuyPostWithHttpInfo(request?: ConfirmQuoteRequest): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Gold/buy', request);
  }

  /**
   * Buys at a quote's price. The same idempotency key again answers the first answer; a declined
   * payment is an answer too (a failed transaction).
   */
  async apiGoldBuyPost(
    request?: ConfirmQuoteRequest,
  ): Promise<ApiResponseOfGoldTransaction | undefined> {
    const response = await this.apiGoldBuyPostWithHttpInfo(request);
    return readEnvelope(this.apiClient, response, transaction);
  }

  /** POST /api/Gold/sell. The raw answer of `apiGoldSellPost`. */
  async apiGoldSellPostWithHttpInfo(request?: ConfirmQuoteRequest): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Gold/sell', request);
  }

  /** Sells at a quote's price; the grams leave the holdings at once. Idempotent like a buy. */
  async apiGoldSellPost(
    request?: ConfirmQuoteRequest,
  ): Promise<ApiResponseOfGoldTransaction | undefined> {
    const response = await this.apiGoldSellPostWithHttpInfo(request);
    return readEnvelope(this.apiClient, response, transaction);
  }

  /** GET /api/Gold/holdings. The raw answer of `apiGoldHoldingsGet`. */
  async apiGoldHoldingsGetWithHttpInfo(): Promise<HttpResponse> {
    return sendWithoutBody(this.apiClient, 'GET', '/api/Gold/holdings');
  }

  /** The signed-in user's gold, what it cost and what it is worth. */
  async apiGoldHoldingsGet(): Promise<ApiResponseOfHoldings | undefined> {
    const response = await this.apiGoldHoldingsGetWithHttpInfo();
    return readEnvelope(this.apiClient, response, holdings);
  }

  /** GET /api/Gold/transactions?limit=…&cursor=…. The raw answer of `apiGoldTransactionsGet`. */
  async apiGoldTransactionsGetWithHttpInfo(limit?: number, cursor?: string): Promise<HttpResponse> {
    const query: QueryParam[] = [];
    if (limit !== undefined) query.push(new QueryParam('limit', String(limit)));
    if (cursor !== undefined) query.push(new QueryParam('cursor', cursor));
    return sendWithoutBody(this.apiClient, 'GET', '/api/Gold/transactions', query);
  }

  /** One page of the ledger, newest first; `cursor` is the previous page's `nextCursor`. */
  async apiGoldTransactionsGet(
    limit?: number,
    cursor?: string,
  ): Promise<ApiResponseOfTransactionPage | undefined> {
    const response = await this.apiGoldTransactionsGetWithHttpInfo(limit, cursor);
    return readEnvelope(this.apiClient, response, transactionPage);
  }

  /** GET /api/Gold/transactions/{id}. The raw answer of `apiGoldTransactionsIdGet`. */
  async apiGoldTransactionsIdGetWithHttpInfo(id: string): Promise<HttpResponse> {
    const path = transactionPath('/api/Gold/transactions/{id}', id);
    return sendWithoutBody(this.apiClient, 'GET', path);
  }

  /** One entry of the user's ledger; another account's answers 404. */
  async apiGoldTransactionsIdGet(id: string): Promise<ApiResponseOfGoldTransaction | undefined> {
    const response = await this.apiGoldTransactionsIdGetWithHttpInfo(id);
    return readEnvelope(this.apiClient, response, transaction);
  }

  /** GET /api/Gold/transactions/{id}/document. The raw answer of `apiGoldTransactionsIdDocumentGet`. */
  async apiGoldTransactionsIdDocumentGetWithHttpInfo(id: string): Promise<HttpResponse> {
    const path = transactionPath('/api/Gold/transactions/{id}/document', id);
    return sendWithoutBody(this.apiClient, 'GET', path);
  }

  /**
   * The PDF invoice of a settled purchase or receipt of a settled sale, sent with the bearer like
   * every other request. Status 400 or more raises ApiException with the body text; an answer
   * that is not a PDF raises UnexpectedAnswerError; an empty one gives none.
   */
  async apiGoldTransactionsIdDocumentGet(id: string): Promise<DocumentBytes | undefined> {
    const response = await this.apiGoldTransactionsIdDocumentGetWithHttpInfo(id);
    if (response.statusCode >= 400) {
      throw new ApiException(response.statusCode, decodeErrorBody(response));
    }
    if (response.statusCode === 204 || response.bodyBytes.length === 0) return undefined;
    const contentType = response.headers.get('content-type') ?? '';
    if (contentType.split(';')[0]?.trim().toLowerCase() !== PDF) {
      throw new UnexpectedAnswerError('Expected a PDF document, not ' + (contentType || 'no type'));
    }
    return { bytes: response.bodyBytes, contentType: PDF };
  }
}
