import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { type Database, schemaVersion } from '../db/database.ts';
import { migrations } from '../db/migrations.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { answers } from '../http/schemas.ts';

/** The newest migration this code knows: the schema an instance needs to serve. */
const latestVersion = migrations.reduce((max, m) => Math.max(max, m.version), 0);

/** A probe is asked every few seconds and must not hang on a database that does not answer. */
const readinessWaitMs = 2000;

/** The schema version, or why it could not be read in time. */
async function answeredVersion(
  database: Database,
  request: FastifyRequest,
): Promise<number | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${readinessWaitMs} ms`)),
      readinessWaitMs,
    );
  });
  try {
    return await Promise.race([schemaVersion(database), late]);
  } catch (error) {
    request.log.warn({ err: error }, 'not ready: the database does not answer');
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /health: liveness, answered while the process runs. GET /health/ready: readiness, 200 only
 * when the database answers and its schema is the one this code was written for, else 503 with the
 * reason's code. A schema newer than this code still counts as ready: migrations only add, and
 * while a new version rolls out its first instance migrates the database as the older ones keep
 * serving (server/README.md, several instances).
 */
export function healthRoutes(database: Database): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/health',
      {
        schema: {
          operationId: 'health',
          summary: 'Liveness: the process answers',
          tags: ['Operations'],
          response: answers(Type.Object({ status: Type.Literal('ok') })),
        },
      },
      async () => dataEnvelope({ status: 'ok' as const }),
    );

    app.get(
      '/health/ready',
      {
        schema: {
          operationId: 'ready',
          summary: 'Readiness: the database answers and its schema is current',
          tags: ['Operations'],
          response: answers(
            Type.Object({ status: Type.Literal('ready'), schemaVersion: Type.Integer() }),
            [ErrorCode.DatabaseUnavailable, ErrorCode.SchemaBehind],
          ),
        },
      },
      async (request) => {
        const version = await answeredVersion(database, request);
        if (version === undefined) {
          throw new ApiError(ErrorCode.DatabaseUnavailable, 'The database does not answer');
        }
        if (version < latestVersion) {
          throw new ApiError(
            ErrorCode.SchemaBehind,
            `The database schema is version ${version}; this server needs ${latestVersion}`,
          );
        }
        return dataEnvelope({ status: 'ready' as const, schemaVersion: version });
      },
    );
  };
}
