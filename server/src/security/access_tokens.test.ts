/*
 * Checks what `TokenSigner` accepts and, above all, what it refuses. Tokens are made by the signer
 * itself, altered piece by piece, or signed directly with jose under the same key, so that each
 * part of the check is met by a token that fails on it. Time comes from a function passed to the
 * signer, which lets expiry and clock skew be tested without waiting. A refusal shows as
 * `undefined`, not as a thrown error.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { TokenKind, TokenSigner } from './access_tokens.ts';

/**
 * Shared with the jose fixtures below, whose signatures are right only because they use this same
 * text as the key.
 */
const key = 'k'.repeat(48);
const lifetimes = { accessSeconds: 3600, secondFactorSeconds: 300 };

describe('access tokens', () => {
  it('signs JWTs that verify until they expire', async () => {
    // Declared with `let` because the signer reads it through the closure, so raising it later
    // moves the signer's clock.
    let now = Date.UTC(2025, 0, 1);
    const signer = new TokenSigner(key, () => now, lifetimes);
    const { token, expiresAt } = await signer.sign(TokenKind.Access, {
      userId: 'u1',
      tokenVersion: 2,
    });
    assert.equal(token.split('.').length, 3);
    // Exact because `now` is a whole second. `sign` rounds the issue time down to seconds, so a
    // start with odd milliseconds would give an earlier expiry.
    assert.equal(expiresAt.getTime(), now + 3600_000);
    // The strict comparison also shows that `sessionId` is left out altogether when the token has
    // none, since a key holding `undefined` would fail it.
    assert.deepEqual(await signer.verify(token, TokenKind.Access), {
      userId: 'u1',
      tokenVersion: 2,
    });
    // 3601 seconds after issue, one second past the lifetime of 3600.
    now += 3601_000;
    assert.equal(await signer.verify(token, TokenKind.Access), undefined);
  });

  it('keeps the two kinds apart and refuses other keys and altered tokens', async () => {
    const signer = new TokenSigner(key, Date.now, lifetimes);
    const other = new TokenSigner('o'.repeat(48), Date.now, lifetimes);
    const pending = (await signer.sign(TokenKind.SecondFactor, { userId: 'u1', tokenVersion: 0 }))
      .token;
    assert.equal(await signer.verify(pending, TokenKind.Access), undefined);
    assert.ok(await signer.verify(pending, TokenKind.SecondFactor));
    // Same token and same kind, so the different key is the only reason for the refusal.
    assert.equal(await other.verify(pending, TokenKind.SecondFactor), undefined);

    const [header, payload, signature] = pending.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    // Turns the pending token into an access token by its `typ` but keeps the old signature. The
    // HMAC covers header and payload, so it no longer matches.
    const forged = Buffer.from(JSON.stringify({ ...claims, typ: 'access' })).toString('base64url');
    assert.equal(
      await signer.verify(`${header}.${forged}.${signature}`, TokenKind.Access),
      undefined,
    );
    const unsigned = Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url');
    // The signature part is empty, and `verify` wants at least one base64url character in each
    // part, so no `alg` value can do away with the signature.
    assert.equal(await signer.verify(`${unsigned}.${payload}.`, TokenKind.SecondFactor), undefined);
    // The last entry means the same as the real header with its keys swapped. It is refused too,
    // because the header is compared as text and not by meaning.
    const otherHeaders = [
      { alg: 'HS512', typ: 'JWT' },
      { alg: 'HS256', typ: 'JWT', crit: ['x'] },
      { typ: 'JWT', alg: 'HS256' },
    ];
    // Inside the loop `other` is a header and hides the signer of that name above.
    for (const other of otherHeaders) {
      const spelt = Buffer.from(JSON.stringify(other)).toString('base64url');
      assert.equal(
        await signer.verify(`${spelt}.${payload}.${signature}`, TokenKind.SecondFactor),
        undefined,
        JSON.stringify(other),
      );
    }
    // The last character of a 32-byte signature carries two spare bits; set, they change nothing
    // when decoded, but the token is not the one that was signed.
    const last = signature.at(-1) ?? 'A';
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // 32 bytes are 256 bits, while 43 characters carry 258, so the last character's index is a
    // multiple of 4. Flipping its lowest bit gives the next character, for example `E` (4) becomes
    // `F` (5), and both decode to the same bytes.
    const respelt = `${signature.slice(0, -1)}${alphabet[alphabet.indexOf(last) ^ 1]}`;
    assert.equal(
      await signer.verify(`${header}.${payload}.${respelt}`, TokenKind.SecondFactor),
      undefined,
    );
    // Padding is refused as well, since `=` is not among the characters a part may hold.
    assert.equal(
      await signer.verify(`${header}.${payload}.${signature}=`, TokenKind.SecondFactor),
      undefined,
    );
  });

  it('refuses a token issued in the future beyond a minute of clock skew', async () => {
    const now = Date.UTC(2025, 0, 1);
    const verifier = new TokenSigner(key, () => now, lifetimes);
    // The allowance is 60 seconds: an issue time 50 seconds ahead is within it, one 120 seconds
    // ahead is not.
    for (const [aheadSeconds, accepted] of [
      [50, true],
      [120, false],
    ] as const) {
      const ahead = new TokenSigner(key, () => now + aheadSeconds * 1000, lifetimes);
      const { token } = await ahead.sign(TokenKind.Access, { userId: 'u1', tokenVersion: 0 });
      assert.equal((await verifier.verify(token, TokenKind.Access)) !== undefined, accepted);
    }
  });

  it('refuses tokens signed with the key whose claims are not its own', async () => {
    const now = Date.UTC(2025, 0, 1);
    const seconds = now / 1000;
    const signer = new TokenSigner(key, () => now, lifetimes);
    // The claims `verify` insists on, all valid. Each case below spoils one of them or adds a bad
    // one, so a refusal can be put down to that claim.
    const good = {
      typ: 'access',
      ver: 0,
      iss: 'zenthora',
      aud: 'zenthora-app',
      sub: 'u1',
      iat: seconds,
      exp: seconds + 60,
    };
    // Signs with jose directly, since `TokenSigner.sign` would not produce such claims. The header
    // keys must stay in this order to match the expected header text.
    const sign = (claims: Record<string, unknown>) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .sign(new TextEncoder().encode(key));
    // Without this check, the refusals below could all come from a mistake in the fixture and
    // still pass.
    assert.ok(
      await signer.verify(await sign(good), TokenKind.Access),
      'the fixture itself is good',
    );
    // A claim set to `undefined` disappears when the payload is written as JSON, so those two
    // cases test a missing claim.
    const cases: [string, Record<string, unknown>][] = [
      ['other issuer', { ...good, iss: 'someone-else' }],
      ['other audience', { ...good, aud: 'another-app' }],
      ['no expiry', { ...good, exp: undefined }],
      ['no issue time', { ...good, iat: undefined }],
      ['not yet valid', { ...good, nbf: seconds + 600 }],
      ['version not a whole number', { ...good, ver: 1.5 }],
      ['subject not a text', { ...good, sub: 7 }],
    ];
    for (const [name, claims] of cases) {
      assert.equal(await signer.verify(await sign(claims), TokenKind.Access), undefined, name);
    }
  });
});
