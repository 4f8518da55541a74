/*
 * Checks that a signed-in user can save and read addresses and look up post offices by PIN code,
 * through requests to a test server. Each group starts its own server and registers one account,
 * whose token goes along unless a refusal for want of a session is being tested. The tests of the
 * first group depend on their order: the id that the first one reads from the type list is what
 * the second one needs to save an address of the other type. The PIN code group only reads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { permanentAddressTypeId } from '../db/migrations.ts';
import {
  dataOf,
  errorOf,
  registerAccount,
  startTestServer,
  type TestServer,
} from '../test_support.ts';

type Address = {
  id: string;
  addressTypeId: string;
  addressTypeName: string;
  city: string;
  userId: string;
  isDelete: boolean;
};

describe('addresses', () => {
  let server: TestServer;
  let token: string;
  let userId: string;
  let communicationId: string;
  // A complete address but for its type, so a test can spread it and change just the field it is
  // about.
  const home = {
    address: '12 Main Street',
    city: 'Mumbai',
    state: 'Maharashtra',
    pincode: '400001',
  };

  before(async () => {
    server = await startTestServer();
    ({ token, userId } = await registerAccount(server, 'addr@example.com'));
  });
  after(() => server.close());

  it('lists the permanent and the communication address type', async () => {
    const types = dataOf<{ id: string; name: string; description: string; createdAt: string }[]>(
      await server.get('/api/AddressType', token),
    );
    assert.equal(types.length, 2);
    const permanent = types.find((t) => t.id === permanentAddressTypeId);
    assert.match(permanent?.name ?? '', /permanent/i);
    // The length check above makes this exact: with two types, the one that is not permanent has
    // to be the other. Its id is stored for the next test.
    const communication = types.find((t) => t.id !== permanentAddressTypeId);
    assert.match(communication?.name ?? '', /communication/i);
    communicationId = communication?.id ?? '';
    // Date.parse gives NaN for text it cannot read, so this holds only if each createdAt is a
    // date.
    assert.ok(types.every((t) => !Number.isNaN(Date.parse(t.createdAt))));
  });

  it('keeps one address per type, the latest saved replacing the earlier one', async () => {
    const saved = await server.post(
      '/api/Address',
      { ...home, addressTypeId: permanentAddressTypeId },
      token,
    );
    assert.equal(saved.statusCode, 200);
    const first = dataOf<Address>(saved);
    assert.match(first.addressTypeName, /permanent/i);
    assert.equal(first.userId, userId);
    assert.equal(first.isDelete, false);

    // The same type with another city and code. The equal id below shows that the entry was
    // overwritten and not added beside the first.
    const moved = dataOf<Address>(
      await server.post(
        '/api/Address',
        { ...home, city: 'Pune', pincode: '411001', addressTypeId: permanentAddressTypeId },
        token,
      ),
    );
    assert.equal(moved.id, first.id);
    await server.post(
      '/api/Address',
      { ...home, address: 'Flat 4B, Sunrise Apartments', addressTypeId: communicationId },
      token,
    );

    // Three saves leave two entries, because two of them shared a type.
    const list = dataOf<Address[]>(await server.get('/api/Address', token));
    assert.equal(list.length, 2);
    assert.equal(list.find((a) => a.addressTypeId === permanentAddressTypeId)?.city, 'Pune');

    const contact = dataOf<{ contactDetails: Record<string, unknown> }>(
      await server.get('/api/Auth/me', token),
    ).contactDetails;
    // The profile shows each address as one line, built from the values saved last: the permanent
    // one carries the city and code of the second save, not those of the first.
    assert.deepEqual(contact, {
      permanentAddress: '12 Main Street, Pune, Maharashtra - 411001',
      communicationAddress: 'Flat 4B, Sunrise Apartments, Mumbai, Maharashtra - 400001',
      altPhoneNumber: null,
    });
  });

  it('refuses incomplete or unknown input and callers without a session', async () => {
    // Each body has one fault. The blank city is present and fails only once it is trimmed, while
    // the last body lacks the type field altogether.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ ...home, addressTypeId: 'no-such-type' }, /Unknown address type/],
      [{ ...home, pincode: '4', addressTypeId: permanentAddressTypeId }, /PIN code/],
      [{ ...home, city: '   ', addressTypeId: permanentAddressTypeId }, /City is required/],
      [{ ...home }, /addressTypeId is required/],
    ];
    for (const [body, message] of cases) {
      const response = await server.post('/api/Address', body, token);
      assert.equal(response.statusCode, 400);
      assert.match(errorOf(response).message, message);
    }
    assert.equal((await server.get('/api/Address')).statusCode, 401);
    assert.equal((await server.get('/api/AddressType')).statusCode, 401);
    // The body is valid on purpose: Fastify validates a body before its preHandler hooks run, so a
    // faulty one would be refused for its content and not for the missing session.
    assert.equal(
      (await server.post('/api/Address', { ...home, addressTypeId: permanentAddressTypeId }))
        .statusCode,
      401,
    );
  });
});

describe('PIN code lookup', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    ({ token } = await registerAccount(server, 'pin@example.com'));
  });
  after(() => server.close());

  it('lists the post offices of a code with district and state', async () => {
    const offices = dataOf<
      { id: string; officeName: string; pincode: string; district: string; state: string }[]
    >(await server.get('/api/PinCode/pincode/110001', token));
    assert.ok(offices.length > 5);
    // A check with every also passes on an empty list, so the length has to be tested first.
    assert.ok(
      offices.every(
        (o) => o.pincode === '110001' && o.state === 'Delhi' && o.district && o.officeName && o.id,
      ),
    );
    // A well-formed code without post offices is answered with an empty list, not an error.
    assert.deepEqual(dataOf(await server.get('/api/PinCode/pincode/999999', token)), []);
    // One digit short, one digit too many, and six characters that are not digits.
    for (const bad of ['11000', '1100011', 'abcdef']) {
      const response = await server.get(`/api/PinCode/pincode/${bad}`, token);
      assert.equal(response.statusCode, 400, bad);
    }
    assert.equal((await server.get('/api/PinCode/pincode/110001')).statusCode, 401);
  });
});
