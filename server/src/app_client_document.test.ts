// The app's REST client held to the server's API document: every operation the client calls is
// in it with that method, the fields the client sends are fields the operation takes, and every
// field the server answers is one the app's model reads, as the same JSON kind (an integer field
// of the app refuses 25.0; a double field refuses 25).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  AddressTypeResponse,
  AddressUserResponse,
  AuthResponse,
  ChangePasswordRequest,
  ConfirmIdentityRequest,
  ConfirmQuoteRequest,
  CreateAddressUserRequest,
  CreatePlanRequest,
  CreateQuoteRequest,
  DisableTOTPRequest,
  FacebookLoginRequest,
  ForgotPasswordRequest,
  GoldRate,
  GoldTransaction,
  GoogleLoginRequest,
  Holdings,
  LoginRequest,
  LogoutRequest,
  PinCodeMasterResponse,
  PlanResponse,
  Quote,
  RateDay,
  RefreshTokenRequest,
  RegisterRequest,
  RegisterResponse,
  ResendOtpRequest,
  ResetPasswordRequest,
  ResetPasswordResponse,
  TOTPResponse,
  TransactionPage,
  UpdateProfileRequest,
  VerifyOtpRequest,
  VerifyTOTPRequest,
} from '../../app/src/openapi/index.ts';
import {
  type JsonModel,
  wireFieldsOf,
  type WireKind,
} from '../../app/src/openapi/model/_model_helpers.ts';
import { startTestServer, type TestServer } from './test_support.ts';

type Schema = {
  type?: string | string[];
  const?: unknown;
  enum?: unknown[];
  format?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
};
type Operation = {
  requestBody?: { content: { 'application/json': { schema: Schema } } };
  responses: Record<string, { content?: { 'application/json': { schema: Schema } } }>;
};
type Document = { paths: Record<string, Record<string, Operation>> };

/**
 * Every operation of the app's client (`app/src/openapi/api/*_api.ts`): method, path template,
 * the model it sends and the model it reads from `data` (a list when the answer is one). /me is
 * read by the profile model rather than a wire model, and answers without `data` are left out.
 */
const clientOperations: {
  method: string;
  path: string;
  sends?: JsonModel;
  reads?: JsonModel;
}[] = [
  { method: 'post', path: '/api/Auth/login', sends: new LoginRequest(), reads: new AuthResponse() },
  {
    method: 'post',
    path: '/api/Auth/login-otp',
    sends: new LoginRequest(),
    reads: new RegisterResponse(),
  },
  {
    method: 'post',
    path: '/api/Auth/verify-login-otp',
    sends: new VerifyOtpRequest(),
    reads: new AuthResponse(),
  },
  {
    method: 'post',
    path: '/api/Auth/register',
    sends: new RegisterRequest(),
    reads: new RegisterResponse(),
  },
  {
    method: 'post',
    path: '/api/Auth/verify-register-otp',
    sends: new VerifyOtpRequest(),
    reads: new AuthResponse(),
  },
  {
    method: 'post',
    path: '/api/Auth/resend-otp',
    sends: new ResendOtpRequest(),
    reads: new RegisterResponse(),
  },
  {
    method: 'post',
    path: '/api/Auth/google-login',
    sends: new GoogleLoginRequest(),
    reads: new AuthResponse(),
  },
  {
    method: 'post',
    path: '/api/Auth/facebook-login',
    sends: new FacebookLoginRequest(),
    reads: new AuthResponse(),
  },
  {
    method: 'post',
    path: '/api/Auth/refresh',
    sends: new RefreshTokenRequest(),
    reads: new AuthResponse(),
  },
  { method: 'post', path: '/api/Auth/update-profile', sends: new UpdateProfileRequest() },
  { method: 'post', path: '/api/Auth/change-password', sends: new ChangePasswordRequest() },
  { method: 'get', path: '/api/Auth/me' },
  { method: 'post', path: '/api/Auth/logout', sends: new LogoutRequest() },
  { method: 'post', path: '/api/Auth/logout-all' },
  { method: 'post', path: '/api/Auth/confirm-identity', sends: new ConfirmIdentityRequest() },
  // The export is saved as the server wrote it, not read into a model.
  { method: 'get', path: '/api/Auth/export' },
  { method: 'post', path: '/api/Auth/delete-account' },
  {
    method: 'post',
    path: '/api/PasswordReset/forgot-password',
    sends: new ForgotPasswordRequest(),
  },
  {
    method: 'post',
    path: '/api/PasswordReset/reset-password',
    sends: new ResetPasswordRequest(),
    reads: new ResetPasswordResponse(),
  },
  { method: 'post', path: '/api/TOTP/enable', reads: new TOTPResponse() },
  { method: 'post', path: '/api/TOTP/verify', sends: new VerifyTOTPRequest() },
  { method: 'post', path: '/api/TOTP/disable', sends: new DisableTOTPRequest() },
  { method: 'get', path: '/api/Address', reads: new AddressUserResponse() },
  {
    method: 'post',
    path: '/api/Address',
    sends: new CreateAddressUserRequest(),
    reads: new AddressUserResponse(),
  },
  { method: 'get', path: '/api/AddressType', reads: new AddressTypeResponse() },
  { method: 'get', path: '/api/PinCode/pincode/{pincode}', reads: new PinCodeMasterResponse() },
  { method: 'get', path: '/api/Plan', reads: new PlanResponse() },
  { method: 'post', path: '/api/Plan', sends: new CreatePlanRequest(), reads: new PlanResponse() },
  { method: 'post', path: '/api/Plan/{id}/cancel', reads: new PlanResponse() },
  { method: 'post', path: '/api/Plan/{id}/pause', reads: new PlanResponse() },
  { method: 'post', path: '/api/Plan/{id}/resume', reads: new PlanResponse() },
  { method: 'get', path: '/api/Gold/rate', reads: new GoldRate() },
  { method: 'get', path: '/api/Gold/rate/history', reads: new RateDay() },
  { method: 'post', path: '/api/Gold/quote', sends: new CreateQuoteRequest(), reads: new Quote() },
  {
    method: 'post',
    path: '/api/Gold/buy',
    sends: new ConfirmQuoteRequest(),
    reads: new GoldTransaction(),
  },
  {
    method: 'post',
    path: '/api/Gold/sell',
    sends: new ConfirmQuoteRequest(),
    reads: new GoldTransaction(),
  },
  { method: 'get', path: '/api/Gold/holdings', reads: new Holdings() },
  { method: 'get', path: '/api/Gold/transactions', reads: new TransactionPage() },
  { method: 'get', path: '/api/Gold/transactions/{id}', reads: new GoldTransaction() },
  // A PDF, not an envelope.
  { method: 'get', path: '/api/Gold/transactions/{id}/document' },
];

/**
 * Fields the server has added to an answer that the app's model does not read yet, per path: the
 * app's half of the change adds them. Each must still be unread, so that the entry goes once the
 * app reads the field.
 */

/** The kinds a schema admits, nullable texts and the like unwrapped. */
function kindsOf(schema: Schema): string[] {
  // A literal number (karat 24) is written as the number it is.
  const literals = schema.enum ?? (schema.const === undefined ? undefined : [schema.const]);
  if (literals?.length && literals.every((value) => Number.isInteger(value))) return ['integer'];
  if (schema.anyOf) return schema.anyOf.flatMap(kindsOf).filter((kind) => kind !== 'null');
  const types = Array.isArray(schema.type) ? schema.type : [schema.type ?? 'any'];
  return types.map((type) => {
    if (type === 'string' && schema.format === 'date-time') return 'date-time';
    if (type === 'array') return `array of ${kindsOf(schema.items ?? {}).join('|')}`;
    return type;
  });
}

/** The schema kinds an app field of each kind reads. */
const readable: Record<WireKind, string[]> = {
  string: ['string', 'date-time'],
  dateTime: ['date-time'],
  int: ['integer'],
  // Read with or without a fraction, so both kinds fit.
  number: ['number', 'integer'],
  // Refuses a number written without a fraction: only a document that promises a fraction fits.
  double: [],
  bool: ['boolean'],
  object: ['object', 'array of object', 'string', 'number', 'integer', 'boolean'],
  stringList: ['array of string'],
  model: ['object'],
  modelList: ['array of object'],
};

/** The schema kinds that take what an app field of each kind writes. */
const takes: Record<WireKind, string[]> = {
  string: ['string'],
  dateTime: ['string', 'date-time'],
  int: ['integer', 'number'],
  number: ['number'],
  double: ['number'],
  bool: ['boolean'],
  object: ['object', 'string', 'number', 'integer', 'boolean'],
  stringList: ['array of string'],
  model: ['object'],
  modelList: ['array of object'],
};

describe("the app's client against the API document", () => {
  let server: TestServer;
  let document: Document;
  before(async () => {
    server = await startTestServer();
    document = (await server.get('/api/openapi.json')).json<Document>();
  });
  after(() => server.close());

  /** The operation at `path` (with or without the trailing slash of a resource's root). */
  const operationOf = (method: string, path: string): Operation | undefined =>
    document.paths[path]?.[method] ?? document.paths[`${path}/`]?.[method];

  it('calls only operations the document has, with the method it has them under', () => {
    for (const { method, path } of clientOperations) {
      assert.ok(operationOf(method, path), `${method.toUpperCase()} ${path}`);
    }
  });

  it('sends only fields the operations take, as the kinds they take', () => {
    for (const { method, path, sends } of clientOperations) {
      if (!sends) continue;
      const body = operationOf(method, path)?.requestBody?.content['application/json'].schema;
      const properties = body?.properties ?? {};
      for (const [key, kind] of wireFieldsOf(sends)) {
        const property = properties[key];
        assert.ok(property, `${path} takes no field "${key}"`);
        const fits = kindsOf(property).some((k) => takes[kind].includes(k));
        assert.ok(
          fits,
          `${path}: "${key}" is sent as ${kind}, taken as ${kindsOf(property).join('|')}`,
        );
      }
    }
  });

  it('reads every field the server answers, as the kind it answers', () => {
    for (const { method, path, reads } of clientOperations) {
      if (!reads) continue;
      const success = operationOf(method, path)?.responses['200']?.content?.['application/json'];
      const data = success?.schema.properties?.data;
      const answered = (data?.type === 'array' ? data.items : data)?.properties ?? {};
      const fields = new Map(wireFieldsOf(reads));
      assert.ok(Object.keys(answered).length > 0, `${path} answers fields`);
      for (const [key, schema] of Object.entries(answered)) {
        const kind = fields.get(key);
        assert.ok(kind, `${path} answers "${key}", which the app's model does not read`);
        const kinds = kindsOf(schema);
        assert.ok(
          kinds.every((k) => readable[kind].includes(k)),
          `${path}: "${key}" is answered as ${kinds.join('|')}, read as ${kind}`,
        );
      }
    }
  });
});
