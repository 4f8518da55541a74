import swagger from '@fastify/swagger';
import { errorCodeTexts } from '@zenthora/contract';
import type { FastifyInstance } from 'fastify';

import { ErrorCode, errorCodeNames, httpStatusOf } from './errors.ts';

/** The error code table as the document describes it: code, name, HTTP status. */
function errorCodeTable(): string {
  const rows = Object.values(ErrorCode).map(
    (code) =>
      `| ${code} | ${errorCodeNames[code]} | ${httpStatusOf[code]} | ${errorCodeTexts[code]} |`,
  );
  return ['| Code | Name | HTTP status | Meaning |', '|---|---|---|---|', ...rows].join('\n');
}

/**
 * The OpenAPI 3.1 document of the account API, made from the routes' own schemas as they are
 * registered, and served at GET /api/openapi.json.
 */
export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Zenthora account API',
        version: '1.0.0',
        description:
          'Every answer is an envelope: `{ "data": … }` on success, `{ "error": { "code", ' +
          '"message" } }` with an HTTP status of 400 or more on a refusal. The error codes:\n\n' +
          errorCodeTable(),
      },
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'The access token of a sign-in (`data.token`)',
          },
        },
      },
    },
  });
  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
}
