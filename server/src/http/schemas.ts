import type { FastifySchemaValidationError } from 'fastify';
import { type TProperties, type TSchema, Type } from 'typebox';

import { ErrorCode, errorCodeNames } from './errors.ts';

/**
 * A name or address line: no control characters (NUL, tabs and line breaks included), no line or
 * paragraph separators, no unpaired surrogates and no invisible format characters (bidirectional
 * overrides and isolates, zero-width spaces, the BOM, soft hyphens), which make a text look other
 * than it is. The zero-width non-joiner and joiner stay allowed: Indian scripts need them to write
 * names correctly.
 */
export const plainTextPattern =
  '^(?:(?![\\p{Cc}\\p{Cf}\\p{Cs}\\p{Zl}\\p{Zp}])[\\s\\S]|\\u200C|\\u200D)*$';

/** Sizes of the text fields several bodies share. */
export const textField = {
  /** A name or address line people read (see `plainTextPattern`). */
  plain: (limits: { maxLength: number; minLength?: number }) =>
    Type.String({ ...limits, pattern: plainTextPattern }),
  /** An e-mail address, phone number, user name or account id. */
  identifier: () => Type.String({ minLength: 1, maxLength: 254 }),
  password: () => Type.String({ maxLength: 1024 }),
  /** A one-time or authenticator code. */
  code: () => Type.String({ maxLength: 64 }),
};

/**
 * A request body: the listed fields, nothing else. Unknown keys are refused rather than dropped,
 * so a misspelt field is reported, not ignored.
 */
export function body<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

/** A text that may be absent from an answer (sent as null). */
export function nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** The error envelope every refusal is sent in. */
export function errorEnvelope(description: string) {
  return Type.Object(
    {
      error: Type.Object({
        code: Type.Integer(),
        message: Type.String(),
        // The id of the request in the server's log, for matching a user's report to it.
        requestId: Type.Optional(Type.String()),
      }),
    },
    { description },
  );
}

function codeList(codes: readonly ErrorCode[]): string {
  return codes.map((code) => `${code} (${errorCodeNames[code]})`).join(', ');
}

/**
 * The answers of an operation: its `data` on success, and the error envelope for refusals, with
 * the error codes the operation may answer (beside those any operation may: 1000 for invalid input,
 * 1500 for an unexpected failure). Answers leave through these schemas: a field not named here is
 * never sent.
 */
export function answers<T extends TSchema>(data: T, codes: readonly ErrorCode[] = []) {
  const refusals = [
    ErrorCode.ValidationFailed,
    ...codes.filter((c) => c !== ErrorCode.ValidationFailed),
  ];
  return {
    200: Type.Object({ data }, { description: 'Success' }),
    '4xx': errorEnvelope(`Refused: ${codeList(refusals)}`),
    '5xx': errorEnvelope(`Failed: ${codeList([ErrorCode.Internal])}`),
  };
}

/**
 * Whether an operation that takes no input was sent none: the app sends an empty text. Anything
 * more is refused, not ignored.
 */
export function isEmptyBody(body: unknown): boolean {
  if (body === undefined || body === null) return true;
  if (typeof body === 'string') return body.trim() === '';
  return typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0;
}

/** What an operation behind a bearer token declares about it. */
export const bearer = [{ bearer: [] }];

const kindNames: Record<string, string> = {
  string: 'a text',
  object: 'a JSON object',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
};

function shortened(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** One readable sentence for the first schema violation of a request. */
export function describeValidationError(
  error: FastifySchemaValidationError | undefined,
  context: string | undefined,
): string {
  const where =
    context === 'params' ? 'path' : context === 'querystring' ? 'query' : 'request body';
  if (!error) return `The ${where} is invalid`;
  const field = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const params = error.params;
  switch (error.keyword) {
    case 'required':
      return `${String(params.missingProperty)} is required`;
    case 'additionalProperties':
      return `Unknown field "${shortened(String(params.additionalProperty))}" in the ${where}`;
    case 'type': {
      const kind = kindNames[String(params.type)] ?? String(params.type);
      return field ? `${field} must be ${kind}` : `The ${where} must be ${kind}`;
    }
    case 'minLength':
      return params.limit === 1
        ? `${field} must not be empty`
        : `${field} must be at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `${field} must be at most ${String(params.limit)} characters`;
    case 'pattern':
      return params.pattern === plainTextPattern
        ? `${field} must not contain control or invisible formatting characters`
        : `${field || where} has an invalid format`;
    default:
      return field ? `${field} is invalid` : `The ${where} is invalid`;
  }
}
