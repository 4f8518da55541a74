/*
 * Represents a reply listing rate days, with an optional error. Partial typed input goes through
 * the constructor and untyped JSON through `fromJson`, both using one schema.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { RateDay } from './rate_day';

/** Answer envelope whose `data` is a list of `RateDay`, empty when missing. */
export class ApiResponseOfListOfRateDay extends JsonModel {
  error?: ApiError = undefined;
  data: RateDay[] = [];

  constructor(init?: ModelInit<ApiResponseOfListOfRateDay>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfListOfRateDay | undefined {
    return schema.read(value, ApiResponseOfListOfRateDay);
  }

  /**
   * Being a getter, it reads the constant on access, so the class can be defined before the schema
   * exists.
   */
  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfListOfRateDay>('ApiResponseOfListOfRateDay', {
  error: field.model(ApiError),
  data: field.modelList(RateDay),
});
