// Names and address lines are shown to people: none may hold characters that make a text look other
// than it is, or that break the lines it is shown in.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  dataOf,
  errorOf,
  registerAccount,
  startTestServer,
  type TestServer,
} from '../test_support.ts';

/**
 * Sent as the address type with each address body, so the text under test is the only thing that
 * changes.
 */
const permanent = '4a03a5f1-0cbd-4e68-8185-9c4e3a29243d';

/** Each route with a body whose `field` receives the text under test. */
const forms: { url: string; field: string; body: (text: string) => Record<string, unknown> }[] = [
  {
    url: '/api/Auth/register',
    field: 'firstName',
    // This address is never registered by the refusal test, since each of these bodies is expected
    // to fail.
    body: (text) => ({ firstName: text, lastName: 'K', userId: 'plain.text@example.com' }),
  },
  { url: '/api/Auth/update-profile', field: 'firstName', body: (text) => ({ firstName: text }) },
  { url: '/api/Auth/update-profile', field: 'lastName', body: (text) => ({ lastName: text }) },
  ...(['address', 'city', 'state'] as const).map((field) => ({
    url: '/api/Address',
    field,
    // The computed key comes last, so it overrides the ordinary value: for `city`, 'Pune' is
    // replaced by the text under test.
    body: (text: string) => ({
      address: '12 MG Road',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411001',
      addressTypeId: permanent,
      [field]: text,
    }),
  })),
  {
    url: '/api/Plan',
    field: 'name',
    // One key can serve for each text because each is expected to be refused; the test of accepted
    // names uses a different key.
    body: (text) => ({
      name: text,
      frequency: 'Monthly',
      amount: 500,
      idempotencyKey: 'plain-text-plan-1',
    }),
  },
];

describe('names and address lines', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = (await registerAccount(server, 'owner.of.names@example.com')).token;
  });
  after(() => server.close());

  it('refuses control, separator and invisible format characters in every one', async () => {
    // The characters sit at the start, in the middle or at the end. JavaScript's trim() would
    // strip a leading byte order mark or a trailing line separator, so a check made only after
    // trimming would miss those.
    const disguised: [string, string][] = [
      ['NUL', 'Asha\u0000'],
      ['tab', 'As\tha'],
      ['line break', 'Asha\nKumar'],
      ['line separator', 'Asha\u2028'],
      ['right-to-left override', 'Asha\u202Eahsa'],
      ['left-to-right isolate', '\u2066Asha'],
      ['zero-width space', 'As\u200Bha'],
      ['byte order mark', '\uFEFFAsha'],
      ['soft hyphen', 'As\u00ADha'],
      ['unpaired surrogate', 'Asha\uD800'],
    ];
    // Seven forms times ten texts make 70 requests, sent one after another with the same token.
    for (const form of forms) {
      for (const [what, text] of disguised) {
        const response = await server.post(form.url, form.body(text), token);
        // Names the form and the character, as a failure inside the nested loops would otherwise
        // not show which pair it was.
        const label = `${form.url} ${form.field}: ${what}`;
        assert.equal(response.statusCode, 400, label);
        assert.equal(errorOf(response).code, 1000, label);
        assert.match(
          errorOf(response).message,
          new RegExp(`^${form.field} must not contain`),
          label,
        );
      }
    }
  });

  it('keeps the names people write, the joiners of Indian scripts among them', async () => {
    // Malayalam and Devanagari spellings that need the zero-width joiner and non-joiner.
    const names = ['അവന്\u200D', 'क्\u200Dष', 'फ़ि\u200Cरोज़', 'Zoë O’Brien-Kumar', 'Gold 🪙 plan'];
    // Each name overwrites the one before, so saving and reading back must alternate. Reading
    // through a separate request compares what was stored, and strict equality fails if a joiner
    // was dropped on the way.
    for (const name of names) {
      const saved = await server.post('/api/Auth/update-profile', { firstName: name }, token);
      assert.equal(saved.statusCode, 200, name);
      const me = dataOf<{ firstName: string }>(await server.get('/api/Auth/me', token));
      assert.equal(me.firstName, name);
    }
    // A plan name enters by another route, so it is tried separately; here acceptance alone is
    // checked.
    const plan = await server.post(
      '/api/Plan',
      {
        name: 'क्\u200Dष Gold 🪙',
        frequency: 'Monthly',
        amount: 500,
        idempotencyKey: 'plain-text-plan-2',
      },
      token,
    );
    assert.equal(plan.statusCode, 200, plan.body);
  });
});
