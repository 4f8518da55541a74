import { ApiException } from '../openapi/api_exception';
import type { ApiError } from '../openapi/model/api_error';
import { ErrorUtils } from '../utils/error_utils';
import { failure, type Result, success } from '../utils/result';

// How an answer envelope is read: no answer at all, an error envelope, or data that is missing or
// not what the caller needs. Callers keep their own texts for each case.

type Envelope<T> = { error?: ApiError; data?: T };

export type AnswerTexts = {
  /** When the operation gave no answer. */
  noAnswer: string;
  /** Stands in for an error envelope's message when it has none (with its code in brackets). */
  errorPrefix: string;
};

export type DataTexts = AnswerTexts & {
  /** When `data` is missing or does not pass the caller's check. */
  invalidData: string;
};

/** Reads an envelope whose data the caller does not need (or may do without). */
export function readAnswer<T>(
  answer: Envelope<T> | undefined,
  texts: AnswerTexts,
): Result<T | undefined>;
/** Reads an envelope whose data must be present and pass `accept`. */
export function readAnswer<T, U extends T>(
  answer: Envelope<T> | undefined,
  texts: DataTexts,
  accept: (data: T | undefined) => data is U,
): Result<U>;
export function readAnswer<T>(
  answer: Envelope<T> | undefined,
  texts: AnswerTexts | DataTexts,
  accept?: (data: T | undefined) => boolean,
): Result<T | undefined> {
  if (answer === undefined) return failure(texts.noAnswer);
  if (answer.error !== undefined) {
    return failure(
      ErrorUtils.cleanErrorMessage(answer.error, { defaultPrefix: texts.errorPrefix }),
      ErrorUtils.extractErrorCode(answer.error),
    );
  }
  if (accept !== undefined && !accept(answer.data))
    return failure((texts as DataTexts).invalidData);
  return success(answer.data);
}

/** True when `data` is present. */
export function present<T>(data: T | undefined): data is T {
  return data !== undefined;
}

/**
 * What the user is told of a request that raised: the server's or the transport's words, or
 * `fallback` when the answer could not be read at all (a parser's text means nothing to a user).
 */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof ApiException
    ? ErrorUtils.cleanErrorMessage(error, { defaultPrefix: fallback })
    : fallback;
}
