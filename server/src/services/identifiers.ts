// What a user types to name an account: an e-mail address, a phone number or a user name.

export type Identifier =
  | { kind: 'email'; value: string }
  | { kind: 'phone'; value: string }
  | { kind: 'username'; value: string };

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const usernamePattern = /^[a-zA-Z0-9._-]{3,30}$/;

/**
 * Control and format characters (NUL, bidi overrides, a BOM, zero-width joiners), unpaired
 * surrogates and the other default-ignorable characters that show as nothing (variation selectors
 * such as U+FE0F, the Hangul filler): nothing a person types into a sign-in field, and a way to make
 * two identifiers look alike on screen.
 */
const untypeable = /[\p{Cc}\p{Cf}\p{Cs}\p{Default_Ignorable_Code_Point}]/u;

/**
 * What was typed, in its compatibility form (full-width letters and digits become plain ones) and
 * trimmed; undefined when it holds characters nobody types.
 */
export function typedText(text: string): string | undefined {
  if (untypeable.test(text)) return undefined;
  return text.normalize('NFKC').trim();
}

export function normaliseEmail(text: string): string | undefined {
  const value = typedText(text)?.toLowerCase();
  if (value === undefined) return undefined;
  return emailPattern.test(value) && value.length <= 254 ? value : undefined;
}

/**
 * An Indian mobile number as its ten digits. Blanks, hyphens, dots and brackets are ignored, and a
 * leading +91, 91 or 0 before ten digits is dropped.
 */
export function normalisePhone(text: string): string | undefined {
  const trimmed = typedText(text);
  if (trimmed === undefined || !/^\+?[\d\s().-]+$/.test(trimmed)) return undefined;
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length === 10) return digits;
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return undefined;
}

export function isValidUsername(text: string): boolean {
  // All-digit names would be mistaken for phone numbers.
  return usernamePattern.test(text) && /[a-zA-Z]/.test(text);
}

/** How a typed identifier is read; undefined when it is none of the three. */
export function parseIdentifier(text: string): Identifier | undefined {
  const trimmed = typedText(text);
  if (trimmed === undefined) return undefined;
  if (trimmed.includes('@')) {
    const email = normaliseEmail(trimmed);
    return email ? { kind: 'email', value: email } : undefined;
  }
  const phone = normalisePhone(trimmed);
  if (phone) return { kind: 'phone', value: phone };
  if (usernamePattern.test(trimmed)) return { kind: 'username', value: trimmed.toLowerCase() };
  return undefined;
}

/** j***n@example.com: enough for the owner to recognise, little for anyone else. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  const shown =
    local.length <= 2 ? `${local.slice(0, 1)}***` : `${local[0]}***${local[local.length - 1]}`;
  return `${shown}@${domain}`;
}

/** ******3210 */
export function maskPhone(phone: string): string {
  return `${'*'.repeat(Math.max(0, phone.length - 4))}${phone.slice(-4)}`;
}
