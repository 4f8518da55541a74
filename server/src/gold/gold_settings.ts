import type { Seller } from './invoices.ts';

/** Where the gold rate comes from, and the sell rate's spread below the buy rate. */
export type RateSettings =
  | { source: 'reference'; spreadBasisPoints: number }
  | {
      source: 'simulated';
      spreadBasisPoints: number;
      staleAfterMs: number;
      seed: number;
      /** The walk's typical move over a day, in basis points. */
      volatilityBasisPoints: number;
    }
  | {
      source: 'http';
      spreadBasisPoints: number;
      staleAfterMs: number;
      url: string;
      token: string | undefined;
      pollMs: number;
    };

/** The payment service that collects payments and pays out sales. */
export type PaymentSettings =
  | {
      kind: 'simulated';
      /** What every collection and payout answers (tests try declined and pending ones). */
      outcome: 'settled' | 'declined' | 'pending';
      callbackSecret: string | undefined;
    }
  | {
      kind: 'http';
      url: string | undefined;
      token: string | undefined;
      callbackSecret: string | undefined;
    };

export type GoldSettings = {
  rates: RateSettings;
  quoteLifetimeMs: number;
  payments: PaymentSettings;
  /** How often each instance looks for due instalments and unanswered payment requests. */
  schedulerIntervalMs: number;
  /** Plans one transaction of the scheduler claims at most. */
  schedulerBatch: number;
  /** As set; development fills what is missing with the development seller. */
  seller: Partial<Record<keyof Seller, string | undefined>>;
};

/** The seller on invoices of a development server (not a registered business). */
export const developmentSeller: Seller = {
  name: 'Zenthora Gold Private Limited (development)',
  address: '4th Floor, Prestige Meridian, MG Road, Bengaluru 560001',
  gstin: '29AAACZ1234F1Z5',
  state: 'Karnataka',
};

/**
 * The seller on invoices: all four settings, or in development mode the development seller for
 * those missing. A production server does not issue invoices in someone else's name.
 */
export function sellerOf(settings: GoldSettings['seller'], devMode: boolean): Seller {
  const missing = (['name', 'address', 'gstin', 'state'] as const).filter((key) => !settings[key]);
  if (missing.length > 0 && !devMode) {
    throw new Error(
      `Set ${missing.map((key) => `ZENTHORA_SELLER_${key.toUpperCase()}`).join(', ')}: ` +
        'invoices name the seller',
    );
  }
  return {
    name: settings.name ?? developmentSeller.name,
    address: settings.address ?? developmentSeller.address,
    gstin: settings.gstin ?? developmentSeller.gstin,
    state: settings.state ?? developmentSeller.state,
  };
}
