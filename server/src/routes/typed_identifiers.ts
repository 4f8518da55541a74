import { ApiError, ErrorCode } from '../http/errors.ts';
import type { AccountReference } from '../services/code_mail.ts';
import {
  type Identifier,
  maskEmail,
  maskPhone,
  parseIdentifier,
  typedText,
} from '../services/identifiers.ts';

/** What the user typed as an e-mail address, phone number or user name; refused when it is none. */
export function readIdentifier(text: string): Identifier {
  const identifier = parseIdentifier(text);
  if (!identifier) {
    throw new ApiError(
      ErrorCode.ValidationFailed,
      'Enter a valid e-mail address, 10-digit phone number or user name.',
    );
  }
  return identifier;
}

export function identifierKey(identifier: Identifier): string {
  return `${identifier.kind}:${identifier.value}`;
}

/** Where a code went, told only from what the caller typed, masked. */
export function maskedContact(identifier: Identifier): { email?: string; phoneNumber?: string } {
  if (identifier.kind === 'email') return { email: maskEmail(identifier.value) };
  if (identifier.kind === 'phone') return { phoneNumber: maskPhone(identifier.value) };
  return {};
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Verification and resending also accept the account id that registration answered with. */
export function readAccountReference(text: string): AccountReference {
  const typed = typedText(text);
  if (typed !== undefined && uuidPattern.test(typed)) return { id: typed.toLowerCase() };
  return { identifier: readIdentifier(text) };
}
