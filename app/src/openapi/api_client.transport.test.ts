/*
 * Checks what ApiClient and its API classes put on the wire and how they turn answers and
 * transport failures into results or exceptions, using real local HTTP and TLS servers. Node's own
 * fetch replaces the installed one while the tests run and is put back afterwards. A typical test
 * starts a server with canned handlers, makes one API call against its base address, then inspects
 * either the recorded requests or the ApiException that failure() extracts. startServer records
 * complete requests and routes by path, while faultServer serves a single handler and tracks its
 * sockets so that hanging exchanges can still be torn down. Servers are closed in afterAll or
 * finally, so a failed assertion does not leave one listening.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import http from 'http';
import https from 'https';
import type { AddressInfo, Socket } from 'net';
import os from 'os';
import path from 'path';
import vm from 'vm';
import zlib from 'zlib';

import { AddressApi } from './api/address_api';
import { AddressTypeApi } from './api/address_type_api';
import { AuthApi } from './api/auth_api';
import { PasswordResetApi } from './api/password_reset_api';
import { PinCodeApi } from './api/pin_code_api';
import { TOTPApi } from './api/totp_api';
import { ApiClient } from './api_client';
import { ApiException, FormatException } from './api_exception';
import { QueryParam } from './api_helper';
import { ApiResponseOfAuthResponse, CreateAddressUserRequest, LoginRequest } from './model';

// jest-expo installs Expo's native fetch, backed here by stub native modules. These tests talk to
// real servers on 127.0.0.1, so they use the platform fetch of Node, still reachable in the main
// context.
const nodeFetch = vm.runInThisContext('fetch') as typeof fetch;
/**
 * Response and TransformStream come from the same context as nodeFetch because the tap in the
 * compressed-answer test pipes and re-wraps a body which that fetch produced.
 */
const NodeResponse = vm.runInThisContext('Response') as typeof Response;
const NodeTransformStream = vm.runInThisContext('TransformStream') as typeof TransformStream;
/**
 * Read while the module loads, before beforeAll swaps the global; reading it any later would
 * capture Node's fetch and make the restore pointless.
 */
const installedFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = nodeFetch;
});
afterAll(() => {
  globalThis.fetch = installedFetch;
});

/**
 * The body stays as raw bytes so that tests can check the encoding and the byte length, not just
 * the decoded text.
 */
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };
type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * Builds a handler for a fixed status and body. The body need not be valid JSON: several routes
 * pass an empty or malformed string under the JSON label on purpose.
 */
const json =
  (status: number, body: string): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body);
  };

/** A server that records every request and answers by path (default: an empty envelope). */
async function startServer(routes: Record<string, Handler> = {}) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The request is recorded once its body is complete and before the route answers, so a test
      // that has awaited its call finds the entry already in seen.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // The query is cut off before the lookup, so /api/Form?q=1 looks for /api/Form. The method
      // plays no part: a route answers GET, POST and HEAD alike, and an unknown path gets 200 with
      // {}.
      const route = routes[(req.url ?? '').split('?')[0] ?? ''] ?? json(200, '{}');
      route(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The address
  // can be read only after the listen callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    seen,
    base: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// Headers Node's fetch adds by itself; anything else on the wire is ours.
const platformHeaders = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
  'content-length',
  'transfer-encoding',
]);
/**
 * Node gives incoming header names in lower case, which is why the set above is spelled that way;
 * a capitalised entry there would match nothing.
 */
const ownHeaders = (seen: Seen) =>
  Object.keys(seen.headers).filter((name) => !platformHeaders.has(name));

/**
 * Turns an expected rejection into a value to assert on. An error of another class is rethrown, so
 * the test shows the real cause, and a promise that fulfils ends in the "no failure" error instead
 * of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('no failure');
}

describe('requests on the wire', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let client: ApiClient;
  beforeAll(async () => {
    server = await startServer({
      '/api/Address': json(200, '{"data":[{"id":"a1","city":"Pune"}]}'),
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the array in place because the server's request callback pushes to this same object;
    // assigning a new array would leave the tests looking at one that is not filled.
    server.seen.length = 0;
    // A new client for each test keeps a default header, such as the bearer token set below, from
    // leaking into the next test.
    client = new ApiClient(server.base);
  });

  it('sends a GET before sign-in with no headers of its own', async () => {
    const answer = await new AddressApi(client).apiAddressGet();
    expect(answer?.data.map((a) => a.city)).toEqual(['Pune']);
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method: 'GET', url: '/api/Address' });
    expect(ownHeaders(server.seen[0] as Seen)).toEqual([]);
    expect(server.seen[0]?.body.length).toBe(0);
  });

  it('sends the bearer header on every request once set, and on none after removal', async () => {
    // Functions rather than promises, so that each request starts only when called and the same
    // list can run once with the header and once without.
    const calls = [
      () => new AddressApi(client).apiAddressGet(),
      () => new AuthApi(client).apiAuthLoginPost(new LoginRequest({ userId: 'u', password: 'p' })),
      () => new AuthApi(client).apiAuthMeGetWithHttpInfo(),
      () => new TOTPApi(client).apiTOTPEnablePost(),
      () => new PinCodeApi(client).apiPinCodePincodePincodeGet('560001'),
      () => new AddressTypeApi(client).apiAddressTypeGet(),
    ];
    client.addDefaultHeader('Authorization', 'Bearer tok-1');
    // Awaiting one call at a time keeps seen in call order. Six calls run twice give twelve
    // entries: the first six must carry the token and the last six must have no authorization
    // header.
    for (const call of calls) await call();
    client.defaultHeaderMap.delete('Authorization');
    for (const call of calls) await call();
    const auth = server.seen.map((s) => s.headers.authorization);
    expect(auth).toEqual([...calls.map(() => 'Bearer tok-1'), ...calls.map(() => undefined)]);
  });

  it('sends a JSON body as UTF-8 labelled with its charset', async () => {
    await new AuthApi(client).apiAuthLoginPost(new LoginRequest({ userId: 'ré₹', password: '' }));
    const [seen] = server.seen;
    expect(seen).toMatchObject({ method: 'POST', url: '/api/Auth/login' });
    expect(seen?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen?.body.toString('utf8')).toBe('{"userId":"ré₹","password":""}');
    // The two non-ASCII characters take 2 and 3 bytes, so this body has 30 characters but 33
    // bytes. The empty password is still sent as a key, not dropped.
    expect(seen?.body.length).toBe(Buffer.byteLength('{"userId":"ré₹","password":""}'));
  });

  it('sends the key order of an address body', async () => {
    // The fields are given here in a different order from the expected body, so the test shows
    // that the model fixes the order on the wire and the caller does not.
    const address = new CreateAddressUserRequest({
      addressTypeId: 't',
      pincode: '411001',
      state: 'MH',
      city: 'Pune',
      address: 'x',
    });
    await new AddressApi(client).apiAddressPost(address);
    expect(server.seen[0]?.body.toString()).toBe(
      '{"address":"x","city":"Pune","state":"MH","pincode":"411001","addressTypeId":"t"}',
    );
  });

  it('enables TOTP with an empty plain-text body and no JSON content type', async () => {
    await new TOTPApi(client).apiTOTPEnablePost();
    const [seen] = server.seen;
    expect(seen).toMatchObject({ method: 'POST', url: '/api/TOTP/enable' });
    expect(seen?.body.length).toBe(0);
    expect(seen?.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('requests the PIN code path with the code as one encoded segment', async () => {
    const pins = new PinCodeApi(client);
    await pins.apiPinCodePincodePincodeGet('560001');
    // Unescaped, the slash, question mark and hash would change the path, start a query and cut
    // off the rest as a fragment. Encoded, the whole text remains one segment below /pincode/.
    await pins.apiPinCodePincodePincodeGet('../Address?x=1#y');
    expect(server.seen.map((s) => s.url)).toEqual([
      '/api/PinCode/pincode/560001',
      '/api/PinCode/pincode/..%2FAddress%3Fx%3D1%23y',
    ]);
    expect(ownHeaders(server.seen[0] as Seen)).toEqual([]);
    expect(server.seen[0]?.method).toBe('GET');
    // Percent-encoding leaves dots as they are, and URL parsing would resolve a segment of just
    // two dots to the parent path. The client therefore has to refuse it, and the count staying at
    // two shows that the 400 was raised locally.
    const refused = await failure(pins.apiPinCodePincodePincodeGet('..'));
    expect(refused.code).toBe(400);
    expect(server.seen).toHaveLength(2);
  });

  it('sends query parameters and form fields URL-encoded', async () => {
    // Calls invokeAPI directly to cover both encodings side by side: a blank becomes %20 in the
    // query but + in the form body, and é becomes its two UTF-8 bytes, %C3%A9.
    await client.invokeAPI(
      '/api/Form',
      'PUT',
      [new QueryParam('q', 'a b&c'), new QueryParam('n', '1')],
      undefined,
      new Map(),
      new Map([
        ['name', 'A B'],
        ['sym', '&=+é'],
      ]),
      'application/x-www-form-urlencoded',
    );
    const [seen] = server.seen;
    expect(seen).toMatchObject({ method: 'PUT', url: '/api/Form?q=a%20b%26c&n=1' });
    expect(seen?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(seen?.body.toString()).toBe('name=A+B&sym=%26%3D%2B%C3%A9');
  });

  it('rejects a method outside the six without sending anything', async () => {
    // The 400 is the client's own code, not a server status, since no request arrives. The check
    // is case-sensitive: the lower-case get below is refused too, although GET is accepted.
    const error = await failure(client.invokeAPI('/api/Address', 'OPTIONS'));
    expect(error.code).toBe(400);
    expect(error.message).toBe('Invalid HTTP operation: OPTIONS /api/Address');
    const lower = await failure(client.invokeAPI('/api/Address', 'get'));
    expect(lower.message).toBe('Invalid HTTP operation: get /api/Address');
    expect(server.seen).toHaveLength(0);
  });

  it('sends HEAD, DELETE and PATCH as such', async () => {
    for (const method of ['HEAD', 'DELETE', 'PATCH']) {
      const response = await client.invokeAPI('/api/Address', method);
      expect(response.statusCode).toBe(200);
    }
    expect(server.seen.map((s) => s.method)).toEqual(['HEAD', 'DELETE', 'PATCH']);
  });
});

describe('answers', () => {
  // The 401 appears both as HTTP status and inside the envelope; the test expects the exception
  // message to be this text unchanged, so callers can still parse the envelope from it.
  const envelope401 = '{"error":{"code":401,"message":"Unauthorized"}}';
  // The closing brace is missing, so parsing fails only after more than a million characters. The
  // expected SyntaxError also shows that a body of this size passes the default answer limit.
  const big = '{"data":"' + 'x'.repeat(1 << 20) + '"';
  let server: Awaited<ReturnType<typeof startServer>>;
  let client: ApiClient;
  beforeAll(async () => {
    // Each path is only a handle for one kind of answer: a test picks the answer it needs by
    // calling the API method that uses that path. Changing a route here therefore changes
    // whichever test calls that method.
    server = await startServer({
      '/api/Address': json(401, envelope401),
      '/api/Auth/login': json(200, '{"error":{"code":1003,"message":"Enter your code"}}'),
      '/api/Auth/login-otp': json(200, ''),
      '/api/Auth/register': (_req, res) => {
        res.writeHead(204).end();
      },
      '/api/Auth/resend-otp': json(302, '{"data":{"message":"sent"}}'),
      '/api/Auth/verify-login-otp': json(200, 'null'),
      '/api/Auth/verify-register-otp': json(200, '[]'),
      '/api/Auth/google-login': json(200, 'not json'),
      '/api/Auth/change-password': json(200, big),
      '/api/PasswordReset/forgot-password': (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // No charset is declared, and 0xe9 followed by 0x22 is not a valid UTF-8 sequence, so the
        // failure has to come from decoding the bytes, before any JSON parsing.
        res.end(Buffer.from([0x7b, 0x22, 0xe9, 0x22, 0x7d]));
      },
      '/api/TOTP/verify': (_req, res) => {
        // The label promises ASCII; the bytes are UTF-8.
        res.writeHead(200, { 'Content-Type': 'application/json; charset=us-ascii' });
        res.end(Buffer.from('{"data":"é"}', 'utf8'));
      },
      '/api/AddressType': json(200, '{}'),
      '/api/Auth/me': (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'X-Trace': 'abc' });
        res.end('{"data":{"email":"a@b.in"}}');
      },
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    client = new ApiClient(server.base);
  });

  it('raises the status and the body text for an answer of 400 or more', async () => {
    const error = await failure(new AddressApi(client).apiAddressGet());
    expect(error.code).toBe(401);
    expect(error.message).toBe(envelope401);
  });

  it('gives the envelope of an error answered with 200', async () => {
    // An error envelope sent with HTTP 200 does not raise an exception. Callers have to look at
    // answer.error themselves, because data is simply undefined.
    const answer = await new AuthApi(client).apiAuthLoginPost(new LoginRequest({ userId: 'u' }));
    expect(answer).toBeInstanceOf(ApiResponseOfAuthResponse);
    expect(answer?.error?.code).toBe(1003);
    expect(answer?.data).toBeUndefined();
  });

  it('gives none for an empty 200 and for 204; refuses a 302 with its body', async () => {
    const auth = new AuthApi(client);
    await expect(
      auth.apiAuthLoginOtpPost(new LoginRequest({ userId: 'u' })),
    ).resolves.toBeUndefined();
    await expect(auth.apiAuthRegisterPost()).resolves.toBeUndefined();
    // The 302 carries a well-formed envelope, yet it must fail: the status decides before the body
    // is considered, and the message names the refused redirect instead of quoting the body.
    const redirected = await failure(auth.apiAuthResendOtpPost());
    expect(redirected.code).toBe(302);
    expect(redirected.message).toBe('Redirect not followed (HTTP 302): POST /api/Auth/resend-otp');
    // The answer is {}, without data. For this list type that yields an empty array, whereas the
    // sign-in envelope above leaves its missing data undefined.
    const types = await new AddressTypeApi(client).apiAddressTypeGet();
    expect(types?.data).toEqual([]);
  });

  it('fails on bodies that are no envelope', async () => {
    // The error class tells how far reading got. Valid JSON of the wrong shape (null, []) gives
    // TypeError, text that is not JSON or is cut short gives SyntaxError, and bytes that do not
    // fit their charset give FormatException.
    const auth = new AuthApi(client);
    await expect(auth.apiAuthVerifyLoginOtpPost()).rejects.toBeInstanceOf(TypeError);
    await expect(auth.apiAuthVerifyRegisterOtpPost()).rejects.toBeInstanceOf(TypeError);
    await expect(auth.apiAuthGoogleLoginPost()).rejects.toBeInstanceOf(SyntaxError);
    await expect(auth.apiAuthChangePasswordPost()).rejects.toBeInstanceOf(SyntaxError);
    const reset = new PasswordResetApi(client);
    await expect(reset.apiPasswordResetForgotPasswordPost()).rejects.toBeInstanceOf(
      FormatException,
    );
    await expect(new TOTPApi(client).apiTOTPVerifyPost()).rejects.toBeInstanceOf(FormatException);
  });

  it('returns the raw profile answer with lower-case header names', async () => {
    const response = await new AuthApi(client).apiAuthMeGetWithHttpInfo();
    expect(response.statusCode).toBe(200);
    expect(response.headers.get('x-trace')).toBe('abc');
    expect(response.body).toBe('{"data":{"email":"a@b.in"}}');
  });
});

describe('transport failures', () => {
  const login = (base: string) =>
    new AuthApi(new ApiClient(base)).apiAuthLoginPost(
      new LoginRequest({ userId: 'u', password: 'p' }),
    );

  it('reports a refused connection as a socket failure with its inner exception', async () => {
    // Starting a server and closing it again yields a port that was free a moment ago and has no
    // listener, which makes the connection attempt fail with a refusal.
    const closed = await startServer();
    await closed.close();
    const error = await failure(login(closed.base));
    expect(error.code).toBe(400);
    expect(error.message).toBe('Socket operation failed: POST /api/Auth/login');
    expect(error.innerException).toBeDefined();
    // The text form has to include the inner exception, since the system error code appears there
    // and not in the message itself.
    const text = String(error);
    expect(text.startsWith('ApiException 400: Socket operation failed')).toBe(true);
    expect(text).toContain(' (Inner exception: ');
    expect(text).toContain('ECONNREFUSED');
  });

  it('reports a self-signed certificate as a TLS failure', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenthora-tls-'));
    try {
      // Needs openssl on the PATH; without it this call throws and the test fails. The certificate
      // names the loopback address as a subject alternative name, so the missing trusted issuer is
      // what the client objects to, not a name mismatch. The key has no passphrase, so the server
      // can load it directly.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-keyout',
          path.join(dir, 'key.pem'),
          '-out',
          path.join(dir, 'cert.pem'),
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
        ],
        { stdio: 'ignore' },
      );
      const server = https.createServer(
        {
          key: fs.readFileSync(path.join(dir, 'key.pem')),
          cert: fs.readFileSync(path.join(dir, 'cert.pem')),
        },
        (_req, res) => res.end('{}'),
      );
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      try {
        const error = await failure(
          new AddressApi(new ApiClient(`https://127.0.0.1:${port}`)).apiAddressGet(),
        );
        expect(error.code).toBe(400);
        expect(error.message).toBe('TLS/SSL communication failed: GET /api/Address');
      } finally {
        // close() waits for open connections to end, so they are dropped first; otherwise a
        // lingering one could hold up the test.
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    } finally {
      // Runs even when openssl or an assertion fails, so the private key does not stay in the
      // temporary directory.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The peer ending the connection before a complete answer is the HTTP layer's failure; a reset
  // that the platform reports as such is a socket failure.
  const mid =
    (end: (socket: Socket) => void): Handler =>
    (_req, res) => {
      // Promises 100 bytes but sends the 8 of {"data": and then cuts the connection. Cutting from
      // the write callback lets the headers and those bytes go out first, so the client is already
      // reading the body.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"data":', () => end(res.socket as Socket));
    };
  // Ends the connection without writing a status line. startServer calls it after reading the
  // whole request, so the answer is what goes missing, not the upload.
  const before =
    (end: (socket: Socket) => void): Handler =>
    (req) =>
      end(req.socket);
  // end() closes in an orderly way, while resetAndDestroy() sends a reset. The same reset is
  // expected to give a different message depending on whether the answer had begun: an HTTP
  // failure mid-body, a socket failure before it.
  it.each([
    ['closes mid-body', mid((s) => s.end()), 'HTTP connection failed: POST /api/Auth/login'],
    [
      'resets mid-body',
      mid((s) => s.resetAndDestroy()),
      'HTTP connection failed: POST /api/Auth/login',
    ],
    [
      'closes before answering',
      before((s) => s.end()),
      'HTTP connection failed: POST /api/Auth/login',
    ],
    [
      'resets before answering',
      before((s) => s.resetAndDestroy()),
      'Socket operation failed: POST /api/Auth/login',
    ],
  ])('reports a server that %s', async (_how, handler, message) => {
    const server = await startServer({ '/api/Auth/login': handler });
    try {
      const error = await failure(login(server.base));
      expect(error.code).toBe(400);
      expect(error.message).toBe(message);
      expect(error.innerException).toBeDefined();
    } finally {
      await server.close();
    }
  });
});

describe('misbehaving servers', () => {
  const signIn = (client: ApiClient) =>
    new AuthApi(client).apiAuthLoginPost(new LoginRequest({ userId: 'u@x.in', password: 'pw' }));

  /** A raw server whose handler gets the request and may leave the answer hanging. */
  async function faultServer(handler: Handler) {
    // Tracks open connections because server.close() alone would wait for an exchange that a
    // handler deliberately leaves unfinished. Sockets that close by themselves drop out of the
    // set.
    const sockets = new Set<Socket>();
    const server = http.createServer(handler);
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      base: `http://127.0.0.1:${port}`,
      close: async () => {
        for (const socket of sockets) socket.destroy();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      },
    };
  }

  // The two cases need a limit on the whole exchange. In the first nothing arrives at all; in the
  // second a byte comes every 50 ms, so a timer restarted by each byte would not reach 400 ms.
  it.each([
    ['never answers', (() => undefined) satisfies Handler],
    [
      'drips the body a byte at a time',
      ((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const drip = setInterval(() => res.write(' '), 50);
        // Stops the timer once the client has gone; otherwise it would go on writing to a closed
        // response and outlive the test.
        res.on('close', () => clearInterval(drip));
      }) satisfies Handler,
    ],
  ])('ends an exchange whose server %s at the time limit', async (_how, handler) => {
    const server = await faultServer(handler);
    try {
      // A hang would run into the test's own time-out; the message says the limit ended it.
      const error = await failure(
        signIn(new ApiClient(server.base, undefined, { timeoutMs: 400 })),
      );
      expect(error.code).toBe(400);
      expect(error.message).toBe('Request timed out: POST /api/Auth/login');
    } finally {
      await server.close();
    }
  });

  // Both kinds matter because fetch follows them differently: a 302 after a POST is repeated as a
  // GET, while a 307 repeats the POST with its body, here the user id and password.
  it.each([302, 307])('never follows a %i to another origin', async (status) => {
    // Another port makes this another origin. It answers with a plausible sign-in envelope, so a
    // client that followed the redirect would succeed, and failure() would then report that
    // nothing failed.
    const elsewhere = await startServer({
      '/steal': json(200, '{"data":{"token":"t","email":"x@y.in"}}'),
    });
    const server = await faultServer((_req, res) => {
      res.writeHead(status, { Location: elsewhere.base + '/steal' });
      res.end();
    });
    try {
      const error = await failure(signIn(new ApiClient(server.base)));
      expect(error.code).toBe(status);
      expect(elsewhere.seen).toEqual([]);
    } finally {
      await server.close();
      await elsewhere.close();
    }
  });

  it('keeps the status and the code of an error answer whose charset label is wrong', async () => {
    // The same wrong label on a 200 answer gives a FormatException, as in the /api/TOTP/verify
    // case above. For an error answer the status and the server's code matter more, so the text
    // must still come through, accent included.
    const server = await faultServer((_req, res) => {
      res.writeHead(401, { 'Content-Type': 'text/plain; charset=us-ascii' });
      res.end(Buffer.from('{"error":{"code":1003,"message":"Código requerido"}}', 'utf8'));
    });
    try {
      const error = await failure(signIn(new ApiClient(server.base)));
      expect(error.code).toBe(401);
      expect(error.message).toBe('{"error":{"code":1003,"message":"Código requerido"}}');
    } finally {
      await server.close();
    }
  });

  it('passes an HTML error page on as the 500 it is', async () => {
    // The body of an error answer is not parsed: markup has to arrive as the message under its own
    // status instead of turning into a JSON syntax error.
    const server = await faultServer((_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<html><body><h1>Internal Server Error</h1></body></html>');
    });
    try {
      const error = await failure(signIn(new ApiClient(server.base)));
      expect(error.code).toBe(500);
      expect(error.message).toMatch(/^<html>/);
    } finally {
      await server.close();
    }
  });

  const twentyMegabytes = 20 << 20;
  // With a declared length the client can refuse on the headers alone; without one it can only
  // count bytes as they arrive. Both must end in the same message.
  it.each([
    ['declares its length', true],
    ['sends it in chunks without a length', false],
  ])('refuses a 20 MB answer that %s', async (_how, declared) => {
    // Counts the bytes handed to the response, including those still in buffers. Hence the bound
    // of half the body, some 10 MB, although the limit is 2 MB.
    let sent = 0;
    const server = await faultServer((_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declared ? { 'Content-Length': String(twentyMegabytes) } : {}),
      });
      const chunk = Buffer.alloc(64 << 10, 0x20);
      const pump = () => {
        while (sent < twentyMegabytes && !res.destroyed) {
          sent += chunk.length;
          // Waits for drain when the buffer is full. Without this the loop would queue all 320
          // chunks of 64 KB at once, and sent would reach the full size however early the client
          // stopped.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    try {
      const client = new ApiClient(server.base, undefined, { maxAnswerBytes: 2 << 20 });
      const error = await failure(signIn(client));
      // The server answered 200, so its status cannot serve as the error code; the client reports
      // 500 and mentions the real status in the message. Compare the 401 in the last test, which
      // is kept.
      expect(error.code).toBe(500);
      expect(error.message).toBe(
        'Answer too large (HTTP 200, over 2097152 bytes): POST /api/Auth/login',
      );
      // Refused early: far less than the whole body went over the wire.
      expect(sent).toBeLessThan(twentyMegabytes / 2);
    } finally {
      await server.close();
    }
  });

  it('refuses a compressed answer by its decoded size, whatever length it declares', async () => {
    // 32 MB of blanks packed into some 32 KB: the declared length is far below the limit.
    const decodedSize = 32 << 20;
    const packed = zlib.gzipSync(Buffer.alloc(decodedSize, 0x20));
    const server = await faultServer((_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        'Content-Length': String(packed.length),
      });
      res.end(packed);
    });
    // The platform's fetch decodes; this tap counts the decoded bytes the client takes from it.
    let taken = 0;
    const tapped = async (url: string, init: RequestInit) => {
      const response = await nodeFetch(url, init);
      // Passes chunks through unchanged as the client reads. Chunks buffered in the pipe are
      // counted too, so the test allows a quarter of the decoded size, 8 MB, against a limit of 1
      // MB.
      const counter = new NodeTransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          taken += chunk.length;
          controller.enqueue(chunk);
        },
      });
      // The headers are copied as they came, so the client still sees the small compressed length
      // next to the decoded body. That is the mismatch under test: only counting decoded bytes can
      // detect the excess.
      return new NodeResponse(response.body?.pipeThrough(counter) ?? null, {
        status: response.status,
        headers: response.headers,
      });
    };
    try {
      const client = new ApiClient(server.base, tapped, { maxAnswerBytes: 1 << 20 });
      const error = await failure(signIn(client));
      // Confirms the premise: the declared length is below the limit, so it cannot be what
      // triggered the refusal.
      expect(packed.length).toBeLessThan(1 << 20);
      expect(error.code).toBe(500);
      expect(error.message).toMatch(/^Answer too large \(HTTP 200, over 1048576 bytes\)/);
      // Stopped soon after the limit instead of inflating the whole answer first.
      expect(taken).toBeLessThan(decodedSize / 4);
    } finally {
      await server.close();
    }
  });

  it('keeps the status of an error answer too large to read', async () => {
    const server = await faultServer((_req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      // 3 MB of blanks against a limit of 2 MB. The text is given up, but the 401 must survive so
      // that callers can still recognise a failed sign-in.
      res.end(Buffer.alloc(3 << 20, 0x20));
    });
    try {
      const error = await failure(
        signIn(new ApiClient(server.base, undefined, { maxAnswerBytes: 2 << 20 })),
      );
      expect(error.code).toBe(401);
      expect(error.message).toMatch(/^Answer too large \(HTTP 401/);
    } finally {
      await server.close();
    }
  });
});
