import { randomUUID } from 'node:crypto';

import { hash, type Options, verify } from '@node-rs/argon2';

// argon2id with the OWASP-recommended minimum (19 MiB, 2 passes, 1 lane). The parameters travel in
// each stored hash, so raising them later leaves existing hashes verifiable.
const argon2idOptions: Options = {
  algorithm: 2,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

export const passwordMinLength = 8;
export const passwordMaxLength = 128;

/** Why a new password is refused, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < passwordMinLength) {
    return `Password must be at least ${passwordMinLength} characters`;
  }
  if (password.length > passwordMaxLength) {
    return `Password must be at most ${passwordMaxLength} characters`;
  }
  if (password.trim().length === 0) return 'Password must not be blank';
  // The app asks for the same everywhere a password is chosen (reset, change).
  if (!/[A-Z]/.test(password)) return 'Password must contain an uppercase letter';
  if (!/[0-9]/.test(password)) return 'Password must contain a number';
  return undefined;
}

export function hashPassword(password: string): Promise<string> {
  return hash(password, argon2idOptions);
}

export async function verifyPassword(storedHash: string, password: string): Promise<boolean> {
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}

let decoyHash: Promise<string> | undefined;

/**
 * Spends the time of one password check when there is no account or no password to check, so the
 * answer time does not tell whether an account exists.
 */
export async function spendPasswordCheck(password: string): Promise<void> {
  decoyHash ??= hashPassword(`decoy-${randomUUID()}`);
  await verifyPassword(await decoyHash, password);
}
