// The development API reference page (/dev/api): the API document drawn as one plain HTML page,
// with no script, so that it needs nothing the page policy forbids.

type JsonSchema = {
  type?: string | string[];
  format?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  const?: unknown;
  enum?: unknown[];
  minLength?: number;
  maxLength?: number;
  description?: string;
};

/**
 * The slice of an OpenAPI operation that the page draws. Nearly everything is optional because
 * routes may declare none of it, so readers fall back to an empty text, an empty list or no table.
 */
type Operation = {
  operationId?: string;
  summary?: string;
  description?: string;
  tags?: string[];
  security?: unknown[];
  requestBody?: { content?: Record<string, { schema?: JsonSchema }> };
  parameters?: { name: string; in: string; schema?: JsonSchema; required?: boolean }[];
  /**
   * Keyed by HTTP status as text, such as "200", which is why statuses are compared as strings
   * below.
   */
  responses?: Record<
    string,
    { description?: string; content?: Record<string, { schema?: JsonSchema }> }
  >;
};

export type ApiDocument = {
  info?: { title?: string; description?: string };
  paths?: Record<string, Record<string, Operation>>;
};

/**
 * Replaces each special character with its decimal character reference, so a less-than sign
 * becomes reference 60. Both kinds of quote are covered, so the result fits inside quoted
 * attributes as well as between tags. It must run exactly once per text: a second pass would
 * escape the ampersands of the first.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A schema as one short line: "text ≤ 254", "list of Plan", "true/false or null". */
function kindOf(schema: JsonSchema | undefined): string {
  if (!schema) return 'any';
  // Alternatives are described one by one by the same function: a string of at most 254 characters
  // or null reads "string, length ≤ 254 or null".
  if (schema.anyOf) return schema.anyOf.map(kindOf).join(' or ');
  // Compared with undefined so that a constant of null, false or 0 is still shown.
  if (schema.const !== undefined) return JSON.stringify(schema.const);
  // A list of types such as string and null becomes "string or null". That equals neither "array"
  // nor "object", so it goes on to the length limits.
  const type = Array.isArray(schema.type) ? schema.type.join(' or ') : schema.type;
  if (type === 'array') return `list of ${kindOf(schema.items)}`;
  if (type === 'object') return 'object';
  // Absent limits become empty strings and are filtered out; limits of 8 and 64 give "length ≥ 8
  // and ≤ 64".
  const limits = [
    schema.minLength !== undefined ? `≥ ${schema.minLength}` : '',
    schema.maxLength !== undefined ? `≤ ${schema.maxLength}` : '',
  ].filter(Boolean);
  const base = schema.format ? `${type} (${schema.format})` : (type ?? 'any');
  return limits.length > 0 ? `${base}, length ${limits.join(' and ')}` : base;
}

/** The fields of an object schema, nested objects indented under their field. */
function fieldRows(schema: JsonSchema | undefined, depth = 0): string[] {
  // For a list, the fields shown are those of its items.
  const target = schema?.type === 'array' ? schema.items : schema;
  // Ends the recursion: a field without properties of its own adds no rows below itself.
  if (!target?.properties) return [];
  const required = new Set(target.required ?? []);
  // Each field's row comes directly before the rows of its nested fields. The indent is 0.5em at
  // depth 0, 2em at depth 1 and 3.5em at depth 2.
  return Object.entries(target.properties).flatMap(([name, field]) => [
    `<tr><td style="padding-left:${0.5 + depth * 1.5}em"><code>${escape(name)}</code></td>` +
      `<td>${escape(kindOf(field))}</td><td>${required.has(name) ? 'yes' : ''}</td></tr>`,
    ...fieldRows(field, depth + 1),
  ]);
}

/**
 * Gives an empty string when there are no fields, so no heading stands over an empty table. The
 * rows arrive already escaped; only the title is escaped here.
 */
function fieldTable(title: string, schema: JsonSchema | undefined): string {
  const rows = fieldRows(schema);
  if (rows.length === 0) return '';
  return (
    `<h4>${escape(title)}</h4><table><tr><th>Field</th><th>Kind</th><th>Required</th></tr>` +
    `${rows.join('')}</table>`
  );
}

function operationSection(path: string, method: string, operation: Operation): string {
  const body = operation.requestBody?.content?.['application/json']?.schema;
  const success = operation.responses?.['200']?.content?.['application/json']?.schema;
  // Success answers are wrapped in an envelope, so the table starts at what lies under its data
  // field.
  const data = success?.properties?.data;
  const params = (operation.parameters ?? [])
    .map((p) => `<code>${escape(p.name)}</code> (${escape(p.in)}, ${escape(kindOf(p.schema))})`)
    .join(', ');
  const refusals = Object.entries(operation.responses ?? {})
    .filter(([status]) => status !== '200')
    .map(([status, answer]) => `<li>${escape(status)}: ${escape(answer.description ?? '')}</li>`)
    .join('');
  return [
    `<section id="${escape(operation.operationId ?? `${method}-${path}`)}">`,
    `<h3><span class="method">${escape(method.toUpperCase())}</span> <code>${escape(path)}</code></h3>`,
    `<p>${escape(operation.summary ?? '')}${operation.security ? ' <strong>Bearer token.</strong>' : ''}</p>`,
    operation.description ? `<p>${escape(operation.description)}</p>` : '',
    params ? `<p>Parameters: ${params}</p>` : '',
    fieldTable('Body', body),
    fieldTable('data of the answer', data),
    refusals ? `<ul>${refusals}</ul>` : '',
    '</section>',
  ].join('\n');
}

export function apiReferencePage(document: ApiDocument): string {
  // Flattened once, so the contents list and the sections below run in the same order.
  const operations = Object.entries(document.paths ?? {}).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
  );
  const contents = operations
    .map(
      ({ path, method, operation }) =>
        `<li><a href="#${escape(operation.operationId ?? '')}">${escape(method.toUpperCase())} ${escape(path)}</a></li>`,
    )
    .join('');
  // Contents and sections go in unescaped because they are finished markup whose texts were
  // escaped while being built.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escape(document.info?.title ?? 'API')}</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 60em; margin: 2em auto; padding: 0 1em; }
table { border-collapse: collapse; margin: 0.5em 0; }
td, th { border: 1px solid #ccc; padding: 0.2em 0.5em; text-align: left; vertical-align: top; }
.method { font-family: monospace; background: #eee; padding: 0 0.3em; }
section { border-top: 1px solid #ddd; padding-top: 0.5em; }
</style></head><body>
<h1>${escape(document.info?.title ?? 'API')}</h1>
<p>The document itself: <a href="/api/openapi.json">/api/openapi.json</a> (OpenAPI 3.1).</p>
<ul>${contents}</ul>
${operations.map(({ path, method, operation }) => operationSection(path, method, operation)).join('\n')}
</body></html>
`;
}
