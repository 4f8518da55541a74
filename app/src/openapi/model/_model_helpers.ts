import { dateTimeValue } from '../api_helper';
import type { DateTime } from '../date_time';
import {
  formatDouble,
  hashNumber,
  hashString,
  isJsonObject,
  jsonDouble,
  jsonDoubleValue,
  jsonEquals,
  jsonField,
  jsonHash,
  jsonInteger,
  type JsonObject,
  type JsonTextReader,
  readJsonText,
  ScalarCode,
  type TextModelSchema,
  valueText,
} from '../json';

// The machinery every wire model shares. A model declares its fields and a table that gives, in
// key order, the kind of each field; reading, writing, equality, hash and text form follow from
// the kinds:
// - a scalar or nested model is optional; a value of the wrong JSON kind reads as absent, and an
//   absent field is left out when written (no JSON null is ever written);
// - a list is never absent: it reads as empty unless the value is an array, and is always written;
// - a date-time is written in UTC as ISO-8601 text with milliseconds;
// - a double is written with a fraction part (50.0).

/** The JSON kind a field is read as, for checking the models against the server's API document. */
export type WireKind =
  | 'string'
  | 'int'
  | 'double'
  | 'number'
  | 'bool'
  | 'dateTime'
  | 'object'
  | 'stringList'
  | 'model'
  | 'modelList';

/** How one field is read from its key, written, compared, hashed and shown. */
export type FieldKind<T> = {
  readonly wire: WireKind;
  /** The value of a field the constructor is not given: none, or the empty list. */
  empty(): T;
  /** The field's value from its key of a JSON object (the reader has checked it is one). */
  read(json: JsonObject, key: string): T;
  /** The same value read straight from the text, the reader at the key's value. */
  readText(reader: JsonTextReader): T;
  /** The JSON value to write, or undefined to leave the key out. */
  write(value: T): unknown;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  text(value: T): string;
};

type ModelType<M> = { fromJson(value: unknown): M | undefined } & ModelClass<M>;
type ListModelType<M> = ModelType<M> & { listFromJson(value: unknown): M[] };
type Model = { toJson(): JsonObject; equals(other: unknown): boolean; hashCode: number };

function optional<T>(
  wire: WireKind,
  read: (json: JsonObject, key: string) => T | undefined,
  readText: (reader: JsonTextReader) => T | undefined,
  write: (value: T) => unknown,
  equals: (a: T, b: T) => boolean,
  hash: (value: T) => number,
  text: (value: T) => string = valueText,
): FieldKind<T | undefined> {
  return {
    wire,
    empty: () => undefined,
    read,
    readText,
    write: (value) => (value === undefined ? undefined : write(value)),
    equals: (a, b) => (a === undefined || b === undefined ? a === b : equals(a, b)),
    hash: (value) => (value === undefined ? 0 : hash(value)),
    text: (value) => (value === undefined ? 'null' : text(value)),
  };
}

function list<T>(
  wire: WireKind,
  read: (value: unknown) => T[],
  readItem: (reader: JsonTextReader) => T | undefined,
  write: (item: T) => unknown,
  equals: (a: T, b: T) => boolean,
  hash: (item: T) => number,
  text: (item: T) => string,
): FieldKind<T[]> {
  return {
    wire,
    empty: () => [],
    read: (json, key) => read(jsonField(json, key)),
    readText: (reader) => reader.list(readItem),
    write: (items) => items.map(write),
    equals: (a, b) => a.length === b.length && a.every((item, i) => equals(item, b[i] as T)),
    hash: (items) => items.reduce((h, item) => (Math.imul(h, 31) + hash(item)) | 0, 1),
    text: (items) => '[' + items.map(text).join(', ') + ']',
  };
}

const same = <T>(a: T, b: T): boolean => a === b;
const redacted = (): string => '***';

function readStrings(value: unknown): string[] {
  // Elements that are not texts are dropped rather than failing the whole record.
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

// Scalar fields are read by their wire kind in one function: the model reader's loop calls it
// directly for them (one call site that the engine can inline, instead of a call through each
// field's own reader), and the field kinds' own readers use it too. From the text, the reader
// itself reads them by the same codes.
const scalarCodes: Partial<Record<WireKind, ScalarCode>> = {
  string: ScalarCode.string,
  bool: ScalarCode.bool,
  int: ScalarCode.int,
  double: ScalarCode.double,
  number: ScalarCode.number,
  dateTime: ScalarCode.dateTime,
};

function readScalar(code: ScalarCode, value: unknown): unknown {
  switch (code) {
    case ScalarCode.string:
      return typeof value === 'string' ? value : undefined;
    case ScalarCode.bool:
      return typeof value === 'boolean' ? value : undefined;
    case ScalarCode.int:
      return jsonInteger(value);
    case ScalarCode.double:
      return jsonDouble(value);
    case ScalarCode.number:
      return jsonInteger(value) ?? jsonDouble(value);
    case ScalarCode.dateTime:
      return dateTimeValue(value);
    case ScalarCode.other:
      throw new TypeError('Not a scalar field kind: ' + code);
  }
}

/** The readers of a scalar field of wire kind `wire`: from a JSON object, and from the text. */
function scalarReaders<T>(
  wire: WireKind,
): [(json: JsonObject, key: string) => T | undefined, (reader: JsonTextReader) => T | undefined] {
  const code = scalarCodes[wire] as ScalarCode;
  return [
    (json, key) => readScalar(code, jsonField(json, key)) as T | undefined,
    (reader) => reader.scalarField(code) as T | undefined,
  ];
}

const stringKind = optional<string>(
  'string',
  ...scalarReaders<string>('string'),
  String,
  same,
  hashString,
);

export const field = {
  string: stringKind,
  /** A text that must not appear in logs (password, token, code): its text form is masked. */
  secret: {
    ...stringKind,
    text: (value: string | undefined) => (value === undefined ? 'null' : '***'),
  },
  int: optional<number>('int', ...scalarReaders<number>('int'), (n) => n, same, hashNumber),
  double: optional<number>(
    'double',
    ...scalarReaders<number>('double'),
    jsonDoubleValue,
    same,
    hashNumber,
    formatDouble,
  ),
  /**
   * A JSON number written with or without a fraction (rupee amounts: 7500 and 99.99 alike). Written
   * as a double.
   */
  number: optional<number>(
    'number',
    ...scalarReaders<number>('number'),
    jsonDoubleValue,
    same,
    hashNumber,
    formatDouble,
  ),
  bool: optional<boolean>(
    'bool',
    ...scalarReaders<boolean>('bool'),
    (b) => b,
    same,
    (b) => (b ? 1231 : 1237),
  ),
  dateTime: optional<DateTime>(
    'dateTime',
    ...scalarReaders<DateTime>('dateTime'),
    (value) => value.toUtc().toIso8601String(),
    (a, b) => a.equals(b),
    (value) => value.hashCode,
    (value) => value.toString(),
  ),
  /** Any non-null JSON value, kept as decoded. */
  object: optional<unknown>(
    'object',
    (json, key) => {
      const value = jsonField(json, key);
      return value === null ? undefined : value;
    },
    (reader) => {
      const value = reader.value();
      return value === null ? undefined : value;
    },
    (v) => v,
    jsonEquals,
    jsonHash,
  ),
  stringList: list<string>(
    'stringList',
    readStrings,
    (reader) => reader.stringField(),
    String,
    same,
    hashString,
    String,
  ),
  secretList: list<string>(
    'stringList',
    readStrings,
    (reader) => reader.stringField(),
    String,
    same,
    hashString,
    redacted,
  ),
  model: <M extends Model>(type: ModelType<M>): FieldKind<M | undefined> =>
    optional<M>(
      'model',
      (json, key) => type.fromJson(jsonField(json, key)),
      (reader) => readModelText(type, reader),
      (value) => value.toJson(),
      (a, b) => a.equals(b),
      (value) => value.hashCode,
      (value) => String(value),
    ),
  modelList: <M extends Model>(type: ListModelType<M>): FieldKind<M[]> =>
    list<M>(
      'modelList',
      (value) => type.listFromJson(value),
      (reader) => readModelText(type, reader),
      (value) => value.toJson(),
      (a, b) => a.equals(b),
      (value) => value.hashCode,
      (value) => String(value),
    ),
};

/** The data fields of a model class: everything but its methods and hash. */
type DataKeys<M> = {
  [K in keyof M]-?: K extends 'hashCode'
    ? never
    : M[K] extends (...args: never[]) => unknown
      ? never
      : K;
}[keyof M];

/** The constructor argument of a model: any of its fields, lists optional too. */
export type ModelInit<M> = { [K in DataKeys<M>]?: M[K] };

/** A field table: every data field of M, in JSON key order, with its kind. */
export type FieldTable<M> = { [K in DataKeys<M>]-?: FieldKind<M[K]> };

/** What the shared model base needs of a schema, whatever the model. */
export type AnySchema = {
  readonly name: string;
  /** Each field's JSON key and the kind it is read as, in key order. */
  readonly fields: readonly (readonly [string, WireKind])[];
  /** The model of class `type` read straight from the text, or none when the value is no object. */
  readText(reader: JsonTextReader, type: ModelClass<unknown>): unknown;
  toJson(model: object): JsonObject;
  equals(a: object, b: object): boolean;
  hash(model: object): number;
  text(model: object): string;
};

export type ModelSchema<M> = AnySchema & {
  /** Copies the table's fields from `init`; lists default to empty. */
  assign(target: M, init: ModelInit<M>): void;
  /**
   * The model of class `type` read from a JSON object, or none when `value` is not one: a blank
   * model of the class, each field then set from what its key holds.
   */
  read(value: unknown, type: ModelClass<M>): M | undefined;
};

/**
 * A model class, as the readers make its instances: `new` without arguments gives a blank model,
 * every field absent and every list empty. Each model class declares all its fields with that
 * value, so its constructor makes them at once, in table order and in one shape, where setting
 * them one by one from the table would build each model's shape anew, one key at a time.
 */
export type ModelClass<M> = new () => M;

type Fields = Record<string, FieldKind<unknown>>;
type Values = Record<string, unknown>;

export function defineSchema<M>(name: string, table: FieldTable<M>): ModelSchema<M> {
  const fields = Object.entries(table as unknown as Fields);
  // Kept apart for the reader's loop, which runs once per field of every model of an answer.
  const keys = fields.map(([key]) => key);
  const kinds = fields.map(([, kind]) => kind);
  const codes = fields.map(([, kind]) => scalarCodes[kind.wire] ?? ScalarCode.other);
  const fieldCount = fields.length;
  const indexByKey = new Map(keys.map((key, index) => [key, index]));
  // Made at the first reading from text, when the model's class is known.
  let textSchema: TextModelSchema | undefined;
  return {
    name,
    fields: fields.map(([key, kind]) => [key, kind.wire] as const),
    assign(target, init) {
      const t = target as unknown as Values;
      const source = init as Values;
      for (const [key, kind] of fields) {
        const value = Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined;
        t[key] = value === undefined ? kind.empty() : value;
      }
    },
    read(value, type) {
      if (!isJsonObject(value)) return undefined;
      const model = new type() as Values;
      for (let i = 0; i < fieldCount; i++) {
        const key = keys[i] as string;
        const code = codes[i] as ScalarCode;
        model[key] =
          code !== ScalarCode.other
            ? readScalar(code, jsonField(value, key))
            : (kinds[i] as FieldKind<unknown>).read(value, key);
      }
      return model as M;
    },
    readText(reader, type) {
      textSchema ??= {
        keys,
        indexOf: (key) => indexByKey.get(key) ?? -1,
        create: () => new type() as Values,
        codes,
        readField: (index, textReader) => (kinds[index] as FieldKind<unknown>).readText(textReader),
      };
      return reader.model(textSchema);
    },
    toJson(model) {
      const m = model as Values;
      const json: JsonObject = {};
      for (const [key, kind] of fields) {
        const written = kind.write(m[key]);
        if (written !== undefined) json[key] = written;
      }
      return json;
    },
    equals(a, b) {
      const x = a as Values;
      const y = b as Values;
      return fields.every(([key, kind]) => kind.equals(x[key], y[key]));
    },
    hash(model) {
      const m = model as Values;
      return fields.reduce((sum, [key, kind]) => (sum + kind.hash(m[key])) | 0, 0);
    },
    text(model) {
      const m = model as Values;
      return (
        name + '[' + fields.map(([key, kind]) => key + '=' + kind.text(m[key])).join(', ') + ']'
      );
    },
  };
}

/** Base of every wire model: conversion to JSON, equality, hash and text form from the schema. */
export abstract class JsonModel {
  protected abstract get _schema(): AnySchema;

  /**
   * The model of this class read from JSON text: the same as `fromJson` of the parsed text, and
   * the same SyntaxError for a text that is not JSON, but read straight from the text, without the
   * parsed objects in between. None when the text is JSON but no object.
   */
  static fromJsonText<T extends abstract new (...args: never[]) => JsonModel>(
    this: T,
    text: string,
  ): InstanceType<T> | undefined {
    const type = this as unknown as ModelClass<JsonModel>;
    return readJsonText(text, (reader) => readModelText(type, reader)) as
      InstanceType<T> | undefined;
  }

  /** The schema of a model class, from its prototype (a schema belongs to its class alone). */
  static _schemaOf(type: ModelClass<unknown>): AnySchema {
    return (type.prototype as JsonModel)._schema;
  }

  /** A JSON object with the keys in table order; absent fields left out, lists always written. */
  toJson(): JsonObject {
    return this._schema.toJson(this);
  }

  /** Same kind of model and equal fields. */
  equals(other: unknown): boolean {
    return (
      other instanceof JsonModel &&
      other._schema === this._schema &&
      this._schema.equals(this, other)
    );
  }

  /** The sum of the fields' hashes; an absent field counts 0. */
  get hashCode(): number {
    return this._schema.hash(this);
  }

  /** "Name[field=value, …]", absent fields as null; secrets masked. */
  toString(): string {
    return this._schema.text(this);
  }
}

/** The JSON keys of a model and the kind each is read as (for checks against the API document). */
export function wireFieldsOf(model: JsonModel): readonly (readonly [string, WireKind])[] {
  return (model as unknown as { _schema: AnySchema })._schema.fields;
}

/** A model of class `type` read from the text at the reader: none when the value is no object. */
function readModelText<M>(type: ModelClass<M>, reader: JsonTextReader): M | undefined {
  return JsonModel._schemaOf(type).readText(reader, type) as M | undefined;
}

/** The list of models in a JSON array, leaving out elements that are not objects. */
export function readModelList<M>(value: unknown, fromJson: (item: unknown) => M | undefined): M[] {
  if (!Array.isArray(value)) return [];
  const items: M[] = [];
  for (const item of value) {
    const model = fromJson(item);
    if (model !== undefined) items.push(model);
  }
  return items;
}
