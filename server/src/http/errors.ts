import { ErrorCode, httpStatusOf } from '@zenthora/contract';

// Every refusal the server gives is one of the contract's codes, sent as
// `{ "error": { code, message } }` with the HTTP status the contract gives it. The codes live in
// the package the app imports too, so that neither side can drift from the other.
export { ErrorCode, errorCodeNames, httpStatusOf } from '@zenthora/contract';

/** A refusal meant for the caller: its message is safe to show and is sent as it stands. */
export class ApiError extends Error {
  readonly code: ErrorCode;
  readonly status: number;
  /** Seconds after which a retry may succeed; sent as Retry-After. */
  readonly retryAfterSeconds: number | undefined;

  constructor(code: ErrorCode, message: string, retryAfterSeconds?: number) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = httpStatusOf[code];
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/**
 * `requestId` is the id of the request being refused (its X-Request-Id), so that a user's report of
 * a refusal can be matched to the server's log; absent where there is no request to name yet.
 */
export type ErrorEnvelope = { error: { code: number; message: string; requestId?: string } };

export function errorEnvelope(code: number, message: string, requestId?: string): ErrorEnvelope {
  return { error: { code, message, ...(requestId === undefined ? {} : { requestId }) } };
}

export function dataEnvelope<T>(data: T): { data: T } {
  return { data };
}
