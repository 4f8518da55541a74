import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TokenKind, TokenSigner } from './access_tokens.ts';

const key = 'k'.repeat(48);
const lifetimes = { accessSeconds: 3600, secondFactorSeconds: 300 };

describe('access tokens', () => {
  it('signs JWTs that verify until they expire', async () => {
    let now = Date.UTC(2025, 0, 1);
    const signer = new TokenSigner(key, () => now, lifetimes);
    const { token, expiresAt } = await signer.sign(TokenKind.Access, {
      userId: 'u1',
      tokenVersion: 2,
    });
    assert.equal(token.split('.').length, 3);
    assert.equal(expiresAt.getTime(), now + 3600_000);
    assert.deepEqual(await signer.verify(token, TokenKind.Access), {
      userId: 'u1',
      tokenVersion: 2,
    });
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
    assert.equal(await other.verify(pending, TokenKind.SecondFactor), undefined);

    const [header, payload, signature] = pending.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    const forged = Buffer.from(JSON.stringify({ ...claims, typ: 'access' })).toString('base64url');
    assert.equal(
      await signer.verify(`${header}.${forged}.${signature}`, TokenKind.Access),
      undefined,
    );
    const unsigned = Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url');
    assert.equal(await signer.verify(`${unsigned}.${payload}.`, TokenKind.SecondFactor), undefined);
  });
});
