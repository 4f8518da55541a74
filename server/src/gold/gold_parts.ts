/*
 * Assembles one server's gold ledger from its settings, a database handle and a clock. The
 * settings choose where rates come from and how payments are made; a refused payment setting
 * throws during assembly, so no parts are handed out. Construction follows the dependencies: the
 * ledger takes the document issuer, collections join the ledger to the payment service, and
 * trading and instalments both work through that same ledger, rates and collections. The scheduler
 * comes last, over instalments, collections and plans.
 */
import type { Engine, Executor } from '../db/database.ts';
import type { PlanStore } from '../services/plan_store.ts';
import { serviceUrl } from '../services/service_url.ts';
import { Collections } from './collections.ts';
import { type GoldSettings, sellerOf } from './gold_settings.ts';
import { HttpRates } from './http_rates.ts';
import { Instalments } from './instalments.ts';
import { DocumentIssuer } from './invoices.ts';
import { LedgerStore } from './ledger_store.ts';
import { HttpPayments, type Payments, SimulatedPayments } from './payments.ts';
import { QuoteStore } from './quotes.ts';
import { GoldRates, type RateSource } from './rates.ts';
import { ReferenceRates } from './reference_rates.ts';
import { Scheduler } from './scheduler.ts';
import { SimulatedRates } from './simulated_rates.ts';
import { GoldTrading } from './trading.ts';

/** The gold ledger's parts, as the routes and the scheduler use them. */
export type GoldParts = {
  settings: GoldSettings;
  rates: GoldRates;
  ledger: LedgerStore;
  documents: DocumentIssuer;
  quotes: QuoteStore;
  payments: Payments;
  collections: Collections;
  trading: GoldTrading;
  instalments: Instalments;
  scheduler: Scheduler;
  /**
   * Ends the scheduler and the rate source only; the database handle stays the caller's to close.
   */
  close: () => Promise<void>;
};

/**
 * In development, HTTP payments may go without a callback secret, but `verifyCallback` then
 * answers false for every callback.
 */
function payments(settings: GoldSettings['payments'], devMode: boolean): Payments {
  if (settings.kind === 'simulated') {
    if (!devMode) {
      throw new Error(
        'ZENTHORA_PAYMENTS=simulated moves no real money and is refused outside development mode; ' +
          'set ZENTHORA_PAYMENTS=http with ZENTHORA_PAYMENTS_URL',
      );
    }
    return new SimulatedPayments(settings.outcome);
  }
  if (settings.url === undefined) {
    throw new Error('ZENTHORA_PAYMENTS=http needs ZENTHORA_PAYMENTS_URL');
  }
  if (!devMode && settings.callbackSecret === undefined) {
    throw new Error(
      'ZENTHORA_PAYMENTS=http needs ZENTHORA_PAYMENTS_CALLBACK_SECRET: pending payments settle ' +
        'through the signed callback',
    );
  }
  return new HttpPayments(serviceUrl(settings.url, 'ZENTHORA_PAYMENTS_URL'), settings.token);
}

/**
 * The switch has no default: under strict null checks, a new source kind without a case fails to
 * compile.
 */
function rateSource(settings: GoldSettings['rates'], db: Executor, now: () => number): RateSource {
  switch (settings.source) {
    case 'reference':
      return new ReferenceRates(settings.spreadBasisPoints);
    case 'simulated':
      return new SimulatedRates(settings);
    case 'http':
      return new HttpRates(
        db,
        { ...settings, url: serviceUrl(settings.url, 'ZENTHORA_RATE_URL') },
        now,
      );
  }
}

export function goldParts(
  db: Executor,
  engine: Engine,
  plans: PlanStore,
  settings: GoldSettings,
  devMode: boolean,
  now: () => number,
  report: (error: unknown) => void,
): GoldParts {
  // Kept in a local because `close` needs the source itself, which the returned parts expose only
  // through `rates`.
  const source = rateSource(settings.rates, db, now);
  const rates = new GoldRates(source, now);
  const documents = new DocumentIssuer(db, sellerOf(settings.seller, devMode));
  const ledger = new LedgerStore(db, documents, engine);
  const quotes = new QuoteStore(db);
  const paymentService = payments(settings.payments, devMode);
  // Leaves concurrency at its default of 16: a request with 40 pending rows runs 16 workers, one
  // with 3 runs 3.
  const collections = new Collections(ledger, paymentService, now);
  const trading = new GoldTrading({
    db,
    ledger,
    quotes,
    rates,
    collections,
    now,
    quoteLifetimeMs: settings.quoteLifetimeMs,
  });
  const instalments = new Instalments({ db, plans, ledger, rates, collections, now });
  const scheduler = new Scheduler({
    instalments,
    collections,
    plans,
    report,
    batch: settings.schedulerBatch,
  });
  return {
    scheduler,
    settings,
    instalments,
    rates,
    ledger,
    documents,
    quotes,
    payments: paymentService,
    collections,
    trading,
    close: async () => {
      // Awaited before the source closes, since the scheduler's instalments use rates built on
      // that source.
      await scheduler.stop();
      await source.close();
    },
  };
}
