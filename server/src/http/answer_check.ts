import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Check, Errors } from 'typebox/value';

/**
 * Checks every successful answer against the schema its route declares, before it is serialised,
 * and fails the request (500, logged) when it does not fit. Serialising through the schema would
 * quietly drop a field or turn a number into a text; test runs switch this on so that such an
 * answer fails the test that made it instead.
 */
export function checkAnswersAgainstSchemas(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const status = reply.statusCode;
    if (status < 200 || status >= 300) return payload;
    const responses = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
    const schema = responses?.[String(status)] ?? responses?.['2xx'];
    if (!schema || Check(schema, payload)) return payload;
    const problems = Errors(schema, payload)
      .slice(0, 3)
      .map((error) => `${error.instancePath || '/'} ${error.message}`)
      .join('; ');
    throw new Error(
      `The answer of ${request.method} ${request.routeOptions.url ?? request.url} does not fit its schema: ${problems}`,
    );
  });
}
