import type { PincodeDirectory } from './db/pincode_directory.ts';
import type { DevClock } from './gold/dev_clock.ts';
import type { GoldParts } from './gold/gold_parts.ts';
import type { FacebookVerifier } from './security/facebook_tokens.ts';
import type { IdentityVerifier } from './security/identity_tokens.ts';
import type { Limit, RateLimiter } from './security/rate_limiter.ts';
import type { AccountClosure } from './services/account_closure.ts';
import type { DataExport } from './services/account_export.ts';
import type { AccountStore } from './services/account_store.ts';
import type { AddressStore } from './services/address_store.ts';
import type { CodeDispatch } from './services/code_dispatch.ts';
import type { OneTimeCodes } from './services/one_time_codes.ts';
import type { Outbox } from './services/outbox.ts';
import type { PlanStore } from './services/plan_store.ts';
import type { SecurityEvents } from './services/security_events.ts';
import type { SessionProofs } from './services/session_proofs.ts';
import type { Sessions } from './services/sessions.ts';
import type { SignInGuard } from './services/sign_in_guard.ts';
import type { TwoFactor } from './services/two_factor.ts';

const minute = 60_000;

/** Abuse limits and lifetimes; every one can be changed through `buildServer({ limits })`. */
export type Limits = {
  /** How long an e-mailed or texted code stays valid. */
  codeLifetimeMs: number;
  /** Wrong guesses a code survives; after that a new code must be requested. */
  codeMaxAttempts: number;
  /** Codes sent to one identifier as typed (registration, sign-in, reset and resends together). */
  codeSendsPerIdentifier: Limit;
  /** Codes sent to one account, through any of its identifiers. */
  codeSendsPerAccount: Limit;
  /** Codes sent on behalf of one client address. */
  codeSendsPerAddress: Limit;
  /** Wrong codes one client address may submit. */
  codeFailuresPerAddress: Limit;
  /**
   * Wrong codes one account (or one identifier that names none) may be sent within each window,
   * over all its codes; past a bound its codes are refused until the window moves on.
   */
  codeFailuresPerAccount: Limit[];
  /** This many wrong codes of an account within the window have its owner told. */
  codeFailureNotice: Limit;
  /** Failed sign-ins one client address may make, over all accounts. */
  signInFailuresPerAddress: Limit;
  /** Consecutive failed sign-ins (password or authenticator code) that lock an account. */
  signInFailuresBeforeLock: number;
  lockMs: number;
  /** Wrong authenticator codes when turning the second factor on or off. */
  totpFailuresPerAccount: Limit;
  /** Investment plans created, paused, resumed or cancelled by one account. */
  planWritesPerAccount: Limit;
  /** Prices (quotes) one account may ask for; each buy or sell needs one. */
  goldQuotesPerAccount: Limit;
  /** Data exports one account may ask for (each reads everything the account has). */
  dataExportsPerAccount: Limit;
  /** How long after its user last proved who they are a session may make security changes. */
  recentSignInMs: number;
  accessTokenSeconds: number;
  secondFactorTokenSeconds: number;
  refreshTokenMs: number;
  /** Time for a whole request (headers and body) to arrive; a slower one is answered 408. */
  requestTimeoutMs: number;
  /** Time for the request headers to arrive. */
  headersTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** How long a connection may stay silent in any state before it is closed. */
  idleTimeoutMs: number;
  /** How often the request and header time limits are checked. */
  timeoutCheckIntervalMs: number;
  /** Connections one client address may hold open at once. */
  connectionsPerAddress: number;
};

export const defaultLimits: Limits = {
  codeLifetimeMs: 10 * minute,
  codeMaxAttempts: 5,
  codeSendsPerIdentifier: { max: 5, windowMs: 15 * minute },
  codeSendsPerAccount: { max: 5, windowMs: 15 * minute },
  codeSendsPerAddress: { max: 100, windowMs: 15 * minute },
  codeFailuresPerAddress: { max: 50, windowMs: 15 * minute },
  codeFailuresPerAccount: [
    { max: 10, windowMs: 60 * minute },
    { max: 50, windowMs: 24 * 60 * minute },
  ],
  codeFailureNotice: { max: 10, windowMs: 24 * 60 * minute },
  signInFailuresPerAddress: { max: 50, windowMs: 15 * minute },
  signInFailuresBeforeLock: 5,
  lockMs: 15 * minute,
  totpFailuresPerAccount: { max: 5, windowMs: 15 * minute },
  planWritesPerAccount: { max: 30, windowMs: 15 * minute },
  goldQuotesPerAccount: { max: 60, windowMs: 15 * minute },
  dataExportsPerAccount: { max: 5, windowMs: 60 * minute },
  recentSignInMs: 10 * minute,
  accessTokenSeconds: 60 * 60,
  secondFactorTokenSeconds: 5 * 60,
  refreshTokenMs: 30 * 24 * 60 * minute,
  requestTimeoutMs: 20_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  timeoutCheckIntervalMs: 2_000,
  connectionsPerAddress: 256,
};

/**
 * The limits with the per-client-address ones raised `multiplier` times. Per-account, per-identifier
 * and per-code limits stay as they are.
 */
export function scaledLimits(limits: Limits, multiplier: number): Limits {
  const scale = (limit: Limit): Limit => ({ ...limit, max: limit.max * multiplier });
  return {
    ...limits,
    codeSendsPerAddress: scale(limits.codeSendsPerAddress),
    codeFailuresPerAddress: scale(limits.codeFailuresPerAddress),
    signInFailuresPerAddress: scale(limits.signInFailuresPerAddress),
  };
}

/** Everything the routes work with, made once per server. */
export type ServerContext = {
  devMode: boolean;
  /** Development mode only: the shared clock `now` reads, which /dev/clock moves on. */
  devClock: DevClock | undefined;
  googleClientId: string;
  now: () => number;
  limits: Limits;
  accounts: AccountStore;
  addresses: AddressStore;
  plans: PlanStore;
  codes: OneTimeCodes;
  sessions: Sessions;
  /** When each session's user last proved who they are (security changes need it recent). */
  proofs: SessionProofs;
  /** What happened to each account's security, for its owner to review. */
  events: SecurityEvents;
  /** Closing accounts at their owners' request. */
  closure: AccountClosure;
  /** Everything held about an account, for its owner to download. */
  dataExport: DataExport;
  guard: SignInGuard;
  limiter: RateLimiter;
  outbox: Outbox;
  identity: IdentityVerifier;
  facebook: FacebookVerifier;
  twoFactor: TwoFactor;
  pincodes: PincodeDirectory;
  /** Sends the codes of requests answered alike for every identifier, off the request path. */
  codeMail: CodeDispatch;
  /** The gold rate, the ledger, payments and the instalment scheduler. */
  gold: GoldParts;
};
