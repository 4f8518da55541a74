/*
 * Runs the small security helpers against their real collaborators: actual files in a temporary
 * directory, a test database and real encryption. The rate limiter is the one piece that needs the
 * database, and it takes its time from a variable the test moves by hand, so windows expire
 * without waiting. Its steps share that clock and the stored counts, so their order matters; the
 * other suites keep no state between them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { withTestDatabase } from '../test_support.ts';
import { newRecoveryCodes, normaliseRecoveryCode } from './codes.ts';
import { resolveKey } from './key_files.ts';
import { RateLimiter } from './rate_limiter.ts';
import { SecretBox } from './secret_box.ts';

describe('key files', () => {
  it('generates a key readable by the owner only, then keeps using it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zenthora-key-'));
    try {
      // The `nested` directory does not exist yet, so resolving the key also has to create the
      // parent of the file.
      const path = join(dir, 'nested', 'jwt.key');
      const key = resolveKey(undefined, path, 'ZENTHORA_JWT_KEY');
      assert.ok(key.length >= 32);
      // The mask drops the file type bits that `mode` also carries, leaving the permissions alone.
      assert.equal(statSync(path).mode & 0o777, 0o600);
      assert.equal(readFileSync(path, 'utf8').trim(), key);
      assert.equal(resolveKey(undefined, path, 'ZENTHORA_JWT_KEY'), key);
      assert.equal(
        resolveKey('s'.repeat(40), path, 'ZENTHORA_JWT_KEY'),
        's'.repeat(40),
        'a setting wins',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a short key setting', () => {
    // The pattern requires the error to name the setting, so whoever starts the server learns
    // which one to change.
    assert.throws(
      () => resolveKey('short', '/nonexistent/jwt.key', 'ZENTHORA_JWT_KEY'),
      /ZENTHORA_JWT_KEY/,
    );
  });
});

describe('rate limiter', () => {
  it('allows max events per window per key, says when to retry, and gives back reserved room', async () => {
    await withTestDatabase(async (database) => {
      let now = 0;
      const limiter = new RateLimiter(database.db, () => now);
      const limit = { max: 2, windowMs: 60_000 };
      assert.equal((await limiter.hit('a', limit)).allowed, true);
      assert.equal((await limiter.hit('a', limit)).allowed, true);
      assert.equal((await limiter.hit('b', limit)).allowed, true, 'keys are counted apart');
      now = 15_000;
      // The window opened at 0 and lasts 60 s, so at 15 s there are 45 s left to wait.
      assert.deepEqual(await limiter.hit('a', limit), { allowed: false, retryAfterSeconds: 45 });
      assert.equal((await limiter.blocked('a', limit)).allowed, false);
      // Exactly one window length later counts as outside it: the boundary belongs to the new
      // window.
      now = 60_000;
      assert.equal((await limiter.blocked('a', limit)).allowed, true);
      assert.equal((await limiter.hit('a', limit)).allowed, true, 'a new window starts');

      // Reserving counts only while there is room; a released reservation frees its place.
      assert.equal((await limiter.reserve('r', limit)).allowed, true);
      assert.equal((await limiter.reserve('r', limit)).allowed, true);
      // The clock still stands at 60 000, where the first reservation was made, so the whole 60 s
      // remain.
      assert.deepEqual(await limiter.reserve('r', limit), {
        allowed: false,
        retryAfterSeconds: 60,
      });
      await limiter.release('r');
      assert.equal((await limiter.reserve('r', limit)).allowed, true);
      // Twenty overlapping calls compete for two places; a limiter that read the count and wrote
      // it in separate unguarded steps could let more through.
      const burst = await Promise.all(
        Array.from({ length: 20 }, () => limiter.reserve('burst', limit)),
      );
      assert.equal(burst.filter((r) => r.allowed).length, 2, 'a burst gets no more than the room');
    });
  });
});

describe('secret box', () => {
  it('round-trips, uses a fresh nonce each time and detects tampering or another key', () => {
    const box = new SecretBox('d'.repeat(48));
    const sealed = box.seal('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
    assert.ok(!sealed.includes('JBSWY3DP'));
    assert.notEqual(box.seal('same'), box.seal('same'));
    assert.equal(box.open(sealed), 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
    const tampered = `${sealed.slice(0, -2)}${sealed.endsWith('A') ? 'B' : 'A'}A`;
    assert.throws(() => box.open(tampered));
    // GCM verifies the tag in `final()`, so a wrong key ends in an exception and not in garbled
    // text.
    assert.throws(() => new SecretBox('e'.repeat(48)).open(sealed));
  });
});

describe('recovery codes', () => {
  it('are distinct, unambiguous and compared without case or separators', () => {
    const codes = newRecoveryCodes();
    assert.equal(codes.length, 10);
    assert.equal(new Set(codes).size, 10);
    // The character classes leave out i, l, o, 0 and 1, which are easily confused when copied by
    // hand.
    for (const code of codes) assert.match(code, /^[a-hjkmnp-z2-9]{5}-[a-hjkmnp-z2-9]{5}$/);
    assert.equal(normaliseRecoveryCode(' ABCDE-fghjk '), 'abcdefghjk');
  });
});
