// The one exception type of the REST client. `code` is the HTTP status of a failed answer, 400 for a
// failed connection or an unknown method, 500 for a failed conversion of a decoded value.
export class ApiException extends Error {
  readonly code: number;
  readonly innerException: unknown;
  readonly stackTrace: string | undefined;

  constructor(code: number, message: string, innerException?: unknown, stackTrace?: string) {
    super(message);
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.code = code;
    this.innerException = innerException;
    this.stackTrace = stackTrace;
  }

  /** Builds the exception for `inner`, keeping it and its trace. */
  static withInner(code: number, message: string, inner: unknown): ApiException {
    return new ApiException(code, message, inner, hasStack(inner) ? inner.stack : undefined);
  }

  // Error texts are recognised in this exact form further up (error message normalisation).
  override toString(): string {
    const head = 'ApiException ' + this.code + ': ' + this.message;
    if (this.innerException === undefined) return head;
    return (
      head +
      ' (Inner exception: ' +
      describeFailure(this.innerException) +
      ')\n\n' +
      (this.stackTrace ?? '')
    );
  }
}

/**
 * A text or number that does not have the expected format: malformed bytes for a strict charset, a
 * number text that does not parse, an address that is not a URI. Raised as it is, never wrapped.
 */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'FormatException';
  }
}

function hasStack(value: unknown): value is { stack: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { stack?: unknown }).stack === 'string'
  );
}

/**
 * Text of a failure for diagnostics, with its chain of causes: the platform's fetch reports the
 * useful part (refused, reset, certificate) only in `cause`.
 */
export function describeFailure(failure: unknown): string {
  const parts: string[] = [];
  let current: unknown = failure;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth++) {
    parts.push(failureText(current));
    current = typeof current === 'object' ? (current as { cause?: unknown }).cause : undefined;
  }
  return parts.join('; cause: ');
}

function failureText(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return String(failure);
  const { name, message, code } = failure as { name?: unknown; message?: unknown; code?: unknown };
  if (typeof message !== 'string') return String(failure);
  const label = typeof name === 'string' && name ? name : 'Error';
  const text = message ? label + ': ' + message : label;
  return typeof code === 'string' && !message.includes(code) ? text + ' [' + code + ']' : text;
}
