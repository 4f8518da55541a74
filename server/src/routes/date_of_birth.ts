import { ApiError, ErrorCode } from '../http/errors.ts';

/** Refuses a date of birth that is given but is not a date. */
export function checkDateOfBirth(dateOfBirth: string | undefined): void {
  if (dateOfBirth !== undefined && Number.isNaN(Date.parse(dateOfBirth))) {
    throw new ApiError(ErrorCode.ValidationFailed, 'dateOfBirth must be a date');
  }
}
