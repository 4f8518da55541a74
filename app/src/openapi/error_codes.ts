// The codes the account server puts in an answer's `error.code`. The server's contract tests hold
// this table equal to the server's own, so a code is named here instead of written as a number.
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
  Internal: 1500,
} as const;

export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];
