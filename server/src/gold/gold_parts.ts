import type { Executor } from '../db/database.ts';
import { type GoldSettings, sellerOf } from './gold_settings.ts';
import { DocumentIssuer } from './invoices.ts';
import { LedgerStore } from './ledger_store.ts';
import { GoldRates, type RateSource } from './rates.ts';
import { ReferenceRates } from './reference_rates.ts';

/** The gold ledger's parts, as the routes and the scheduler use them. */
export type GoldParts = {
  settings: GoldSettings;
  rates: GoldRates;
  ledger: LedgerStore;
  close: () => Promise<void>;
};

function rateSource(settings: GoldSettings['rates']): RateSource {
  switch (settings.source) {
    case 'reference':
      return new ReferenceRates(settings.spreadBasisPoints);
    case 'simulated':
    case 'http':
      throw new Error(`ZENTHORA_RATE_SOURCE=${settings.source} is not available`);
  }
}

export function goldParts(
  db: Executor,
  settings: GoldSettings,
  devMode: boolean,
  now: () => number,
): GoldParts {
  const source = rateSource(settings.rates);
  const rates = new GoldRates(source, now);
  const documents = new DocumentIssuer(sellerOf(settings.seller, devMode));
  const ledger = new LedgerStore(db, documents);
  return {
    settings,
    rates,
    ledger,
    close: () => source.close(),
  };
}
