/*
 * Pins down how ErrorUtils turns whatever was thrown, received as text or passed as null into a
 * short message for the user and, separately, into a numeric code. Tables feed server envelopes,
 * transport failures, unreadable answers, huge bodies and values that break ordinary conversion
 * through cleanErrorMessage and extractErrorCode. Two underscore helpers are also called directly,
 * where a test must see what was read from the JSON before any replacement text is chosen. The
 * expected texts are compared exactly, so rewording a message in ErrorUtils means changing it here
 * too. The tests share one console spy, renewed around each of them.
 */
import { UnexpectedAnswerError } from '../openapi/api/_operation';
import { ApiException, FormatException } from '../openapi/api_exception';
import { ApiError } from '../openapi/model/api_error';
import { ErrorUtils } from './error_utils';

// Plain-language results send the developer's text to the debug log; keep the test output quiet.
let logSpy: jest.SpyInstance;
// A fresh spy for each test also keeps the recorded calls apart, so the test that looks for a
// logged text cannot pass on a line logged by an earlier one.
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

const UNREACHABLE = 'Unable to reach the server. Please check your network connection.';
const UNREADABLE = 'The server sent an answer the app cannot read. Please try again later.';
/**
 * The status in the text is the one carried by the exception, whatever its class: the tables
 * expect it for 302, 401 and 404 as well as for 500.
 */
const serverFailure = (status: number) =>
  `The server could not handle the request (HTTP ${status}). Please try again later.`;

/**
 * The parameters are unknown so that a row can put a wrongly typed code into the envelope:
 * envelope('1003', 'm') gives {"error":{"code":"1003","message":"m"}}, with the code as a JSON
 * text.
 */
const envelope = (code: unknown, message: unknown) => JSON.stringify({ error: { code, message } });

describe('worked examples (prefix "Login failed")', () => {
  // Each row gives the input, the message and the code, because the two are found independently.
  // The blanks around an ApiError's message are kept, while a plain text of blanks counts as no
  // message and yields the prefix alone.
  it.each<[string, unknown, string, number | null]>([
    [
      'ApiException 401 with an envelope',
      new ApiException(401, envelope(1001, 'Wrong password')),
      'Wrong password',
      1001,
    ],
    [
      'ApiException 400 with the socket-failure message',
      new ApiException(400, 'Socket operation failed: POST /api/Auth/login'),
      UNREACHABLE,
      400,
    ],
    ['ApiException 500 with an empty message', new ApiException(500, ''), serverFailure(500), 500],
    [
      'ApiException 401 with an empty message',
      new ApiException(401, ''),
      'Login failed (401)',
      401,
    ],
    [
      'ApiError with a message',
      new ApiError({ code: 1003, message: '  Two-factor code required ' }),
      '  Two-factor code required ',
      1003,
    ],
    ['ApiError without a message', new ApiError({ code: 1003 }), 'Login failed (1003)', 1003],
    ['"Exception:" text', 'Exception: Session expired', 'Session expired', null],
    ['a text of blanks', '   ', 'Login failed', null],
    ['none', null, 'Login failed', null],
  ])('%s', (_name, input, message, code) => {
    // The prefix appears only when no message can be found, followed by the code if there is one:
    // an empty 401 gives "Login failed (401)", but a 401 whose envelope has a message shows just
    // that message.
    expect(ErrorUtils.cleanErrorMessage(input, { defaultPrefix: 'Login failed' })).toBe(message);
    // A code inside the envelope wins over the HTTP status: the first row is a 401 carrying 1001
    // and must give 1001. The status 500 is the answer only because that row's body is empty.
    expect(ErrorUtils.extractErrorCode(input)).toBe(code);
  });
});

describe('cleanErrorMessage', () => {
  // These rows pass no options, so the built-in prefix "An error occurred" applies, and undefined
  // gives null instead of a text. The order of search also shows here: the message inside error,
  // then the top-level message, then title, then detail.
  it.each<[string, unknown, string | null]>([
    ['none gives none', undefined, null],
    ['an empty ApiException', new ApiException(404, ''), 'An error occurred (404)'],
    ['an ApiError without code or message', new ApiError(), 'An error occurred ()'],
    ['blanks', ' \n\t ', 'An error occurred'],
    ['a clean message, trimmed', '  Invalid OTP  ', 'Invalid OTP'],
    [
      'the text form of an ApiException with an envelope inside',
      String(new ApiException(401, envelope(1001, 'Invalid credentials'))),
      'Invalid credentials',
    ],
    ['an ApiException prefix without JSON', 'ApiException 404: Not found', 'Not found'],
    ['both prefixes, any case', 'apiexception: exception:  gone ', 'gone'],
    [
      'two objects in a row: the fallback finds the first message',
      '{"message":"first"} {"message":"second"}',
      'first',
    ],
    ['an empty message key: the text itself', '{"message":""}', '{"message":""}'],
    [
      'problem details: the title',
      '{"title":"Bad Request","detail":"userId is required"}',
      'Bad Request',
    ],
    ['detail when nothing else', '{"detail":"userId is required"}', 'userId is required'],
    [
      'a top-level message when the error has none',
      '{"error":{"code":5,"message":null},"message":"Top"}',
      'Top',
    ],
    ['a message that is a number', '{"message":42.50}', '42.50'],
    ['an error that is not a text', new Error('boom'), 'Error: boom'],
    [
      'an envelope handed over as an object',
      { error: { code: 1001, message: 'Locked' } },
      'Locked',
    ],
    [
      'a message that is an object, as JSON',
      '{"error":{"message":{"userId":["required", 1.0]}}}',
      '{"userId":["required", 1.0]}',
    ],
    ['a top-level message that is an array', '{"message":["a",{"b":2.0}]}', '["a",{"b":2.0}]'],
  ])('%s', (_name, input, expected) => {
    // Numbers must come out as they were written: 42.50 keeps its last zero and 1.0 stays 1.0
    // inside a nested message. Decoding with plain JSON.parse and writing the value back would
    // give 42.5 and 1.
    expect(ErrorUtils.cleanErrorMessage(input)).toBe(expected);
  });

  it('passes an ApiError message through without any further rule', () => {
    // The message is itself valid JSON with a message key, so any decoding step applied to an
    // ApiError would reduce it to "inner".
    const error = new ApiError({ message: '{"message":"inner"}' });
    expect(ErrorUtils.cleanErrorMessage(error, { defaultPrefix: 'x' })).toBe('{"message":"inner"}');
  });
});

describe('extractErrorCode', () => {
  // A nested code that is present but unusable ends the search, so "abc" hides the top-level 7,
  // whereas a null one counts as absent and lets 7 through. The looser text search is for input
  // that does not decode: 1003.0 sits in valid JSON and therefore gives null.
  it.each<[string, unknown, number | null]>([
    ['a code written as a JSON text', envelope('1003', 'm'), 1003],
    ['a code written as 1003.0 (no fallback)', '{"error":{"code":1003.0,"message":"m"}}', null],
    ['a top-level code', '{"code":42}', 42],
    ['a code that does not parse stops the search', '{"error":{"code":"abc"},"code":7}', null],
    ['a null nested code falls through to the top level', '{"error":{"code":null},"code":7}', 7],
    ['fallback on undecodable text', 'x {"code": "1003", oops} y', 1003],
    ['no braces at all', '"code": 12', null],
    ['anything else', 42, null],
  ])('%s', (_name, input, expected) => {
    expect(ErrorUtils.extractErrorCode(input)).toBe(expected);
  });

  it('falls back on the HTTP status when the envelope has no usable code', () => {
    // The same kind of unusable code gives null in a plain text, but an ApiException still has its
    // status to offer, here 401.
    expect(ErrorUtils.extractErrorCode(new ApiException(401, '{"error":{"code":"x"}}'))).toBe(401);
    expect(ErrorUtils.extractErrorCode(new ApiException(503, ''))).toBe(503);
  });

  // The check is for null itself, so a missing code must not leak out as undefined.
  it('gives an absent ApiError code as none', () => {
    expect(ErrorUtils.extractErrorCode(new ApiError({ message: 'm' }))).toBeNull();
  });
});

describe('large and hostile bodies', () => {
  // 1 << 20 is 1,048,576 characters. A search that started again at every "{" and ran to the end
  // each time would take about half a trillion steps on the first body, so the scan has to stay
  // close to linear.
  const MB = 1 << 20;

  it.each<[string, string]>([
    ['a megabyte of "{"', '{'.repeat(MB)],
    ['"{" then a lone "}" at the end', '{'.repeat(MB) + '}'],
    ['an unclosed nesting inside braces', '{"a":' + '['.repeat(MB) + '}'],
  ])('%s is answered without a match', (_name, body) => {
    // Null from the helpers means that nothing was found. Only cleanErrorMessage, two lines
    // further on, turns that into the server failure text for the status.
    expect(ErrorUtils._extractMessageFromJsonString(body)).toBeNull();
    expect(ErrorUtils._extractCodeFromJsonString(body)).toBeNull();
    expect(ErrorUtils.cleanErrorMessage(new ApiException(500, body))).toBe(serverFailure(500));
  });

  it('decodes deeply nested valid JSON without exhausting the stack', () => {
    // A decoder that calls itself once per level would need 300,000 nested calls for this body and
    // overflow the stack.
    const depth = 300_000;
    const body = `{"error":{"code":1003,"message":"deep"},"x":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    expect(ErrorUtils.cleanErrorMessage(body)).toBe('deep');
    expect(ErrorUtils.extractErrorCode(body)).toBe(1003);
  });

  it('reads a long message with escapes, and shows only its first 200 characters', () => {
    // Each repeat is six characters of JSON source (a, backslash, quote, b, backslash, n) and
    // decodes to four: a, a quote, b and a line break.
    const long = 'a\\"b\\n'.repeat(100_000);
    const body = `{"error":{"code":1,"message":"${long}"}}`;
    // 100,000 repeats of four characters make 400,000; the one missing is the final line break,
    // trimmed from the end. The helper does not shorten the message, so the limit of 200 is
    // applied later, in cleanErrorMessage.
    expect(ErrorUtils._extractMessageFromJsonString(body)?.length).toBe(100_000 * 4 - 1);
    const message = ErrorUtils.cleanErrorMessage(new ApiException(401, body)) ?? '';
    // The limit includes the ellipsis, so 199 characters of the message remain before it.
    expect(message.length).toBe(200);
    expect(message.startsWith('a"b\na"b')).toBe(true);
    expect(message.endsWith('…')).toBe(true);
  });
});

describe('plain language for failures a user cannot act on', () => {
  const html = '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head></html>';
  // The texts of the exceptions matter as much as their statuses. Transport failures arrive as a
  // 400 and are told apart from a real 400 by their wording. An answer too large is a server
  // failure when its text says HTTP 401, but an unreadable answer when it says HTTP 200, although
  // that exception carries 500.
  it.each<[string, unknown, string]>([
    [
      'a refused connection',
      new ApiException(400, 'Socket operation failed: POST /api/Auth/login'),
      UNREACHABLE,
    ],
    [
      'a TLS failure',
      new ApiException(400, 'TLS/SSL communication failed: GET /api/Address'),
      UNREACHABLE,
    ],
    [
      'a connection closed mid-answer',
      new ApiException(400, 'HTTP connection failed: GET /api/Auth/me'),
      UNREACHABLE,
    ],
    [
      'the time limit',
      new ApiException(400, 'Request timed out: POST /api/Auth/login'),
      UNREACHABLE,
    ],
    [
      'the text form of a transport failure',
      String(
        new ApiException(
          400,
          'Socket operation failed: POST /api/Auth/login',
          new TypeError('fetch failed'),
          'at x',
        ),
      ),
      UNREACHABLE,
    ],
    ['an HTML page from a 500', new ApiException(500, html), serverFailure(500)],
    [
      'an HTML page from a 404 proxy',
      new ApiException(404, '<html><body>Not Found</body></html>'),
      serverFailure(404),
    ],
    ['a bare text from a 502', new ApiException(502, 'Bad Gateway'), serverFailure(502)],
    ['an empty 503', new ApiException(503, ''), serverFailure(503)],
    [
      'a body read with replacement characters',
      new ApiException(401, 'Fehler \ufffd\ufffd'),
      serverFailure(401),
    ],
    [
      'a redirect',
      new ApiException(302, 'Redirect not followed (HTTP 302): POST /api/Auth/login'),
      serverFailure(302),
    ],
    [
      'an error answer too large to read',
      new ApiException(
        401,
        'Answer too large (HTTP 401, over 2097152 bytes): POST /api/Auth/login',
      ),
      serverFailure(401),
    ],
    [
      'a success answer too large to read',
      new ApiException(500, 'Answer too large (HTTP 200, over 2097152 bytes): GET /api/Auth/me'),
      UNREADABLE,
    ],
    [
      'a 200 that is not JSON',
      new SyntaxError("JSON value expected but got '<' at position 0"),
      UNREADABLE,
    ],
    [
      'a 200 in the wrong charset',
      new FormatException('Invalid value in input: 195 at offset 51'),
      UNREADABLE,
    ],
    [
      'a 200 that is no envelope',
      new UnexpectedAnswerError('Expected a JSON object for ApiResponseOfAuthResponse'),
      UNREADABLE,
    ],
    [
      'a 200 whose values do not convert',
      new ApiException(500, 'Exception during deserialization.'),
      UNREADABLE,
    ],
  ])('%s', (_name, error, expected) => {
    expect(ErrorUtils.cleanErrorMessage(error, { defaultPrefix: 'Login failed' })).toBe(expected);
    // Shown again by a screen without a prefix, the text stays as it is.
    expect(ErrorUtils.cleanErrorMessage(expected)).toBe(expected);
  });

  it('keeps the developer text for the debug log', () => {
    // The returned text is ignored on purpose. The user is told only that the server is
    // unreachable, so the log is where the method and path survive.
    ErrorUtils.cleanErrorMessage(new ApiException(400, 'Request timed out: POST /api/Auth/login'));
    expect(logSpy).toHaveBeenCalledWith(
      expect.stringContaining('Request timed out: POST /api/Auth/login'),
    );
  });

  // The counterpart of the table above: words from an envelope are shown whatever the status, even
  // when they read like a transport failure. Bare text is shown for these 400s, while the bare
  // "Bad Gateway" of a 502 is replaced.
  it.each<[string, unknown, string]>([
    [
      'an envelope from a 500',
      new ApiException(500, envelope(5000, 'Try again in a minute')),
      'Try again in a minute',
    ],
    [
      'an envelope of the web proxy',
      new ApiException(502, envelope(502, 'The account server is not reachable')),
      'The account server is not reachable',
    ],
    ['a bare text from a 400', new ApiException(400, 'userId is required'), 'userId is required'],
    [
      'a server message that mentions a socket',
      new ApiException(503, envelope(1, 'Socket operation failed: POST /x')),
      'Socket operation failed: POST /x',
    ],
    [
      'an unknown method',
      new ApiException(400, 'Invalid HTTP operation: OPTIONS /api/Address'),
      'Invalid HTTP operation: OPTIONS /api/Address',
    ],
  ])('leaves the server its words: %s', (_name, error, expected) => {
    expect(ErrorUtils.cleanErrorMessage(error, { defaultPrefix: 'Login failed' })).toBe(expected);
  });

  // Never the raw JSON of an envelope that carries a code and no message.
  it.each([
    [
      'a known code: its own text',
      '{"error":{"code":1001}}',
      'Invalid credentials. Please check your details and try again.',
    ],
    ['an unknown code: the prefix with the code', '{"error":{"code":9}}', 'Login failed (9)'],
  ])('an envelope without a message, %s', (_name, body, expected) => {
    // The code in the body takes precedence over the status here too: the second row ends in (9),
    // not (401).
    expect(
      ErrorUtils.cleanErrorMessage(new ApiException(401, body), { defaultPrefix: 'Login failed' }),
    ).toBe(expected);
  });

  it('never cuts a character in two at the length limit', () => {
    // An emoji takes two UTF-16 units, so the input is 198 + 20 = 218 long. Cutting at 199 to
    // leave room for the ellipsis would keep half of the first emoji; that half is dropped, and
    // the result is 199 long.
    const message = ErrorUtils.cleanErrorMessage('x'.repeat(198) + '😀'.repeat(10)) ?? '';
    expect(message).toBe('x'.repeat(198) + '…');
  });
});

describe('odd thrown values', () => {
  const throwing = () => {
    throw new Error('no');
  };
  // Each value defeats a different conversion: String() throws on an object without a prototype,
  // JSON.stringify throws on big integers and cycles, and a proxy with a throwing getPrototypeOf
  // makes even instanceof throw.
  const odd: [string, unknown][] = [
    ['an object without a prototype', Object.create(null)],
    ['a symbol', Symbol('s')],
    ['an object whose toString throws', { toString: throwing }],
    [
      'a prototype-less object whose toJSON throws',
      Object.assign(Object.create(null), { toJSON: throwing }),
    ],
    ['a big integer', 10n ** 30n],
    [
      'a hostile proxy',
      new Proxy({}, { get: throwing, getPrototypeOf: throwing, ownKeys: throwing }),
    ],
    ['a function', () => 1],
    ['a record holding a big integer', { code: 1n }],
    [
      'a cyclic record',
      (() => {
        const a: { self?: unknown } = {};
        a.self = a;
        return a;
      })(),
    ],
    [
      'an error whose message throws',
      Object.defineProperty(new Error(), 'message', { get: throwing }),
    ],
  ];

  it.each(odd)('%s gives a text', (_name, value) => {
    // Both calls are needed because the fallback text differs with and without a prefix, and
    // neither path may throw or return null for these values.
    for (const options of [undefined, { defaultPrefix: 'Login failed' }]) {
      const message = ErrorUtils.cleanErrorMessage(value, options);
      expect(typeof message).toBe('string');
      expect((message ?? '').length).toBeLessThanOrEqual(200);
    }
    // No particular code is expected for such values; the rule is only that looking for one does
    // not throw.
    expect(() => ErrorUtils.extractErrorCode(value)).not.toThrow();
  });

  it('gives a short text for random values built from odd parts', () => {
    // The parts are functions so that each pick builds a new value and no round can be affected by
    // an earlier one.
    const parts: (() => unknown)[] = [
      () => Object.create(null),
      () => Symbol('x'),
      () => ({ toString: throwing }),
      () => new Proxy({}, { getPrototypeOf: throwing }),
      () => 1n,
      () => NaN,
      () => '{"error":{"message":',
      () => '\ud800',
      () => new ApiException(0, ''),
      () => new ApiException(-1, '\ufffd'),
      () => new ApiError({ code: 1003 }),
    ];
    let seed = 3;
    // The fixed starting seed gives the same sequence on each run, so a failing round can be
    // repeated. The mask keeps the number from 0 to 2^31 - 1, and the remainder taken from it is
    // therefore a valid index into parts.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
    for (let round = 0; round < 3000; round++) {
      const pick = () => (parts[next() % parts.length] as () => unknown)();
      // The record puts odd values exactly where an envelope keeps its error and message, so they
      // are met during the search for a message and not just at the top level.
      const value: unknown =
        next() % 3 === 0
          ? { error: pick(), message: pick() }
          : next() % 2
            ? [pick(), pick()]
            : pick();
      const message = ErrorUtils.cleanErrorMessage(value, { defaultPrefix: 'p' });
      expect(typeof message).toBe('string');
      expect(message.length).toBeLessThanOrEqual(200);
    }
  });
});

describe('JSON decoding is strict', () => {
  it.each([
    ['a trailing comma', '{"message":"m",}'],
    ['single quotes', "{'message':'m'}"],
    ['a bad escape', '{"message":"a\\qb"}'],
    ['a raw line break inside a text', '{"message":"a\nb"}'],
    ['a leading zero', '{"message":"m","n":01}'],
  ])('rejects %s and leaves it to the fallback', (_name, text) => {
    // The fallback pattern only takes quote-free runs, so it can tell a decoded message apart.
    const fallback = /"message"\s*:\s*"([^"]+)"/.exec(text)?.[1] ?? null;
    // For the bad escape the fallback returns the backslash and the q as written, and for single
    // quotes its pattern finds nothing, so null is expected.
    expect(ErrorUtils._extractMessageFromJsonString(text)).toBe(fallback);
  });

  it('decodes \\u escapes and keeps the last of duplicate keys', () => {
    expect(ErrorUtils._extractMessageFromJsonString('{"message":"x","message":"caf\\u00e9"}')).toBe(
      'café',
    );
  });
});
