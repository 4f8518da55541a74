// What a web address or a phone's link path says: the route name it asks for and the values of its
// query. Read the same way for the address bar, deep links and a sign-in's "then" page.

/** The values of a web address's query, by name (the first of each). */
export type QueryValues = ReadonlyMap<string, string>;

/** The route name a URL path asks for: "/" for the root, otherwise the path itself. */
export function routeNameOfPath(path: string): string {
  const withoutQuery = path.split(/[?#]/)[0] ?? '';
  let decoded = withoutQuery;
  try {
    decoded = decodeURIComponent(withoutQuery);
  } catch {
    // A malformed escape is just an unknown name.
  }
  const name = decoded.startsWith('/') ? decoded : '/' + decoded;
  return name.length > 1 ? name.replace(/\/+$/, '') || '/' : name;
}

/** The query of a URL path, by name; a malformed escape leaves the value as written. */
export function queryOfPath(path: string): QueryValues {
  const values = new Map<string, string>();
  const query = path.split('#')[0]?.split('?')[1] ?? '';
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const [rawName = '', rawValue = ''] = pair.split('=');
    const decode = (text: string) => {
      try {
        return decodeURIComponent(text.replace(/\+/g, ' '));
      } catch {
        return text;
      }
    };
    const name = decode(rawName);
    if (!values.has(name)) values.set(name, decode(rawValue));
  }
  return values;
}
