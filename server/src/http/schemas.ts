import type { FastifySchemaValidationError } from 'fastify';

type TextField = { maxLength: number; minLength?: number };

/** Sizes of the text fields several bodies share. */
export const textField = {
  /** An e-mail address, phone number, user name or account id. */
  identifier: { minLength: 1, maxLength: 254 },
  password: { maxLength: 1024 },
  /** A one-time or authenticator code. */
  code: { maxLength: 64 },
} satisfies Record<string, TextField>;

/**
 * JSON schema of a request body whose fields are all texts: the listed fields, nothing else.
 * Unknown keys are refused rather than dropped, so a misspelt field is reported, not ignored.
 */
export function textBody(
  fields: Record<string, TextField>,
  required: string[],
): Record<string, unknown> {
  return {
    type: 'object',
    additionalProperties: false,
    required,
    properties: Object.fromEntries(
      Object.entries(fields).map(([name, field]) => [name, { type: 'string', ...field }]),
    ),
  };
}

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
  const params = error.params as Record<string, unknown>;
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
      return `${field || where} has an invalid format`;
    default:
      return field ? `${field} is invalid` : `The ${where} is invalid`;
  }
}
