// The lists whose query checks the session itself (plans, addresses, ledger pages) refuse a token
// as every other signed-in route does, from the moment its session stops admitting it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type AuthData,
  errorOf,
  registerAccount,
  setPassword,
  startTestServer,
  type TestServer,
} from '../test_support.ts';

/**
 * The accounts below are freshly registered, so each list must answer 200 even with nothing in it.
 */
const lists = ['/api/Plan', '/api/Address', '/api/Gold/transactions'];

describe('lists read with their session check', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // `end` receives both the session and the user id because the endings need different things: a
  // refresh token, an access token, or just the account.
  const endings: { how: string; end: (session: AuthData, userId: string) => Promise<unknown> }[] = [
    {
      how: 'its device signed out',
      end: (session) => server.post('/api/Auth/logout', { refreshToken: session.refreshToken }),
    },
    {
      how: 'every device signed out',
      end: (session) => server.post('/api/Auth/logout-all', undefined, session.token),
    },
    {
      how: 'the password reset',
      end: (_session, userId) => setPassword(server, userId, 'Reset-After-Theft-2025'),
    },
    {
      how: 'the account closed',
      end: (session) => server.post('/api/Auth/delete-account', undefined, session.token),
    },
  ];

  // The index gives each case its own account on the shared server, as one case closes its account
  // and another changes the password.
  for (const [i, { how, end }] of endings.entries()) {
    it(`refuses a token at once after ${how}, as /me does`, async () => {
      const userId = `lists.${i}@example.com`;
      const session = await registerAccount(server, userId);
      for (const path of lists) {
        // Without this baseline, a 401 later could just as well come from a token that never
        // worked.
        const before = await server.get(path, session.token);
        assert.equal(before.statusCode, 200, `${path}: ${before.body}`);
      }
      await end(session, userId);
      const me = await server.get('/api/Auth/me', session.token);
      assert.equal(me.statusCode, 401, me.body);
      for (const path of lists) {
        const after = await server.get(path, session.token);
        assert.equal(after.statusCode, 401, `${path}: ${after.body}`);
        // Comparing the whole error with that of `/me` also catches a list that refuses with a
        // different code or message.
        assert.deepEqual(errorOf(after), errorOf(me));
      }
    });
  }
});
