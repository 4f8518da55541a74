// One shape for the outcome of an operation that can fail with a message the user is shown: the
// value it produced, or why not (and the server's error code, when it gave one). Services and holders
// answer with it; where a holder's public shape is given (a boolean and `errorMessage`), that
// shape is derived from a Result in one place.

export type Failure = {
  ok: false;
  /** The text to show the user. */
  message: string;
  /** The server's error code, when the failure was an error envelope that carries one. */
  code?: number;
};

export type Result<T = undefined> = { ok: true; value: T } | Failure;

/** A success carrying `value`. */
export function success(): Result<undefined>;
export function success<T>(value: T): Result<T>;
export function success<T>(value?: T): Result<T | undefined> {
  return { ok: true, value };
}

/** A failure with the text to show, and the server's code when there is one. */
export function failure(message: string, code?: number | null): Failure {
  return code === undefined || code === null
    ? { ok: false, message }
    : { ok: false, message, code };
}
