/*
 * Checks that the readiness probe turns from 200 to 503 when the schema falls behind the code or
 * the database connection is closed, while liveness stays at 200. Each test first sees a ready
 * answer from the same server, so the later refusal comes from what the test changed in between.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

import { Database } from '../db/database.ts';
import { migrations } from '../db/migrations.ts';
import { installErrorHandling } from '../http/error_handler.ts';
import { errorOf, startTestServer, withTestDatabase } from '../test_support.ts';
import { healthRoutes } from './health_routes.ts';

/**
 * Taken from the migration list, so a new migration needs no edit here.
 */
const latest = Math.max(...migrations.map((m) => m.version));

describe('readiness', () => {
  it('is ready on a current schema, and not once the schema is behind this code', async () => {
    const server = await startTestServer();
    try {
      const ready = await server.get('/health/ready');
      assert.equal(ready.statusCode, 200);
      assert.deepEqual(ready.json(), { data: { status: 'ready', schemaVersion: latest } });

      // As if the database were swapped for a copy made before the newest migration.
      await server.query(`DELETE FROM schema_migrations WHERE version = ${latest}`);
      const behind = await server.get('/health/ready');
      assert.equal(behind.statusCode, 503);
      // Expecting `latest - 1` relies on consecutive migration versions: with rows 1 to 7,
      // deleting 7 leaves 6 as the newest.
      assert.deepEqual(errorOf(behind), {
        code: 1020,
        message: `The database schema is version ${latest - 1}; this server needs ${latest}`,
      });
      const live = await server.get('/health');
      assert.equal(live.statusCode, 200, 'liveness does not depend on the database');
    } finally {
      await server.close();
    }
  });

  it('is not ready once the database does not answer', async () => {
    await withTestDatabase(async (migrated) => {
      // A connection of its own to the migrated test database, closed under the route.
      const database = await Database.connect(migrated.settings);
      const app = Fastify();
      // This bare app needs the error handler installed, as it turns the thrown `ApiError` into
      // the status and coded body asserted below.
      installErrorHandling(app);
      await app.register(healthRoutes(database));
      try {
        assert.equal((await app.inject({ method: 'GET', url: '/health/ready' })).statusCode, 200);
        // Closed between two requests to the same app, so the route meets a connection that worked
        // a moment ago.
        await database.close();
        const gone = await app.inject({ method: 'GET', url: '/health/ready' });
        assert.equal(gone.statusCode, 503);
        assert.deepEqual(errorOf(gone), { code: 1019, message: 'The database does not answer' });
        assert.equal((await app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
      } finally {
        await app.close();
      }
    });
  });
});
