/*
 * Makes up JSON texts from the models' own field tables and checks that `fromJsonText` agrees with
 * `fromJson` applied to the parsed value. `objectText` and `valueFor` call each other to nest
 * values, with a depth that ends the recursion, and draw every choice from a seeded generator. Key
 * lists and kinds are gathered once, at load, from a blank instance of each class. Fixed cases
 * then cover key order, number precision and texts that must fail.
 */
import { parseJson, writeJson } from '../json';
import * as models from '.';
import { JsonModel, wireFieldsOf, type WireKind } from './_model_helpers';

// A model read straight from the answer's text must be exactly the model read from the parsed
// value, and a text that is not JSON must fail the same way. Every model of the client is held to
// that on texts made up from its own keys: values of the right kind and of every wrong one, keys
// escaped, repeated and unknown, nested lists and objects, blanks between all tokens.

type ModelClass = {
  new (): JsonModel;
  fromJson(value: unknown): JsonModel | undefined;
  fromJsonText(text: string): JsonModel | undefined;
};

/**
 * Entries, not values, because the export name becomes the test title and part of the seed.
 */
const classes = Object.entries(models as unknown as Record<string, unknown>).filter(
  (entry): entry is [string, ModelClass] =>
    typeof entry[1] === 'function' && entry[1].prototype instanceof JsonModel,
);

/** A small seeded generator, so a failure names a text that can be made again. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // `Math.imul` multiplies in 32 bits, and `>>> 0` makes the sum unsigned, so the quotient below
    // lies from 0 up to but not including 1. A state of 0 does not stick, since the added constant
    // moves it on.
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return state / 2 ** 32;
  };
  // `next()` stays below 1, so the index never reaches the length. An empty list would give
  // undefined, which the cast hides.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  return { next, pick };
}

/**
 * Keyed by wire kind, apart from `other`; a kind without a row draws from the whole pool. The int
 * row also holds 25.0, 2.5e1 and 1E2, whole in value but not written as integers.
 */
const values: Record<string, readonly string[]> = {
  string: ['"plain"', '""', '"with \\"quotes\\" and \\u00e9"', '"नमस्ते"'],
  int: ['0', '-0', '42', '-17', '9007199254740991', '9007199254740993', '25.0', '2.5e1', '1E2'],
  double: ['50.0', '5e1', '-0.0', '0.1', '1e400', '50', '-2.5E-3'],
  bool: ['true', 'false'],
  dateTime: [
    '"2025-01-05T10:11:12.123456Z"',
    '"2025-01-05T10:11:12Z"',
    '"2024-02-29T23:59:59.9999999Z"',
    '"2025-01-05T10:11:12+05:30"',
    '"2025-01-05T10:11:12.5"',
    '"2025-01-05"',
    '"2025-02-30T00:00:00Z"',
    '"2025-01-05T10:11:12.123\\u005a"',
    '"0999-12-31T23:59:59Z"',
    '"tomorrow"',
    '1735689600000',
    '-1',
    '8640000000000001',
    '1.5',
  ],
  other: ['null', '{}', '[]', '[1,"a",{},null]', '{"x":[1,{"y":null}],"z":"w"}'],
};
const scalarPool = Object.values(values).flat();

/** Every key any model knows: nested objects are made of them, so nested models find theirs. */
const allKeys = [
  ...new Set(classes.flatMap(([, type]) => wireFieldsOf(new type()).map(([key]) => key))),
];
/**
 * When models give the same key different kinds, the last one wins. That only shifts which values
 * are likely, as both readers get the same text.
 */
const wireOf = new Map<string, WireKind>(
  classes.flatMap(([, type]) => wireFieldsOf(new type()).map(([key, wire]) => [key, wire])),
);

function blank(random: ReturnType<typeof generator>): string {
  return random.pick(['', '', '', ' ', '\n  ', '\t']);
}

/** A key as written: mostly plainly, sometimes with its first letter escaped. */
function keyText(key: string, random: ReturnType<typeof generator>): string {
  if (random.next() < 0.15) {
    return '"\\u' + key.charCodeAt(0).toString(16).padStart(4, '0') + key.slice(1) + '"';
  }
  return JSON.stringify(key);
}

function valueFor(wire: WireKind | undefined, depth: number, random: ReturnType<typeof generator>) {
  // One roll serves all the choices below, so their limits depend on one another. Above depth 2 a
  // scalar field gets an object below 0.08, a list from there to 0.12, its own kind up to 0.7 and
  // anything from the pool beyond. At depth 2 only the last two remain.
  const roll = random.next();
  if (depth < 2 && (wire === 'model' || wire === 'object' || roll < 0.08)) {
    return roll < 0.85 ? objectText(depth + 1, random) : random.pick(scalarPool);
  }
  if (depth < 2 && (wire === 'modelList' || wire === 'stringList' || roll < 0.12)) {
    // Zero to three items; in a model list about four in ten come from the pool, so non-object
    // elements are mixed in.
    const items = Array.from({ length: Math.floor(random.next() * 4) }, () =>
      random.next() < 0.6 && wire === 'modelList'
        ? objectText(depth + 1, random)
        : random.pick(scalarPool),
    );
    return '[' + items.map((item) => blank(random) + item + blank(random)).join(',') + ']';
  }
  // Mostly the field's own kind, else any.
  const own = wire !== undefined ? values[wire === 'number' ? 'double' : wire] : undefined;
  return own && roll < 0.7 ? random.pick(own) : random.pick(scalarPool);
}

function objectText(depth: number, random: ReturnType<typeof generator>, keys = allKeys): string {
  const members: string[] = [];
  // From 0 up to two more than the number of keys, with keys counted to 14 at most. Keys are drawn
  // with repetition, so two keys can give four members and repeats are common.
  const count = Math.floor(random.next() * (Math.min(keys.length, 14) + 3));
  for (let i = 0; i < count; i++) {
    // `unknownKey` has no entry in `wireOf`, so its value mostly comes from the pool.
    const key = random.next() < 0.1 ? 'unknownKey' : random.pick(keys);
    members.push(
      blank(random) +
        keyText(key, random) +
        blank(random) +
        ':' +
        blank(random) +
        valueFor(wireOf.get(key), depth, random) +
        blank(random),
    );
  }
  return '{' + members.join(',') + '}';
}

function sameModel(fromText: unknown, fromValue: unknown, text: string): void {
  // Put on both sides of a comparison, so a failure shows the start of the text that caused it.
  const label = text.slice(0, 300);
  expect([label, fromText]).toEqual([label, fromValue]);
  expect([label, String(fromText)]).toEqual([label, String(fromValue)]);
  if (fromValue !== undefined) {
    expect(Object.getPrototypeOf(fromText)).toBe(Object.getPrototypeOf(fromValue));
    expect([label, writeJson(fromText)]).toEqual([label, writeJson(fromValue)]);
    expect((fromText as JsonModel).equals(fromValue)).toBe(true);
  }
}

describe('reading a model straight from the text', () => {
  it('covers every model of the client', () => {
    expect(classes.length).toBeGreaterThan(50);
  });

  it.each(classes)('%s reads as it reads from the parsed value', (_name, type) => {
    const own = wireFieldsOf(new type()).map(([key]) => key);
    // Built from the field count and the name length, so a model gets the same 60 texts in every
    // run as long as its fields and name stay.
    const random = generator(own.length * 7919 + _name.length);
    // The rounds take turns: any model's keys, the model's own, and its own listed twice. Doubling
    // raises the limit on members: four keys allow 6, eight entries allow 10.
    for (let i = 0; i < 60; i++) {
      // Mostly the model's own keys, in order and shuffled, sometimes repeated.
      const text =
        i % 3 === 0
          ? objectText(0, random)
          : objectText(0, random, i % 3 === 1 ? own : [...own, ...own]);
      sameModel(type.fromJsonText(text), type.fromJson(parseJson(text)), text);
    }
  });

  it('reads the keys in the model order, in any other order, and the last of a repeated key', () => {
    const { PlanResponse } = models;
    const inOrder =
      '{"id":"p1","name":"Gold","frequency":"Monthly","amount":7500,"startDate":"2025-01-05T00:00:00Z",' +
      '"totalInvested":15000.5,"isActive":true,"createdAt":"2025-01-05T10:11:12.123456Z","updatedAt":1735689600000}';
    const reversed =
      '{"updatedAt":1735689600000,"createdAt":"2025-01-05T10:11:12.123456Z","isActive":true,' +
      '"totalInvested":15000.5,"startDate":"2025-01-05T00:00:00Z","amount":7500,"frequency":"Monthly",' +
      '"name":"Gold","id":"p1"}';
    const plan = PlanResponse.fromJsonText(inOrder);
    expect(plan?.createdAt?.toIso8601String()).toBe('2025-01-05T10:11:12.123456Z');
    expect(plan?.amount).toBe(7500);
    expect(PlanResponse.fromJsonText(reversed)?.equals(plan)).toBe(true);
    for (const text of [inOrder, reversed])
      sameModel(PlanResponse.fromJsonText(text), PlanResponse.fromJson(parseJson(text)), text);
    // The last value counts even when it is of the wrong kind: `amount` is first 1, then a text,
    // and must end absent instead of keeping the 1.
    const repeated = '{"id":"first","amount":1,"id":"last","amount":"no number"}';
    const last = PlanResponse.fromJsonText(repeated);
    expect(last?.id).toBe('last');
    expect(last?.amount).toBeUndefined();
  });

  // Short numbers are added up digit by digit on the way through the text, longer ones read from
  // their text: both must give what the platform's reading of the text gives, to the last bit.
  it('reads every number as the platform reads its text, short and long', () => {
    const { NomineeUserResponse, PlanResponse } = models;
    const random = generator(2027);
    const digits = (count: number) =>
      Array.from({ length: count }, () => Math.floor(random.next() * 10)).join('');
    const texts = [
      '0.1',
      '4.35',
      '0.000001',
      '123456789012345e-22',
      '123456789012345e-23',
      '1234567890123456e-22',
      '0.1234567890123456',
      '999999999999999.9',
      '9007199254740993.0',
      '1e22',
      '1e23',
      '5e-324',
      '1.7976931348623157e308',
      '-0.0',
      '-0',
      '100000000000000000000',
    ];
    for (let i = 0; i < 3000; i++) {
      // Either a lone 0 or a first digit from 1 to 9 with up to 16 more, because JSON refuses
      // leading zeros.
      const whole =
        random.next() < 0.2
          ? '0'
          : String(1 + Math.floor(random.next() * 9)) + digits(Math.floor(random.next() * 17));
      const fraction = random.next() < 0.7 ? '.' + digits(1 + Math.floor(random.next() * 20)) : '';
      const exponent =
        random.next() < 0.3
          ? random.pick(['e', 'E']) + random.pick(['', '+', '-']) + Math.floor(random.next() * 30)
          : '';
      texts.push((random.next() < 0.3 ? '-' : '') + whole + fraction + exponent);
    }
    for (const number of texts) {
      // The same number goes into two fields that take either form and one that takes integers
      // only, so both acceptance and refusal are compared.
      const plan = `{"amount":${number},"totalInvested":${number},"amountPaise":${number}}`;
      sameModel(PlanResponse.fromJsonText(plan), PlanResponse.fromJson(parseJson(plan)), plan);
      const nominee = `{"percentage":${number}}`;
      const read = NomineeUserResponse.fromJsonText(nominee);
      sameModel(read, NomineeUserResponse.fromJson(parseJson(nominee)), nominee);
      // `percentage` takes only numbers with a point or exponent, and only finite ones: -0 and the
      // long integer are expected absent, -0.0 is not.
      const expected =
        /[.eE]/.test(number) && Number.isFinite(Number(number)) ? Number(number) : undefined;
      // `Object.is` tells -0 from 0, which `===` would not, and also holds when both sides are
      // undefined.
      expect([number, Object.is(read?.percentage, expected)]).toEqual([number, true]);
    }
  });

  it.each([['[]'], ['null'], ['"text"'], ['5'], [' {} ']])(
    'gives what the parsed value gives for %s',
    (text) => {
      const { ApiResponseOfListOfPlanResponse: type } = models;
      sameModel(type.fromJsonText(text), type.fromJson(parseJson(text)), text);
    },
  );

  // The text reader walks the same grammar, so it stops where the parser stops, with its message.
  it.each([
    ['no text', ''],
    ['an open object', '{'],
    ['a trailing comma', '{"data":[{"id":"p1",}]}'],
    ['a missing colon', '{"data":[{"id" "p1"}]}'],
    ['a leading zero', '{"data":[{"amount":01}]}'],
    ['a point without digits', '{"data":[{"amount":1.}]}'],
    ['an open date text', '{"data":[{"createdAt":"2025-01-05T10:11:12Z}]}'],
    ['a bad escape', '{"data":[{"name":"bad \\x escape"}]}'],
    ['a raw tab in a text', '{"data":[{"name":"tab\there"}]}'],
    ['a broken word', '{"data":[{"isActive":tru}]}'],
    ['a broken unknown value', '{"data":[{"unknown":[1,2}]}'],
    ['text after the value', '{"data":[]} trailing'],
    ['a stray bracket', '{"error":{"code":1003,"message":"m"},"data":[{"id":"p1"}]]}'],
    ['lists nested too deeply', '{"data":' + '['.repeat(1100) + ']'.repeat(1100) + '}'],
    [
      'objects nested too deeply',
      '{"unknown":' + '{"a":'.repeat(1100) + '1' + '}'.repeat(1100) + '}',
    ],
  ])('fails as the parser fails on %s', (_label, text) => {
    const { ApiResponseOfListOfPlanResponse: type } = models;
    let parserError: unknown;
    try {
      parseJson(text);
    } catch (error) {
      parserError = error;
    }
    // Had the parser accepted the text, `parserError` would still be undefined and the case would
    // stop here.
    expect(parserError).toBeInstanceOf(SyntaxError);
    // Given an error object, `toThrow` compares the message, so the text reader must stop with the
    // parser's exact wording.
    expect(() => type.fromJsonText(text)).toThrow(
      new SyntaxError((parserError as SyntaxError).message),
    );
  });
});
