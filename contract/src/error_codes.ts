// Every refusal of the account server is one of these codes, sent as
// `{ "error": { code, message } }` with the HTTP status listed beside it. The server answers with
// them, the app reacts to them (1003: second factor required) and the API document lists them.
export const ErrorCode = {
  ValidationFailed: 1000,
  InvalidCredentials: 1001,
  AccountLocked: 1002,
  SecondFactorRequired: 1003,
  InvalidSecondFactor: 1004,
  InvalidCode: 1005,
  CodeAttemptsExceeded: 1006,
  RateLimited: 1007,
  Unauthorized: 1008,
  NotFound: 1009,
  AccountExists: 1010,
  InvalidIdentityToken: 1011,
  IncorrectCurrentPassword: 1012,
  TwoFactorState: 1013,
  PayloadTooLarge: 1014,
  UnsupportedMediaType: 1015,
  IdentityProviderUnavailable: 1016,
  RequestTimeout: 1017,
  HeadersTooLarge: 1018,
  DatabaseUnavailable: 1019,
  SchemaBehind: 1020,
  ShuttingDown: 1021,
  /** A security change needs a recent proof of who the user is: confirm-identity, then retry. */
  RecentSignInRequired: 1022,
  /** The gold rate is out of date (or there is none yet): no buying or selling until it is fresh. */
  RateUnavailable: 1023,
  /** The quote being confirmed has expired: ask for a new one. */
  QuoteExpired: 1024,
  InsufficientGold: 1025,
  /** An idempotency key already used by the account for a different request. */
  IdempotencyKeyReused: 1026,
  PaymentSignatureInvalid: 1027,
  /** The account cannot be closed while it holds gold or a payment or payout is pending. */
  AccountNotSettled: 1028,
  Internal: 1500,
} as const;

export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

/** The HTTP status each code is answered with. */
export const httpStatusOf: Record<ErrorCode, number> = {
  [ErrorCode.ValidationFailed]: 400,
  [ErrorCode.InvalidCredentials]: 401,
  [ErrorCode.AccountLocked]: 423,
  [ErrorCode.SecondFactorRequired]: 401,
  [ErrorCode.InvalidSecondFactor]: 401,
  [ErrorCode.InvalidCode]: 400,
  [ErrorCode.CodeAttemptsExceeded]: 429,
  [ErrorCode.RateLimited]: 429,
  [ErrorCode.Unauthorized]: 401,
  [ErrorCode.NotFound]: 404,
  [ErrorCode.AccountExists]: 409,
  [ErrorCode.InvalidIdentityToken]: 401,
  [ErrorCode.IncorrectCurrentPassword]: 400,
  [ErrorCode.TwoFactorState]: 409,
  [ErrorCode.PayloadTooLarge]: 413,
  [ErrorCode.UnsupportedMediaType]: 415,
  [ErrorCode.IdentityProviderUnavailable]: 503,
  [ErrorCode.RequestTimeout]: 408,
  [ErrorCode.HeadersTooLarge]: 431,
  [ErrorCode.DatabaseUnavailable]: 503,
  [ErrorCode.SchemaBehind]: 503,
  [ErrorCode.ShuttingDown]: 503,
  [ErrorCode.RecentSignInRequired]: 403,
  [ErrorCode.RateUnavailable]: 503,
  [ErrorCode.QuoteExpired]: 409,
  [ErrorCode.InsufficientGold]: 409,
  [ErrorCode.IdempotencyKeyReused]: 409,
  [ErrorCode.PaymentSignatureInvalid]: 401,
  [ErrorCode.AccountNotSettled]: 409,
  [ErrorCode.Internal]: 500,
};

/** The name of each code, as the API document shows it. */
export const errorCodeNames = Object.fromEntries(
  Object.entries(ErrorCode).map(([name, code]) => [code, name]),
) as Record<ErrorCode, string>;

/**
 * What each refusal means, in words a user can act on: the text the app shows when an answer
 * carries a code but no message of its own, and the API document's table.
 */
export const errorCodeTexts: Record<ErrorCode, string> = {
  [ErrorCode.ValidationFailed]: 'The request is not valid.',
  [ErrorCode.InvalidCredentials]: 'Invalid credentials. Please check your details and try again.',
  [ErrorCode.AccountLocked]: 'Too many failed sign-in attempts. Please try again later.',
  [ErrorCode.SecondFactorRequired]: 'Enter the 6-digit code from your authenticator app.',
  [ErrorCode.InvalidSecondFactor]: 'Invalid authentication code. Please try again.',
  [ErrorCode.InvalidCode]: 'The code is invalid or has expired.',
  [ErrorCode.CodeAttemptsExceeded]: 'Too many wrong codes. Please request a new code.',
  [ErrorCode.RateLimited]: 'Too many requests. Please try again later.',
  [ErrorCode.Unauthorized]: 'Your session has expired or is invalid. Please sign in again.',
  [ErrorCode.NotFound]: 'Not found',
  [ErrorCode.AccountExists]: 'An account with these details already exists. Please sign in.',
  [ErrorCode.InvalidIdentityToken]: 'The sign-in could not be verified. Please try again.',
  [ErrorCode.IncorrectCurrentPassword]: 'The current password is incorrect.',
  [ErrorCode.TwoFactorState]: 'Two-factor authentication is not in the state this change needs.',
  [ErrorCode.PayloadTooLarge]: 'The request is too large.',
  [ErrorCode.UnsupportedMediaType]: 'Send the request as JSON.',
  [ErrorCode.IdentityProviderUnavailable]:
    'The sign-in provider cannot be reached. Please try again later.',
  [ErrorCode.RequestTimeout]: 'The request took too long to arrive. Please try again.',
  [ErrorCode.HeadersTooLarge]: 'The request headers are too large.',
  [ErrorCode.DatabaseUnavailable]: 'The service is not ready. Please try again shortly.',
  [ErrorCode.SchemaBehind]: 'The service is not ready. Please try again shortly.',
  [ErrorCode.ShuttingDown]: 'The service is restarting. Please try again.',
  [ErrorCode.RecentSignInRequired]: "Please confirm it's you to make this change.",
  [ErrorCode.RateUnavailable]:
    'The gold rate is out of date; buying and selling resume when it is fresh.',
  [ErrorCode.QuoteExpired]: 'The price has expired; get a new price.',
  [ErrorCode.InsufficientGold]: 'Not enough gold for this sale.',
  [ErrorCode.IdempotencyKeyReused]: 'That request key was already used for a different request.',
  [ErrorCode.PaymentSignatureInvalid]:
    'Payment callback refused (unsigned, wrong, stale or replayed).',
  [ErrorCode.AccountNotSettled]:
    'Your account still holds gold or has a payment or payout in progress. Sell your gold and wait for pending payments to finish, then delete the account.',
  [ErrorCode.Internal]: 'Something went wrong. Please try again.',
};
