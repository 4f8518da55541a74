/*
 * Carries one optional holdings model beside an optional error, both handled through their own
 * schemas.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { Holdings } from './holdings';

/** Answer envelope whose `data` is a `Holdings`. */
export class ApiResponseOfHoldings extends JsonModel {
  error?: ApiError = undefined;
  data?: Holdings = undefined;

  constructor(init?: ModelInit<ApiResponseOfHoldings>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfHoldings | undefined {
    return schema.read(value, ApiResponseOfHoldings);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * Row order decides the order of keys in the written JSON and the text form, so `error` comes
 * before `data` whatever order the input had.
 */
const schema = defineSchema<ApiResponseOfHoldings>('ApiResponseOfHoldings', {
  error: field.model(ApiError),
  data: field.model(Holdings),
});
