// Decisions of the security dialogs that do not draw anything: the authenticator provisioning URI,
// which QR image to show, and the validators of the code and password fields.

import { ForgotPasswordValidators } from '../sign_in/validators';

export type TotpSetup = { secretKey?: string | null; qrCodeUri?: string | null };

function present(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '';
}

/**
 * The otpauth URI an authenticator app takes. The server's own otpauth URI wins; otherwise one is
 * built from the shown profile's e-mail and the secret (percent-encoded); with neither, the
 * server's text as it came (possibly absent).
 */
export function provisioningUri(setup: TotpSetup, email: string): string | undefined {
  const serverUri = setup.qrCodeUri ?? undefined;
  if (serverUri !== undefined && serverUri.startsWith('otpauth://')) return serverUri;
  if (present(setup.secretKey)) {
    // Percent-encoded, so an address with "+", "&" or "#" cannot break the URI apart.
    return (
      'otpauth://totp/Zenthora:' +
      encodeURIComponent(email) +
      '?secret=' +
      encodeURIComponent(setup.secretKey) +
      '&issuer=Zenthora'
    );
  }
  return serverUri;
}

export type ServerQrImage =
  | { kind: 'bytes'; bytes: Uint8Array; dataUri: string }
  | { kind: 'url'; url: string }
  /** Embedded bytes that are not Base64: shown as the fallback symbol. */
  | { kind: 'broken' }
  | { kind: 'none' };

/** The server's QR picture: embedded image bytes, a picture URL, or none. */
export function serverQrImage(qrCodeUri: string | null | undefined): ServerQrImage {
  if (!present(qrCodeUri)) return { kind: 'none' };
  if (qrCodeUri.startsWith('data:image')) {
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(qrCodeUri.slice(qrCodeUri.lastIndexOf(',') + 1));
    } catch {
      return { kind: 'broken' };
    }
    const mime = /^data:(image\/[A-Za-z0-9.+-]+)/.exec(qrCodeUri)?.[1] ?? 'image/png';
    return { kind: 'bytes', bytes, dataUri: `data:${mime};base64,${encodeBase64(bytes)}` };
  }
  if (qrCodeUri.startsWith('http') && !qrCodeUri.startsWith('https://totp')) {
    return { kind: 'url', url: qrCodeUri };
  }
  return { kind: 'none' };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((char, index) => [char, index]));

/** Standard Base64 (RFC 4648, padded or not). Throws on any character outside the alphabet. */
export function decodeBase64(text: string): Uint8Array {
  const body = text.replace(/={1,2}$/, '');
  if (body.length % 4 === 1) throw new Error('Invalid Base64 length');
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (const char of body) {
    const value = VALUES.get(char);
    if (value === undefined) throw new Error('Invalid Base64 character');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out] = (buffer >> bits) & 0xff;
      out += 1;
    }
  }
  return bytes;
}

export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    text += ALPHABET[(triple >> 18) & 63];
    text += ALPHABET[(triple >> 12) & 63];
    text += i + 1 < bytes.length ? ALPHABET[(triple >> 6) & 63] : '=';
    text += i + 2 < bytes.length ? ALPHABET[triple & 63] : '=';
  }
  return text;
}

export function validateEnableCode(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return 'Code required';
  return value.length !== 6 ? 'Must be 6 digits' : undefined;
}

export function validateDisableCode(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return 'Code is required';
  return value.length !== 6 ? 'Enter a 6-digit code' : undefined;
}

export function validateCurrentPassword(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? 'Required' : undefined;
}

/** The rule the account server holds every new password to, the reset screen's too. */
export function validateNewPassword(value: string | undefined): string | undefined {
  if (!value) return 'Required';
  return ForgotPasswordValidators._validatePassword(value);
}

export function validateConfirmPassword(
  value: string | undefined,
  newPassword: string,
): string | undefined {
  if (value === undefined || value === '') return 'Required';
  return value !== newPassword ? 'Passwords do not match' : undefined;
}

/** A non-empty number shorter than 7 characters is refused; empty clears it. */
export function validateAltPhone(value: string | undefined): string | undefined {
  const text = value ?? '';
  return text !== '' && text.length < 7 ? 'Enter a valid phone number' : undefined;
}
