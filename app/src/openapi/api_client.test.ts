/*
 * Pins down how the API client turns response text into typed values and back, and how it names
 * and sorts its failures. Reading is checked first, from plain types through nested containers to
 * registered models, then writing, then a base path that is rejected before any request goes out.
 * The last groups cover the text form of ApiException and the sorting of fetch failures into
 * transport kinds. Nothing here needs a server: failures are built by hand in the shapes that
 * different runtimes throw.
 */
import { ApiClient, classifyTransportFailure, TransportFailureKind } from './api_client';
import { ApiException, FormatException } from './api_exception';
import { parseJson } from './json';
import * as modelModule from './model';
import { AuthResponse, LoginRequest } from './model';

/**
 * Shared by the reading and writing tests, which never send a request through it; the base path
 * tests build their own clients.
 */
const client = new ApiClient('http://127.0.0.1:9');

/**
 * Returns what the action throws, so that one failure can be checked in several ways. It sees
 * synchronous throws only; a rejected promise would count as no failure.
 */
function failureOf(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so an action that succeeds fails the test instead of having this error
  // returned as its result.
  throw new Error('no failure');
}

describe('deserialize', () => {
  // A top-level String is the body text itself, so "abc" in quotes keeps them, while String
  // elements of a list are parsed first and the number 1 becomes '1'. Numbers may also arrive
  // quoted: "7" reads as the int 7. Map types are accepted with or without a space after the
  // comma.
  it.each([
    ['abc', 'String', 'abc'],
    ['"abc"', 'String', '"abc"'],
    ['5', 'double', 5],
    ['2.5', 'double', 2.5],
    ['"2.5"', 'double', 2.5],
    ['7', 'int', 7],
    ['"7"', 'int', 7],
    ['true', 'bool', true],
    ['[1,2]', 'List<int>', [1, 2]],
    ['[[1],[2,3]]', 'List<List<int>>', [[1], [2, 3]]],
    ['{"a":1,"b":2}', 'Map<String, int>', { a: 1, b: 2 }],
    ['{"a":[1.5]}', 'Map<String,List<double>>', { a: [1.5] }],
    ['[1,"x"]', 'List<String>', ['1', 'x']],
  ])('%s as %s', (text, type, expected) => {
    expect(client.deserialize(text, type)).toEqual(expected);
  });

  it('reads a registry name through the model', () => {
    // toEqual compares field values and not classes; the barrel test below checks the class
    // through the text form.
    expect(client.deserialize('{"token":"t"}', 'AuthResponse')).toEqual(
      new AuthResponse({ token: 't' }),
    );
    expect(client.deserialize('[{"token":"t"},{}]', 'List<AuthResponse>')).toEqual([
      new AuthResponse({ token: 't' }),
      new AuthResponse(),
    ]);
    // A list where a model is expected gives undefined and does not throw, unlike the container
    // mismatches in the next table.
    expect(client.deserialize('[]', 'AuthResponse')).toBeUndefined();
  });

  // Two messages tell the cases apart: a value that matches its type's shape but fails to convert,
  // and a type that suits no reader. An unknown name inside a list counts as the first, since it
  // fails while an element is converted. 5.0 is refused as an int, a difference JSON.parse would
  // lose by turning it into 5. Type names are case-sensitive, so list<int> is unknown.
  it.each([
    ['"x"', 'int', 'Exception during deserialization.'],
    ['5.0', 'int', 'Exception during deserialization.'],
    ['"abc"', 'double', 'Exception during deserialization.'],
    ['[1,"x"]', 'List<int>', 'Exception during deserialization.'],
    ['[{}]', 'List<Unknown>', 'Exception during deserialization.'],
    ['{}', 'Unknown', 'Could not find a suitable class for deserialization'],
    ['{"a":1}', 'List<int>', 'Could not find a suitable class for deserialization'],
    ['[1]', 'Map<String,int>', 'Could not find a suitable class for deserialization'],
    ['{}', 'list<int>', 'Could not find a suitable class for deserialization'],
  ])('%s as %s fails with 500 %p', (text, type, message) => {
    const error = failureOf(() => client.deserialize(text, type));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 500, message });
  });

  it('keeps the conversion failure as the inner exception', () => {
    const error = failureOf(() => client.deserialize('"x"', 'int')) as ApiException;
    expect(error.innerException).toBeInstanceOf(FormatException);
    expect(String(error)).toMatch(
      /^ApiException 500: Exception during deserialization\. \(Inner exception: FormatException: /,
    );
  });

  // Malformed JSON surfaces as a plain SyntaxError, so callers can tell it from a well-formed body
  // of the wrong type, which becomes an ApiException.
  it('leaves a text that is not JSON to the reader, unwrapped', () => {
    expect(failureOf(() => client.deserialize('yes', 'bool'))).toBeInstanceOf(SyntaxError);
    expect(failureOf(() => client.deserialize('{"a":', 'AuthResponse'))).toBeInstanceOf(
      SyntaxError,
    );
    // Very deep nesting must also end in a SyntaxError, where a reader that recursed without limit
    // would overflow the stack with a RangeError.
    expect(failureOf(() => client.deserialize('['.repeat(200000), 'List<int>'))).toBeInstanceOf(
      SyntaxError,
    );
  });

  // Numbers go through parseJson so the test uses the form the JSON reader produces. Text is
  // compared without regard to case, and an unrecognised word such as 'yes' is false rather than a
  // failure.
  it.each([
    [parseJson('1'), true],
    [parseJson('0'), false],
    ['TRUE', true],
    ['1', true],
    ['yes', false],
    [false, false],
  ])('_deserialize(%p, "bool") is %p', (value, expected) => {
    expect(client._deserialize(value, 'bool')).toBe(expected);
  });

  // JSON has no sets, so this conversion is reached with a value already in memory.
  it('converts the elements of an in-memory set', () => {
    expect(client._deserialize(new Set(['1', '2']), 'Set<int>')).toEqual(new Set([1, 2]));
  });

  // Compares in both directions: each listed name must be readable, and the barrel may export no
  // other runtime value. A new model therefore has to be added to this list as well.
  it('knows exactly the model names of the barrel', () => {
    const names = [
      'AddressTypeResponse',
      'AddressUserResponse',
      'ApiError',
      'ApiResponse',
      'ApiResponseOfAddressTypeResponse',
      'ApiResponseOfAddressUserResponse',
      'ApiResponseOfAuthResponse',
      'ApiResponseOfGoldRate',
      'ApiResponseOfGoldTransaction',
      'ApiResponseOfHealthStatusModel',
      'ApiResponseOfHoldings',
      'ApiResponseOfListOfAddressTypeResponse',
      'ApiResponseOfListOfAddressUserResponse',
      'ApiResponseOfListOfNomineeRelationshipResponse',
      'ApiResponseOfListOfNomineeUserResponse',
      'ApiResponseOfListOfPinCodeMasterResponse',
      'ApiResponseOfListOfPlanResponse',
      'ApiResponseOfListOfRateDay',
      'ApiResponseOfNomineeRelationshipResponse',
      'ApiResponseOfNomineeUserResponse',
      'ApiResponseOfObject',
      'ApiResponseOfPaginatedListOfPinCodeMasterResponse',
      'ApiResponseOfPinCodeMasterResponse',
      'ApiResponseOfPlanResponse',
      'ApiResponseOfQuote',
      'ApiResponseOfRegisterResponse',
      'ApiResponseOfResetPasswordResponse',
      'ApiResponseOfTOTPResponse',
      'ApiResponseOfTransactionPage',
      'AuthResponse',
      'ChangePasswordRequest',
      'ConfirmIdentityRequest',
      'ConfirmQuoteRequest',
      'CreateAddressTypeRequest',
      'CreateAddressUserRequest',
      'CreateNomineeRelationshipRequest',
      'CreateNomineeUserRequest',
      'CreatePinCodeMasterRequest',
      'CreatePlanRequest',
      'CreateQuoteRequest',
      'DisableTOTPRequest',
      'FacebookLoginRequest',
      'ForgotPasswordRequest',
      'GoldRate',
      'GoldTransaction',
      'GoogleLoginRequest',
      'HealthStatusModel',
      'Holdings',
      'LoginRequest',
      'LogoutRequest',
      'NomineeRelationshipResponse',
      'NomineeUserResponse',
      'PaginatedListOfPinCodeMasterResponse',
      'PinCodeMasterResponse',
      'PlanResponse',
      'Quote',
      'RateDay',
      'RefreshTokenRequest',
      'RegisterRequest',
      'RegisterResponse',
      'ResendOtpRequest',
      'ResetPasswordRequest',
      'ResetPasswordResponse',
      'TOTPResponse',
      'TransactionPage',
      'UpdateAddressTypeRequest',
      'UpdateAddressUserRequest',
      'UpdateNomineeRelationshipRequest',
      'UpdateNomineeUserRequest',
      'UpdatePinCodeMasterRequest',
      'UpdateProfileRequest',
      'VerifyOtpRequest',
      'VerifyTOTPRequest',
    ];
    // The bracket in the pattern ends the name, so ApiResponse cannot pass with the text of
    // ApiResponseOfQuote.
    for (const name of names) {
      // Each name reads into the model of that name, whose text form names it too.
      expect(String(client.deserialize('{}', name))).toMatch(new RegExp('^' + name + '\\['));
    }
    expect(Object.keys(modelModule).sort()).toEqual([...names].sort());
  });
});

describe('serialize', () => {
  // A missing or null body becomes empty text, not the word null. Inside an object an undefined
  // field is dropped but a null one is kept: { a: undefined, b: null } gives {"b":null}.
  it.each([
    [undefined, ''],
    [null, ''],
    ['é"', '"é\\""'],
    [[new LoginRequest({ userId: 'u' }), 1, true], '[{"userId":"u"},1,true]'],
    [new Map([['k', new LoginRequest({ password: 'p' })]]), '{"k":{"password":"p"}}'],
    [{ a: undefined, b: null }, '{"b":null}'],
  ])('%p gives %s', (value, text) => {
    expect(client.serialize(value)).toBe(text);
  });

  // JSON.stringify would silently write NaN as null, so the client has to throw for the mistake to
  // be noticed.
  it('refuses numbers JSON cannot hold', () => {
    expect(() => client.serialize({ n: Number.NaN })).toThrow(TypeError);
  });
});

describe('invokeAPI before sending', () => {
  it('fails on a base path that is not a URI, with the parser error', async () => {
    // The bad paths are plain words, a missing host, a space in the host and a broken percent
    // escape. The platform's URL class accepts the last one, so the check is stricter than that
    // parser.
    for (const basePath of ['not a uri', 'https://', 'https://host name', 'https://h/%zz']) {
      await expect(new ApiClient(basePath).invokeAPI('/api/Address', 'GET')).rejects.toBeInstanceOf(
        FormatException,
      );
    }
  });
});

describe('ApiException', () => {
  it('has the text form without and with an inner failure', () => {
    expect(String(new ApiException(404, 'Not found'))).toBe('ApiException 404: Not found');
    const inner = new TypeError('fetch failed', {
      cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1234'), {
        code: 'ECONNREFUSED',
      }),
    });
    const text = String(
      ApiException.withInner(400, 'Socket operation failed: GET /api/Address', inner),
    );
    // The inner failure is followed by its cause, then a blank line and the stack. The stack is
    // read from the object because it varies with the place the error was created.
    expect(text).toBe(
      'ApiException 400: Socket operation failed: GET /api/Address (Inner exception: ' +
        'TypeError: fetch failed; cause: Error: connect ECONNREFUSED 127.0.0.1:1234)\n\n' +
        inner.stack,
    );
  });
});

describe('classifyTransportFailure', () => {
  const coded = (code: string, message = code) => Object.assign(new Error(message), { code });
  // Node's fetch reports network trouble as a TypeError with this fixed message and keeps the real
  // reason in cause, so the code has to be looked for there.
  const nodeFailure = (cause: unknown) => new TypeError('fetch failed', { cause });
  const { socket, tls, io, http, other } = TransportFailureKind;

  // The deepest reason decides: UND_ERR_SOCKET alone is http, but wrapped around ECONNRESET it is
  // socket. An AggregateError is judged by the errors it holds. Runtimes that give no code are
  // recognised by message, and there wording about certificates or SSL selects tls although the
  // text also begins with 'fetch failed'.
  it.each([
    ['refused', nodeFailure(coded('ECONNREFUSED')), socket],
    [
      'refused on every address',
      nodeFailure(new AggregateError([coded('ECONNREFUSED')], '')),
      socket,
    ],
    ['host not found', nodeFailure(coded('ENOTFOUND')), socket],
    ['DNS try again', nodeFailure(coded('EAI_AGAIN')), socket],
    ['reset', nodeFailure(coded('ECONNRESET')), socket],
    [
      'reset wrapped by the HTTP layer',
      nodeFailure(Object.assign(coded('UND_ERR_SOCKET'), { cause: coded('ECONNRESET') })),
      socket,
    ],
    ['connect timeout', nodeFailure(coded('UND_ERR_CONNECT_TIMEOUT')), socket],
    ['self-signed certificate', nodeFailure(coded('DEPTH_ZERO_SELF_SIGNED_CERT')), tls],
    ['certificate for another host', nodeFailure(coded('ERR_TLS_CERT_ALTNAME_INVALID')), tls],
    ['unknown issuer', nodeFailure(coded('UNABLE_TO_VERIFY_LEAF_SIGNATURE')), tls],
    ['expired certificate', nodeFailure(coded('CERT_HAS_EXPIRED')), tls],
    ['TLS to a plain port', nodeFailure(coded('ERR_SSL_WRONG_VERSION_NUMBER')), tls],
    [
      'OpenSSL failure without code',
      nodeFailure(Object.assign(new Error('x'), { library: 'SSL routines' })),
      tls,
    ],
    ['I/O', nodeFailure(coded('EIO')), io],
    ['too many open files', nodeFailure(coded('EMFILE')), io],
    [
      'peer closed before the answer ended',
      nodeFailure(coded('UND_ERR_SOCKET', 'other side closed')),
      http,
    ],
    ['malformed answer', nodeFailure(coded('HPE_INVALID_CONSTANT')), http],
    [
      'body length mismatch',
      new TypeError('terminated', { cause: coded('UND_ERR_RES_CONTENT_LENGTH_MISMATCH') }),
      http,
    ],
    ['blocked port', nodeFailure(new Error('bad port')), other],
    [
      'an abort',
      Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }),
      other,
    ],
    ['React Native', new TypeError('Network request failed'), socket],
    ['Chrome', new TypeError('Failed to fetch'), socket],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), socket],
    ['Safari', new TypeError('Load failed'), socket],
    ['Expo on the phone', new Error('fetch failed: Failed to connect to /10.0.2.2:8080'), socket],
    ['Expo, TLS', new Error('fetch failed: Trust anchor for certification path not found.'), tls],
    ['Expo, iOS TLS', new Error('fetch failed: An SSL error has occurred'), tls],
  ])('%s', (_name, failure, kind) => {
    expect(classifyTransportFailure(failure)).toBe(kind);
  });

  // The 'body' stage only changes the fallback: an error without clues becomes http, while a known
  // code in the cause still wins.
  it('calls a body that fails to arrive an HTTP-layer failure unless it says more', () => {
    expect(classifyTransportFailure(new Error('stream ended'), 'body')).toBe(http);
    expect(classifyTransportFailure(nodeFailure(coded('ECONNRESET')), 'body')).toBe(socket);
  });

  // The result is undefined and not the kind other, which keeps bugs in the code distinct from
  // transport failures that merely lack a closer match.
  it('passes programming errors on', () => {
    expect(classifyTransportFailure(new ReferenceError('x is not defined'))).toBeUndefined();
    expect(classifyTransportFailure(new RangeError('Invalid array length'))).toBeUndefined();
  });
});
