import { ApiException } from '../openapi/api_exception';
import { ApiError } from '../openapi/model/api_error';
import { ErrorUtils } from './error_utils';

const envelope = (code: unknown, message: unknown) => JSON.stringify({ error: { code, message } });

describe('worked examples (prefix "Login failed")', () => {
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
      'Socket operation failed: POST /api/Auth/login',
      400,
    ],
    [
      'ApiException 500 with an empty message',
      new ApiException(500, ''),
      'Login failed (500)',
      500,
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
    expect(ErrorUtils.cleanErrorMessage(input, { defaultPrefix: 'Login failed' })).toBe(message);
    expect(ErrorUtils.extractErrorCode(input)).toBe(code);
  });
});

describe('cleanErrorMessage', () => {
  it.each<[string, unknown, string | null]>([
    ['none gives none', undefined, null],
    ['an empty ApiException', new ApiException(502, ''), 'An error occurred (502)'],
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
    expect(ErrorUtils.cleanErrorMessage(input)).toBe(expected);
  });

  it('passes an ApiError message through without any further rule', () => {
    const error = new ApiError({ message: '{"message":"inner"}' });
    expect(ErrorUtils.cleanErrorMessage(error, { defaultPrefix: 'x' })).toBe('{"message":"inner"}');
  });
});

describe('extractErrorCode', () => {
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
    expect(ErrorUtils.extractErrorCode(new ApiException(401, '{"error":{"code":"x"}}'))).toBe(401);
    expect(ErrorUtils.extractErrorCode(new ApiException(503, ''))).toBe(503);
  });

  it('gives an absent ApiError code as none', () => {
    expect(ErrorUtils.extractErrorCode(new ApiError({ message: 'm' }))).toBeNull();
  });
});

describe('large and hostile bodies', () => {
  const MB = 1 << 20;

  it.each<[string, string, string, number | null]>([
    ['a megabyte of "{"', '{'.repeat(MB), '{'.repeat(MB), null],
    ['"{" then a lone "}" at the end', '{'.repeat(MB) + '}', '{'.repeat(MB) + '}', null],
    [
      'an unclosed nesting inside braces',
      '{"a":' + '['.repeat(MB) + '}',
      '{"a":' + '['.repeat(MB) + '}',
      null,
    ],
  ])('%s is answered without a match', (_name, body, message, code) => {
    expect(ErrorUtils.cleanErrorMessage(new ApiException(500, body))).toBe(message);
    expect(ErrorUtils._extractCodeFromJsonString(body)).toBe(code);
  });

  it('decodes deeply nested valid JSON without exhausting the stack', () => {
    const depth = 300_000;
    const body = `{"error":{"code":1003,"message":"deep"},"x":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    expect(ErrorUtils.cleanErrorMessage(body)).toBe('deep');
    expect(ErrorUtils.extractErrorCode(body)).toBe(1003);
  });

  it('reads a long message with escapes', () => {
    const long = 'a\\"b\\n'.repeat(100_000);
    const body = `{"error":{"code":1,"message":"${long}"}}`;
    const message = ErrorUtils.cleanErrorMessage(body);
    expect(message?.length).toBe(100_000 * 4 - 1);
    expect(message?.startsWith('a"b\na"b')).toBe(true);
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
    expect(ErrorUtils._extractMessageFromJsonString(text)).toBe(fallback);
  });

  it('decodes \\u escapes and keeps the last of duplicate keys', () => {
    expect(ErrorUtils._extractMessageFromJsonString('{"message":"x","message":"caf\\u00e9"}')).toBe(
      'café',
    );
  });
});
