import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type Schema = Record<string, unknown>;

const primitiveTypes = new Set(['string', 'number', 'integer', 'boolean']);

const isNullSchema = (schema: unknown): boolean =>
  typeof schema === 'object' &&
  schema !== null &&
  (schema as Schema).type === 'null' &&
  Object.keys(schema).length === 1;

/** A schema of one primitive type with no choice of its own inside (no anyOf, oneOf, …). */
const isPlainPrimitive = (schema: unknown): schema is Schema =>
  typeof schema === 'object' &&
  schema !== null &&
  typeof (schema as Schema).type === 'string' &&
  primitiveTypes.has((schema as Schema).type as string) &&
  !['anyOf', 'oneOf', 'allOf', 'not', 'if', 'const', 'enum'].some((key) => key in schema);

/**
 * The schema as the serialiser is to read it: a choice of one primitive and null (`nullable(…)`,
 * an `anyOf` in the answer schemas and the API document) becomes that primitive marked
 * `nullable`. Both write a text or null the same way, but fast-json-stringify decides an `anyOf`
 * by validating each value against its branches, which cost a list as much as the rest of its
 * serialising (a nullable date-time on every row). A copy: the document keeps the schema as given.
 */
export function serialisedSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(serialisedSchema);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Schema = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = serialisedSchema(value);
  const branches = copy.anyOf;
  if (Array.isArray(branches) && branches.length === 2) {
    const nullAt = branches.findIndex(isNullSchema);
    const other = branches[1 - nullAt];
    if (nullAt >= 0 && isPlainPrimitive(other)) {
      const { anyOf: _choice, ...around } = copy;
      return { ...around, ...other, nullable: true };
    }
  }
  return copy;
}

const fastJsonStringify = SerializerSelector();

/** Fastify's serialiser (fast-json-stringify), given each answer schema as `serialisedSchema` makes it. */
export const buildSerializer: NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>['buildSerializer'] = (externalSchemas, options) => {
  const compile = fastJsonStringify(externalSchemas, options);
  return (route) => compile({ ...route, schema: serialisedSchema(route.schema) });
};
