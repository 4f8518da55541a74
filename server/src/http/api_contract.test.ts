// The published contract: the OpenAPI document covers every operation and is valid, and answers
// leave only through their schemas.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Validator } from '@seriousme/openapi-schema-validator';
import Fastify from 'fastify';
import { Type } from 'typebox';

import { dataOf, registerAccount, startTestServer, type TestServer } from '../test_support.ts';
import { checkAnswersAgainstSchemas } from './answer_check.ts';
import { answers } from './schemas.ts';
import { Profile } from './wire.ts';

/**
 * Only the parts of the OpenAPI document that these tests read. `answer.json<Document>()` merely
 * asserts this shape, so a field that may be absent has to stay optional here.
 */
type Operation = { operationId?: string; security?: unknown[]; responses: Record<string, unknown> };
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

describe('API document', () => {
  let server: TestServer;
  let document: Document;
  // One server and one parsed document serve all the tests of this block, so a test must leave
  // both as it found them.
  before(async () => {
    server = await startTestServer();
    const answer = await server.get('/api/openapi.json');
    assert.equal(answer.statusCode, 200);
    document = answer.json<Document>();
  });
  after(() => server.close());

  it('is valid OpenAPI 3.1', async () => {
    const validator = new Validator();
    // Validation gets a copy, so nothing it does to its argument can reach the document the later
    // tests read.
    const result = await validator.validate(structuredClone(document));
    assert.equal(result.valid, true, JSON.stringify(result.errors, null, 2));
    assert.equal(validator.version, '3.1');
  });

  it('names every operation of the API once, with its security and its answers', () => {
    // One entry per path and method: a path with both `get` and `post` gives two. Every key under
    // a path counts as a method, so a `parameters` key at path level would raise the total.
    const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ path, method, ...operation })),
    );
    const ids = operations.map((o) => o.operationId);
    // A set keeps one of each id, so a repeated id makes it smaller than the list. A single
    // missing id would still pass here; the next check catches it.
    assert.equal(new Set(ids).size, ids.length, 'operation ids are unique');
    assert.ok(ids.every((id) => typeof id === 'string' && id.length > 0));
    for (const expected of [
      ['post', '/api/Auth/login'],
      ['get', '/api/Auth/me'],
      ['post', '/api/Plan/{id}/cancel'],
      ['get', '/api/PinCode/pincode/{pincode}'],
      ['post', '/api/TOTP/enable'],
      ['get', '/api/Gold/rate'],
    ] as const) {
      assert.ok(document.paths[expected[1]]?.[expected[0]], `${expected[0]} ${expected[1]}`);
    }
    // 29 + 2 + 9 + 1 + 2 = 43. Adding or removing a documented route means changing both the
    // number and the message.
    assert.equal(
      operations.length,
      43,
      'the 29 account operations, pausing and resuming plans, 9 of gold, the payment callback, ' +
        '/health and /health/ready',
    );
    for (const operation of operations) {
      // `4XX` is looked up as a literal key: an operation that declares only `404` fails.
      assert.ok(operation.responses['200'] && operation.responses['4XX'], operation.path);
    }
    // Routes behind a bearer token say so; the sign-in routes do not.
    assert.deepEqual(document.paths['/api/Auth/me']?.get?.security, [{ bearer: [] }]);
    // The optional chaining would also give undefined for a missing route, but the loop above has
    // already shown that this one exists.
    assert.equal(document.paths['/api/Auth/login']?.post?.security, undefined);
    assert.equal(
      Object.keys(document.paths).some((path) => path.startsWith('/dev')),
      false,
      'development helpers are not part of the API',
    );
  });

  it('is drawn as a reference page in development, with no script', async () => {
    const page = await server.get('/dev/api');
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.doesNotMatch(page.body, /<script/i);
    for (const [path, methods] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        // Ties the page to the document: each operation id must appear as an element's id.
        assert.ok(page.body.includes(`id="${operation.operationId ?? ''}"`), `${method} ${path}`);
      }
    }
    assert.match(page.body, /<code>refreshToken<\/code>/, 'body fields are listed');
  });
});

describe('answers through their schemas', () => {
  it('send only the fields the schema names, and a profile never its secrets', async () => {
    const server = await startTestServer();
    try {
      const session = await registerAccount(server, 'schema@example.com');
      const me = dataOf<Record<string, unknown>>(await server.get('/api/Auth/me', session.token));
      // Sorted because order does not matter. Equality works both ways: an extra field fails, and
      // so does a schema field the answer leaves out.
      assert.deepEqual(Object.keys(me).sort(), Object.keys(Profile.properties).sort());
      assert.doesNotMatch(JSON.stringify(me), /password_?hash|totp_?secret/i);
    } finally {
      await server.close();
    }
  });

  it('drop a field a row gains, and fail a test run on an answer of the wrong shape', async () => {
    const app = Fastify().withTypeProvider();
    checkAnswersAgainstSchemas(app);
    const Item = Type.Object({ id: Type.String(), amount: Type.Number() });
    // `user_id` is not in `Item`: the check lets the extra field through, and serialising drops
    // it.
    const row = { id: 'p1', amount: 12.5, user_id: 'someone-else' };
    app.get('/extra', { schema: { response: answers(Item) } }, async () => ({ data: row }));
    // The amount is a text where `Item` wants a number, so the hook throws before serialising and
    // the answer is 500.
    app.get('/wrong', { schema: { response: answers(Item) } }, async () => ({
      data: { id: 'p1', amount: '12.5' },
    }));
    try {
      const extra = await app.inject({ method: 'GET', url: '/extra' });
      assert.equal(extra.statusCode, 200);
      assert.deepEqual(extra.json(), { data: { id: 'p1', amount: 12.5 } });
      const wrong = await app.inject({ method: 'GET', url: '/wrong' });
      assert.equal(wrong.statusCode, 500);
    } finally {
      await app.close();
    }
  });
});
