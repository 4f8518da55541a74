import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { startTestServer } from '../test_support.ts';
import { createUser } from './create_user.ts';

describe('create-user', () => {
  it('creates a confirmed account that signs in with its password, and refuses duplicates', async () => {
    const server = await startTestServer();
    try {
      const dbPath = join(server.dir, 'zenthora.db');
      const user = await createUser(dbPath, {
        email: 'Demo@Example.com',
        username: 'demo',
        firstName: 'Demo',
        password: 'Gold-Demo-2025',
      });
      assert.equal(user.username, 'demo');
      const signedIn = await server.post('/api/Auth/login', {
        userId: 'demo',
        password: 'Gold-Demo-2025',
      });
      assert.equal(signedIn.statusCode, 200);
      await assert.rejects(
        createUser(dbPath, { email: 'demo@example.com', password: 'Gold-Demo-2025' }),
        /exists already/,
      );
      await assert.rejects(
        createUser(dbPath, { phone: '12345', password: 'Gold-Demo-2025' }),
        /10-digit/,
      );
      await assert.rejects(
        createUser(dbPath, { email: 'x@example.com', password: 'short' }),
        /at least 8/,
      );
    } finally {
      await server.close();
    }
  });
});
