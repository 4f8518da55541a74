/*
 * Checks codes against the RFC reference values by passing the time in as an argument, so the
 * results do not depend on the real clock. The cases cover the drift allowance, the refusal of
 * used steps, malformed input and the form of new secrets and their URI.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkTotp, newTotpSecret, provisioningUri } from './totp.ts';

// RFC 6238 appendix B uses the ASCII secret "12345678901234567890" (here in Base32); its SHA-1
// codes are 94287082 at T=59 s and 07081804 at T=1111111109 s, of which we use the last 6 digits.
const rfcSecret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('TOTP', () => {
  it('accepts the RFC 6238 reference codes', async () => {
    // 59 s divided by 30 s, rounded down, is step 1.
    assert.deepEqual(await checkTotp(rfcSecret, '287082', 59_000, null), {
      valid: true,
      timeStep: 1,
    });
    assert.equal((await checkTotp(rfcSecret, '081804', 1_111_111_109_000, null)).valid, true);
  });

  it('allows one step of clock drift either way, not two', async () => {
    // 287082 belongs to step 1 (30 s to 59 s).
    assert.equal((await checkTotp(rfcSecret, '287082', 0, null)).valid, true, 'one step early');
    assert.equal((await checkTotp(rfcSecret, '287082', 89_000, null)).valid, true, 'one step late');
    assert.equal(
      (await checkTotp(rfcSecret, '287082', 90_000, null)).valid,
      false,
      'two steps late',
    );
  });

  it('refuses a code whose step was already used, and any earlier one', async () => {
    // The last argument is the last used step. The code belongs to step 1, so 1 and 2 refuse it
    // and 0 lets it through.
    assert.equal((await checkTotp(rfcSecret, '287082', 59_000, 1)).valid, false);
    assert.equal((await checkTotp(rfcSecret, '287082', 59_000, 2)).valid, false);
    assert.equal((await checkTotp(rfcSecret, '287082', 59_000, 0)).valid, true);
  });

  it('refuses codes that are not six digits', async () => {
    for (const code of ['28708', '2870821', '28708a', '']) {
      assert.equal((await checkTotp(rfcSecret, code, 59_000, null)).valid, false, code);
    }
  });

  it('makes 160-bit Base32 secrets and an otpauth URI with the Zenthora issuer', () => {
    const secret = newTotpSecret();
    // Base32 carries 5 bits per character, so 160 bits need 32 characters without padding.
    assert.match(secret, /^[A-Z2-7]{32}$/, '20 bytes are 32 Base32 characters');
    const uri = new URL(provisioningUri('asha@example.com', secret));
    assert.equal(uri.protocol, 'otpauth:');
    assert.equal(uri.host, 'totp');
    assert.equal(decodeURIComponent(uri.pathname), '/Zenthora:asha@example.com');
    assert.equal(uri.searchParams.get('secret'), secret);
    assert.equal(uri.searchParams.get('issuer'), 'Zenthora');
  });
});
