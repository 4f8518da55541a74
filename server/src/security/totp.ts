import { generateSecret, generateURI, verify } from 'otplib';

// RFC 6238 as authenticator apps expect it: SHA-1, 6 digits, 30-second steps, 160-bit secrets.
export const totpPeriodSeconds = 30;
const secretBytes = 20;

export function newTotpSecret(): string {
  return generateSecret({ length: secretBytes });
}

/** The otpauth URI an authenticator app reads from the QR code. */
export function provisioningUri(accountName: string, secret: string): string {
  return generateURI({ issuer: 'Zenthora', label: accountName, secret });
}

export type TotpCheck = { valid: true; timeStep: number } | { valid: false };

/**
 * Checks a code against the steps just before, at and after `nowMs`. A code whose step is not later
 * than `lastUsedStep` is refused, so every code (and every earlier one) is accepted once only.
 */
export async function checkTotp(
  secret: string,
  code: string,
  nowMs: number,
  lastUsedStep: number | null,
): Promise<TotpCheck> {
  if (!/^\d{6}$/.test(code)) return { valid: false };
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(nowMs / 1000),
    epochTolerance: totpPeriodSeconds,
    ...(lastUsedStep === null ? {} : { afterTimeStep: lastUsedStep }),
  });
  // The result type also covers counter-based codes; a time-based check always reports its step.
  if (!result.valid || !('timeStep' in result) || typeof result.timeStep !== 'number')
    return { valid: false };
  return { valid: true, timeStep: result.timeStep };
}
