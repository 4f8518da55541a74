import { callService } from '../services/service_url.ts';
import type { PaymentOutcome } from './ledger_store.ts';

/** One request to the payment service: collect a payment, or pay out a sale's proceeds. */
export type PaymentRequest = {
  /**
   * Ours, unique per transaction, and the payment service's idempotency key: asking again with
   * the same reference (after a timeout or a crash) never moves the money twice.
   */
  reference: string;
  amountPaise: number;
  accountId: string;
  description: string;
};

/**
 * The payment service (`ZENTHORA_PAYMENTS`). Each call answers what became of the money, or none
 * when no answer came (the request is then sent again later, under the same reference).
 */
export type Payments = {
  readonly name: 'simulated' | 'http';
  collect(request: PaymentRequest): Promise<PaymentOutcome | undefined>;
  payout(request: PaymentRequest): Promise<PaymentOutcome | undefined>;
};

/**
 * Development's payment service: every collection and payout answers the same outcome (settled,
 * unless a test asks for declined or pending ones).
 */
export class SimulatedPayments implements Payments {
  readonly name = 'simulated';
  private readonly outcome: PaymentOutcome;

  constructor(outcome: PaymentOutcome) {
    this.outcome = outcome;
  }

  async collect(): Promise<PaymentOutcome> {
    return this.outcome;
  }

  async payout(): Promise<PaymentOutcome> {
    return this.outcome;
  }
}

const outcomes: readonly PaymentOutcome[] = ['settled', 'pending', 'declined'];

/**
 * A payment service over HTTP (`ZENTHORA_PAYMENTS=http`): each request is a POST of JSON
 * `{ operation: "collect" | "payout", reference, amountPaise, accountId, description }` to
 * ZENTHORA_PAYMENTS_URL with ZENTHORA_PAYMENTS_TOKEN as bearer, answered `{ "status": "settled" |
 * "pending" | "declined" }`. Anything else (an error status, another body, no answer within the
 * time limit) counts as no answer: the request is sent again later with the same reference, which
 * the service takes as the same payment. A pending one is settled or failed by its callback.
 */
export class HttpPayments implements Payments {
  readonly name = 'http';
  private readonly url: URL;
  private readonly token: string | undefined;
  private readonly timeoutMs: number;

  constructor(url: URL, token: string | undefined, timeoutMs = 10_000) {
    this.url = url;
    this.token = token;
    this.timeoutMs = timeoutMs;
  }

  collect(request: PaymentRequest): Promise<PaymentOutcome | undefined> {
    return this.send('collect', request);
  }

  payout(request: PaymentRequest): Promise<PaymentOutcome | undefined> {
    return this.send('payout', request);
  }

  private async send(
    operation: 'collect' | 'payout',
    request: PaymentRequest,
  ): Promise<PaymentOutcome | undefined> {
    try {
      const response = await callService(this.url, this.token, this.timeoutMs, {
        operation,
        ...request,
      });
      if (!response.ok) {
        await response.body?.cancel();
        return undefined;
      }
      const answer = (await response.json()) as { status?: unknown };
      return outcomes.find((outcome) => outcome === answer.status);
    } catch {
      return undefined;
    }
  }
}
