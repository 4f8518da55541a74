/*
 * Pins down how the models behave at the JSON boundary: what reading yields for good, wrong and
 * absent values, what writing emits, and how equality, hash and text form treat the fields. Most
 * reading cases go through `read`, which takes one text by both entry points and returns the model
 * made from the parsed value, so they compare the two readers on the way. The writing cases start
 * from models built with `new` and compare whole JSON strings, which fixes key order and number
 * form along with the values. No case leaves state behind for another.
 */
import { DateTime } from '../date_time';
import { parseJson, writeJson } from '../json';
import {
  AddressUserResponse,
  ApiError,
  ApiResponse,
  ApiResponseOfAuthResponse,
  ApiResponseOfListOfAddressTypeResponse,
  ApiResponseOfObject,
  AuthResponse,
  CreateAddressTypeRequest,
  CreateAddressUserRequest,
  CreatePlanRequest,
  LoginRequest,
  NomineeUserResponse,
  PaginatedListOfPinCodeMasterResponse,
  PinCodeMasterResponse,
  PlanResponse,
  RegisterRequest,
  TOTPResponse,
  UpdateAddressTypeRequest,
  VerifyOtpRequest,
} from '.';
import * as models from '.';
import { JsonModel, wireFieldsOf } from './_model_helpers';

/**
 * The static side of a model class as far as `read` needs it. The class itself is passed, and `M`
 * is inferred from what its methods return.
 */
type Readable<M> = {
  fromJson(value: unknown): M | undefined;
  fromJsonText(text: string): M | undefined;
};

/**
 * Reads `text` both ways a model is read, from the parsed value and straight from the text, and
 * holds the two to the same answer.
 */
const read = <M>(model: Readable<M>, text: string) => {
  // `parseJson` keeps the written form of a number, so 1003 and 1003.0 stay apart here.
  // `JSON.parse` would make them the same number, and the int and double cases below could not
  // hold.
  const fromValue = model.fromJson(parseJson(text));
  const fromText = model.fromJsonText(text);
  // `toEqual` passes over undefined properties and the class of an object, so the text form, the
  // prototype and the written JSON are compared as well.
  expect(fromText).toEqual(fromValue);
  expect(String(fromText)).toBe(String(fromValue));
  // Both are undefined for a text that is no object, and `Object.getPrototypeOf` throws on
  // undefined.
  if (fromValue !== undefined) {
    expect(Object.getPrototypeOf(fromText)).toBe(Object.getPrototypeOf(fromValue));
    expect(writeJson(fromText)).toBe(writeJson(fromValue));
  }
  return fromValue;
};

describe('reading models', () => {
  // An array is refused too, although `typeof` calls it an object: only a JSON object makes a
  // model.
  it.each(['[]', 'null', '5', '"text"', 'true'])('gives none for the non-object %s', (text) => {
    expect(read(AuthResponse, text)).toBeUndefined();
    expect(read(ApiResponseOfAuthResponse, text)).toBeUndefined();
  });

  it('reads {} as every field absent and lists empty', () => {
    const auth = read(AuthResponse, '{}');
    expect(auth).toBeInstanceOf(AuthResponse);
    expect(auth?.token).toBeUndefined();
    expect(auth?.totpEnabled).toBeUndefined();
    expect(auth?.roles).toEqual([]);
  });

  // The readers start every model from `new`: a class that did not declare a field with its
  // blank value would read a list the answer leaves out as absent, and change shape per answer.
  it('makes every model of the barrel blank with all its fields, in table order', () => {
    // The `instanceof` test on the prototype picks subclasses only: other exports of the barrel
    // drop out, and so would `JsonModel` itself, whose prototype is not in its own chain.
    const classes = (Object.values(models) as unknown[]).filter(
      (value): value is new () => JsonModel =>
        typeof value === 'function' && value.prototype instanceof JsonModel,
    );
    // Keeps the loop from passing without checking anything, should the filter match few classes
    // or none.
    expect(classes.length).toBeGreaterThan(50);
    for (const type of classes) {
      const blank = new type();
      const fields = wireFieldsOf(blank);
      // The class name stands on both sides so that a failure names the model. `Object.keys` gives
      // properties in the order they were created, so the field declarations of a class must
      // follow the order of its schema table.
      expect([type.name, Object.keys(blank)]).toEqual([type.name, fields.map(([key]) => key)]);
      for (const [key, wire] of fields) {
        // Only the two list kinds start as an empty list; a field of any other kind starts as
        // undefined but must still exist as an own property.
        const list = wire === 'modelList' || wire === 'stringList';
        expect([type.name, key, (blank as unknown as Record<string, unknown>)[key]]).toEqual([
          type.name,
          key,
          list ? [] : undefined,
        ]);
      }
    }
  });

  it('reads a full sign-in answer and ignores unknown keys', () => {
    const auth = read(
      AuthResponse,
      '{"token":"t","refreshToken":"r","expiresAt":"2030-01-01T00:00:00Z","userId":"u1",' +
        '"email":"a@b.in","fullName":"A B","phoneNumber":"9876543210","roles":["User"],' +
        '"totpEnabled":true,"extra":{"x":1}}',
    );
    // Were `extra` copied onto the model, it would be a defined property missing from the expected
    // one, and `toEqual` would fail.
    expect(auth).toEqual(
      new AuthResponse({
        token: 't',
        refreshToken: 'r',
        expiresAt: DateTime.utc(2030),
        userId: 'u1',
        email: 'a@b.in',
        fullName: 'A B',
        phoneNumber: '9876543210',
        roles: ['User'],
        totpEnabled: true,
      }),
    );
  });

  // A value of the wrong JSON kind leaves the field absent; numbers keep their lexical kind.
  it.each([
    [ApiError, '{"code":1003}', 'code', 1003],
    [ApiError, '{"code":1003.0}', 'code', undefined],
    [ApiError, '{"code":"1003"}', 'code', undefined],
    [NomineeUserResponse, '{"percentage":50.0}', 'percentage', 50],
    [NomineeUserResponse, '{"percentage":5e1}', 'percentage', 50],
    [NomineeUserResponse, '{"percentage":50}', 'percentage', undefined],
    [PaginatedListOfPinCodeMasterResponse, '{"pageNumber":2.0}', 'pageNumber', undefined],
    // Rupee amounts come whole or with a fraction.
    [PlanResponse, '{"amount":7500}', 'amount', 7500],
    [PlanResponse, '{"amount":99.99}', 'amount', 99.99],
    [PlanResponse, '{"amount":"7500"}', 'amount', undefined],
    [PlanResponse, '{"totalInvested":1e400}', 'totalInvested', undefined],
    [AuthResponse, '{"totpEnabled":1}', 'totpEnabled', undefined],
    [AuthResponse, '{"totpEnabled":"true"}', 'totpEnabled', undefined],
    [AuthResponse, '{"token":null}', 'token', undefined],
    [AuthResponse, '{"token":5}', 'token', undefined],
    [AddressUserResponse, '{"isDelete":"false"}', 'isDelete', undefined],
    [AddressUserResponse, '{"isDelete":false}', 'isDelete', false],
    [AuthResponse, '{"roles":"User"}', 'roles', []],
    [AuthResponse, '{"roles":["a",1,null,"b"]}', 'roles', ['a', 'b']],
    [ApiResponseOfAuthResponse, '{"error":null,"data":{}}', 'error', undefined],
    [ApiResponseOfAuthResponse, '{"error":"text"}', 'error', undefined],
    [ApiResponseOfAuthResponse, '{"data":[]}', 'data', undefined],
    [ApiResponseOfListOfAddressTypeResponse, '{"data":null}', 'data', []],
    [ApiResponseOfListOfAddressTypeResponse, '{}', 'data', []],
    [ApiResponse, '{"data":null}', 'data', undefined],
  ] as [Readable<unknown>, string, string, unknown][])(
    '%p %s: %s',
    (model, text, key, expected) => {
      // Each row must give a model, since indexing undefined would throw on the next line. A wrong
      // value costs its own field, not the whole model.
      const value = read(model, text) as Record<string, unknown>;
      // `toEqual` rather than `toBe`, because some rows expect a list, which is compared by
      // content.
      expect(value[key]).toEqual(expected);
    },
  );

  it('reads date-times from milliseconds and from text', () => {
    // An absent date makes the `?.equals` below give undefined, which is not true, so a failed
    // reading cannot slip through.
    const at = (text: string) => read(AuthResponse, text)?.expiresAt;
    expect(at('{"expiresAt":0}')?.equals(DateTime.utc(1970))).toBe(true);
    // 1500 milliseconds after the epoch is one second and 500 milliseconds. Months and days count
    // from 1 here.
    expect(at('{"expiresAt":1500}')?.equals(DateTime.utc(1970, 1, 1, 0, 0, 1, 500))).toBe(true);
    expect(at('{"expiresAt":"1970-01-01T00:00:00Z"}')?.equals(DateTime.utc(1970))).toBe(true);
    // Text that is no date leaves the field absent instead of throwing.
    expect(at('{"expiresAt":"tomorrow"}')).toBeUndefined();
  });

  it('reads an envelope with error set and data absent', () => {
    const answer = read(
      ApiResponseOfAuthResponse,
      '{"error":{"code":1003,"message":"Two-factor code required"}}',
    );
    expect(answer?.error).toEqual(
      new ApiError({ code: 1003, message: 'Two-factor code required' }),
    );
    expect(answer?.data).toBeUndefined();
  });

  it('passes over the request id the server adds to an error', () => {
    const text =
      '{"error":{"code":1009,"message":"Not found","requestId":"6f1c2a9e-0b7d-4e8a-9c31-2d5f0a7b8e41"}}';
    // `requestId` is no field of `ApiError`, so it is dropped like any unknown key; if it were
    // kept, this comparison would fail.
    expect(read(ApiResponse, text)?.error).toEqual(
      new ApiError({ code: 1009, message: 'Not found' }),
    );
    expect(read(ApiResponseOfAuthResponse, text)?.error?.code).toBe(1009);
  });

  it('keeps only the object elements of model lists, in order', () => {
    // `listFromJson` takes a parsed value only, so this goes past `read`. The null between B and C
    // is skipped without leaving a gap.
    const pins = PinCodeMasterResponse.listFromJson(
      parseJson('[{"officeName":"A"},{"officeName":"B"},null,{"officeName":"C"}]'),
    );
    expect(pins.map((p) => p.officeName)).toEqual(['A', 'B', 'C']);
    // A lone object is not wrapped into a list of one; anything but a list gives an empty list.
    expect(PinCodeMasterResponse.listFromJson(parseJson('{"officeName":"A"}'))).toEqual([]);
    // An empty object still counts as an element: of `[{},5,{}]` two blank models remain.
    expect(read(ApiResponseOfListOfAddressTypeResponse, '{"data":[{},5,{}]}')?.data).toHaveLength(
      2,
    );
    expect(
      read(PaginatedListOfPinCodeMasterResponse, '{"items":[{"pincode":"560001"},"x"]}')?.items,
    ).toEqual([new PinCodeMasterResponse({ pincode: '560001' })]);
  });

  it('keeps an untyped data value as decoded, numbers included', () => {
    const answer = read(ApiResponseOfObject, '{"data":{"n":25.0,"list":[1,"a"]}}');
    // The 25.0 has to come back as 25.0 and the 1 as 1, so the untyped value must keep its number
    // forms; plain JavaScript numbers would lose the difference.
    expect(writeJson(answer)).toBe('{"data":{"n":25.0,"list":[1,"a"]}}');
  });
});

describe('writing models', () => {
  // Absent fields are left out, while an empty string and an empty list are written. Keys follow
  // the schema table, not the init object: the first address row passes `addressTypeId` first and
  // gets it last. A double is written with a fraction, 50 as 50.0, because a `percentage` of plain
  // 50 would read back as absent.
  it.each([
    [new LoginRequest({ userId: 'u@b.in', password: '' }), '{"userId":"u@b.in","password":""}'],
    [
      new LoginRequest({ userId: 'u', password: 'p', totpCode: '123456' }),
      '{"userId":"u","password":"p","totpCode":"123456"}',
    ],
    [
      new CreateAddressUserRequest({
        addressTypeId: 't1',
        pincode: '560001',
        state: 'Karnataka',
        city: 'Bengaluru',
        address: '1 MG Road',
      }),
      '{"address":"1 MG Road","city":"Bengaluru","state":"Karnataka","pincode":"560001","addressTypeId":"t1"}',
    ],
    [
      new CreateAddressUserRequest({ address: 'a', city: 'c', state: 's', pincode: '1' }),
      '{"address":"a","city":"c","state":"s","pincode":"1"}',
    ],
    [new TOTPResponse({ secretKey: 'S' }), '{"secretKey":"S","recoveryCodes":[]}'],
    [new PaginatedListOfPinCodeMasterResponse(), '{"items":[]}'],
    [
      new PaginatedListOfPinCodeMasterResponse({ pageNumber: 1, totalCount: 0 }),
      '{"items":[],"pageNumber":1,"totalCount":0}',
    ],
    [new NomineeUserResponse({ percentage: 50 }), '{"percentage":50.0}'],
    [new NomineeUserResponse({ percentage: 33.5 }), '{"percentage":33.5}'],
    [
      new CreatePlanRequest({ name: 'Monthly Gold Plan', frequency: 'Monthly', amount: 7500 }),
      '{"name":"Monthly Gold Plan","frequency":"Monthly","amount":7500.0}',
    ],
    [
      new RegisterRequest({ dateOfBirth: DateTime.utc(2000, 1, 2, 3, 4, 5) }),
      '{"dateOfBirth":"2000-01-02T03:04:05.000Z"}',
    ],
    [new ApiResponseOfAuthResponse(), '{}'],
    [new ApiResponseOfListOfAddressTypeResponse(), '{"data":[]}'],
    [
      new ApiResponseOfAuthResponse({
        error: new ApiError({ code: 1003 }),
        data: new AuthResponse({ token: 't' }),
      }),
      '{"error":{"code":1003},"data":{"token":"t","roles":[]}}',
    ],
  ])('%s', (model, json) => {
    expect(writeJson(model)).toBe(json);
  });

  it('writes a local date-time in UTC', () => {
    const local = DateTime.local(2000, 6, 1, 12);
    // The expected text comes from the platform's `Date`, so the case holds in whatever time zone
    // it runs. `Date` counts months from 0, hence 5 here for the 6 above.
    expect(writeJson(new RegisterRequest({ dateOfBirth: local }))).toBe(
      `{"dateOfBirth":"${new Date(2000, 5, 1, 12).toISOString()}"}`,
    );
  });

  it('reads back what it writes', () => {
    // `createdAt` has a part below the millisecond (the last 2), so a writer or reader that
    // stopped at three decimals would fail the comparison.
    const nominee = new NomineeUserResponse({
      id: 'n1',
      birthday: DateTime.utc(1990, 5, 6),
      percentage: 50,
      createdAt: DateTime.utc(2024, 1, 1, 0, 0, 0, 1, 2),
    });
    expect(read(NomineeUserResponse, writeJson(nominee))?.equals(nominee)).toBe(true);
  });
});

describe('equality, hash and text form', () => {
  it('compares the kind of model and every field, lists by content', () => {
    const a = new AuthResponse({ token: 't', roles: ['a', 'b'] });
    const b = new AuthResponse({ token: 't', roles: ['a', 'b'] });
    expect(a.equals(b)).toBe(true);
    // Equal models must share a hash code, which here means hashing the contents of `roles` and
    // not the identity of the array.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new AuthResponse({ token: 't', roles: ['a'] }))).toBe(false);
    expect(a.equals(new AuthResponse({ token: 'u', roles: ['a', 'b'] }))).toBe(false);
    // The two hold the same name and differ only in class, which is enough to make them unequal.
    expect(
      new CreateAddressTypeRequest({ name: 'x' }).equals(
        new UpdateAddressTypeRequest({ name: 'x' }),
      ),
    ).toBe(false);
  });

  it('shows every field in order, absent ones as null', () => {
    // `isDelete` is false and shows as false; only an absent field shows as null.
    expect(String(new AddressUserResponse({ id: 'a1', city: 'Pune', isDelete: false }))).toBe(
      'AddressUserResponse[id=a1, address=null, city=Pune, state=null, pincode=null, ' +
        'addressTypeId=null, addressTypeName=null, userId=null, status=null, isDelete=false, ' +
        'createdAt=null, updatedAt=null]',
    );
    // The text form follows the field's kind as the JSON does, so a whole percentage keeps its
    // `.0`.
    expect(String(new NomineeUserResponse({ percentage: 50 }))).toContain('percentage=50.0');
  });

  it('masks tokens, passwords and codes in the text form', () => {
    // Only a set secret becomes `***`; the absent `refreshToken` stays null, so the text still
    // tells whether a token was there.
    expect(String(new AuthResponse({ token: 'secret-token', userId: 'u1' }))).toBe(
      'AuthResponse[token=***, refreshToken=null, expiresAt=null, userId=u1, email=null, ' +
        'fullName=null, phoneNumber=null, roles=[], totpEnabled=null]',
    );
    const texts = [
      String(new LoginRequest({ userId: 'u', password: 'pw-1', totpCode: '123456' })),
      String(new VerifyOtpRequest({ userId: 'u', otp: '654321' })),
      String(new TOTPResponse({ secretKey: 'JBSWY3DP', recoveryCodes: ['rc-1'] })),
    ];
    // The three texts are searched as one, so a value is caught in whichever model shows it. The
    // recovery code covers secrets held in a list.
    for (const secret of ['pw-1', '123456', '654321', 'JBSWY3DP', 'rc-1']) {
      expect(texts.join(' ')).not.toContain(secret);
    }
  });
});
