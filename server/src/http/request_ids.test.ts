/*
 * Sends requests into one test server and follows each request's id from the answer's header to
 * the error envelope and the log record. The server's logger writes into an array in memory, which
 * both tests add to and neither clears. A record is therefore looked up by its id, not by its
 * position.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../test_support.ts';

/**
 * Version 4 only: the third group starts with 4 and the fourth with 8, 9, a or b. The anchors make
 * a match fail if any client text surrounds the UUID.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('request ids', () => {
  let server: TestServer;
  const records: { reqId?: string; msg?: string; res?: { statusCode?: number } }[] = [];

  before(async () => {
    server = await startTestServer({
      logger: { level: 'info', stream: { write: (line) => records.push(JSON.parse(line)) } },
    });
  });
  after(() => server.close());

  // No token is sent, so every case is refused with 401 and has an error envelope to compare with
  // the header.
  const answer = (headers: Record<string, string>) =>
    server.app.inject({ method: 'GET', url: '/api/Auth/me', headers });

  it('keeps a well-formed X-Request-Id and replaces any other with one of its own', async () => {
    // A string means the id is kept, a RegExp that it is replaced. The 64 and 65 character rows
    // sit on either side of the limit in `wellFormed`.
    const cases: [string, Record<string, string>, string | RegExp][] = [
      ['well-formed', { 'x-request-id': 'app-7f3a.Z_9' }, 'app-7f3a.Z_9'],
      ['64 characters', { 'x-request-id': 'a'.repeat(64) }, 'a'.repeat(64)],
      ['absent', {}, uuid],
      ['65 characters', { 'x-request-id': 'a'.repeat(65) }, uuid],
      ['a space', { 'x-request-id': 'two words' }, uuid],
      ['a forged log field', { 'x-request-id': 'x","level":60' }, uuid],
      ['non-ASCII', { 'x-request-id': 'zé' }, uuid],
      ['empty', { 'x-request-id': '' }, uuid],
    ];
    for (const [name, headers, expected] of cases) {
      const response = await answer(headers);
      assert.equal(response.statusCode, 401, name);
      const id = String(response.headers['x-request-id']);
      if (typeof expected === 'string') assert.equal(id, expected, name);
      else assert.match(id, expected, name);
      // The refusal names the same id, and so does the request's log record.
      const envelope = response.json<{ error: { code: number; requestId?: string } }>();
      assert.equal(envelope.error.code, 1008, name);
      assert.equal(envelope.error.requestId, id, name);
      // Exactly one record may match, so a new row that expects its id to be kept needs one no
      // other row sends.
      const logged = records.filter((record) => record.reqId === id);
      assert.equal(logged.length, 1, `${name}: one log record with the id`);
      assert.equal(logged[0]?.res?.statusCode, 401, name);
    }
  });

  it('gives every request an id of its own, on success and refusal alike', async () => {
    const ids = new Set<string>();
    for (const url of ['/health', '/health', '/no/such/path', '/api/Plan']) {
      const response = await server.app.inject({ method: 'GET', url });
      ids.add(String(response.headers['x-request-id']));
      if (response.statusCode >= 400) {
        assert.equal(
          response.json<{ error: { requestId?: string } }>().error.requestId,
          response.headers['x-request-id'],
          url,
        );
      }
    }
    // A missing header would also fail here, as each would add the same text 'undefined' to the
    // set.
    assert.equal(ids.size, 4);
    // The path ends in %A, an escape with one hex digit instead of two, so it cannot be decoded.
    const malformedPath = await server.get('/api/PinCode/pincode/%E0%A4%A');
    assert.equal(malformedPath.statusCode, 400);
    assert.match(
      String(malformedPath.json<{ error: { requestId?: string } }>().error.requestId),
      uuid,
      'refusals made before routing carry the id too',
    );
  });
});
