import type { ApiError } from '../openapi/model/api_error';
import { ErrorUtils } from '../utils/error_utils';

// How an answer envelope is read: no answer at all, an error envelope, or data that is missing or
// not what the caller needs. Callers keep their own texts for each case.

export type AnswerReading<T> =
  | { ok: true; data: T }
  | {
      ok: false;
      message: string;
      /** The server's error code, when the failure was an error envelope that carries one. */
      code?: number;
    };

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
): AnswerReading<T | undefined>;
/** Reads an envelope whose data must be present and pass `accept`. */
export function readAnswer<T, U extends T>(
  answer: Envelope<T> | undefined,
  texts: DataTexts,
  accept: (data: T | undefined) => data is U,
): AnswerReading<U>;
export function readAnswer<T>(
  answer: Envelope<T> | undefined,
  texts: AnswerTexts | DataTexts,
  accept?: (data: T | undefined) => boolean,
): AnswerReading<T | undefined> {
  if (answer === undefined) return { ok: false, message: texts.noAnswer };
  if (answer.error !== undefined) {
    const code = ErrorUtils.extractErrorCode(answer.error);
    return {
      ok: false,
      message: ErrorUtils.cleanErrorMessage(answer.error, { defaultPrefix: texts.errorPrefix }),
      ...(code === undefined || code === null ? {} : { code }),
    };
  }
  if (accept !== undefined && !accept(answer.data)) {
    return { ok: false, message: (texts as DataTexts).invalidData };
  }
  return { ok: true, data: answer.data };
}

/** True when `data` is present. */
export function present<T>(data: T | undefined): data is T {
  return data !== undefined;
}
