import { createHmac, timingSafeEqual } from 'node:crypto';

/** How far a callback's signing time may lie from ours, either way. */
export const callbackToleranceMs = 5 * 60_000;

/**
 * Whether `header` (`X-Zenthora-Signature: t=<unix seconds>,v1=<hex HMAC-SHA256(secret,
 * "<t>.<raw body>")>`) signs `body` with `secret` at a time within five minutes of `nowMs`. The body
 * is checked as it arrived, byte for byte; the signature is compared in constant time. Replays
 * within the five minutes are caught by the event id, which the caller records.
 */
export function verifyCallback(
  header: string | undefined,
  body: string,
  secret: string | undefined,
  nowMs: number,
): boolean {
  if (!secret || !header) return false;
  const parts = new Map<string, string>();
  for (const part of header.split(',')) {
    const [key, value] = part.trim().split('=', 2);
    if (key && value !== undefined && !parts.has(key)) parts.set(key, value);
  }
  const t = parts.get('t') ?? '';
  const given = parts.get('v1') ?? '';
  if (!/^\d{1,12}$/.test(t) || !/^[0-9a-f]{64}$/.test(given)) return false;
  if (Math.abs(nowMs - Number(t) * 1000) > callbackToleranceMs) return false;
  const expected = createHmac('sha256', secret).update(`${t}.${body}`).digest();
  return timingSafeEqual(expected, Buffer.from(given, 'hex'));
}
