// A scripted stand-in for the account server at the transport level, for unit tests of the code
// above the REST client: the real client builds and reads every request, only the network is fake.

export type RecordedRequest = {
  method: string;
  path: string;
  /** The query string with its "?", or "" for none. */
  query: string;
  headers: Record<string, string>;
  /** The decoded JSON body, or the raw text when it is not JSON. */
  body: unknown;
};

export type FakeAnswer = {
  status?: number;
  body?: unknown;
  rawBody?: string;
  /** The body as these bytes exactly (which need not be valid UTF-8). */
  bytes?: Uint8Array;
  /** No answer at all: the request fails as a browser's fetch fails when the network is down. */
  networkDown?: true;
  /** The answer's content type; JSON unless given. */
  contentType?: string;
};
export type FakeRoute = FakeAnswer | ((request: RecordedRequest) => FakeAnswer);

type FakeResponse = {
  status: number;
  statusText: string;
  headers: Map<string, string>;
  arrayBuffer(): Promise<ArrayBuffer>;
};

/**
 * Replaces the global fetch. Routes are keyed "METHOD /path"; a list answers its entries in turn
 * (the last one repeats). Unscripted requests get 404.
 */
export function installFakeFetch(routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  const requests: RecordedRequest[] = [];
  const calls = new Map<string, number>();
  const original = globalThis.fetch;
  let gate: Promise<void> | undefined;

  const fake = async (url: string, init: RequestInit = {}): Promise<FakeResponse> => {
    if (gate) await gate;
    const { pathname, search } = new URL(url);
    const method = init.method ?? 'GET';
    const headers: Record<string, string> = {};
    for (const [name, value] of (init.headers ?? []) as [string, string][]) headers[name] = value;
    let body: unknown = init.body;
    if (typeof init.body === 'string' && init.body) {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    const request: RecordedRequest = { method, path: pathname, query: search, headers, body };
    requests.push(request);

    const key = `${method} ${pathname}`;
    const scripted = routes[key];
    let route: FakeRoute | undefined;
    if (Array.isArray(scripted)) {
      const index = calls.get(key) ?? 0;
      calls.set(key, index + 1);
      route = scripted[Math.min(index, scripted.length - 1)];
    } else {
      route = scripted;
    }
    const answer: FakeAnswer =
      route === undefined
        ? { status: 404, body: { error: { code: 404, message: 'Not found' } } }
        : typeof route === 'function'
          ? route(request)
          : route;
    if (answer.networkDown) throw new TypeError('Failed to fetch');
    const text = answer.rawBody ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    const bytes = answer.bytes ?? new TextEncoder().encode(text);
    return {
      status: answer.status ?? 200,
      statusText: '',
      headers: new Map([['content-type', answer.contentType ?? 'application/json; charset=utf-8']]),
      arrayBuffer: async () => Uint8Array.from(bytes).buffer,
    };
  };

  globalThis.fetch = fake as unknown as typeof fetch;
  return {
    requests,
    /** The requests to one "METHOD /path". */
    to: (key: string) => requests.filter((request) => `${request.method} ${request.path}` === key),
    /** Requests from now on wait until the returned function is called (to see what waits). */
    hold: (): (() => void) => {
      let release: () => void = () => undefined;
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        gate = undefined;
        release();
      };
    },
    restore: () => {
      globalThis.fetch = original;
    },
  };
}
