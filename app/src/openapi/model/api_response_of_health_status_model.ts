/*
 * Carries one optional health status beside an optional error, both read and written as nested
 * models.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { HealthStatusModel } from './health_status_model';

/** Answer envelope whose `data` is a `HealthStatusModel`. */
export class ApiResponseOfHealthStatusModel extends JsonModel {
  error?: ApiError = undefined;
  data?: HealthStatusModel = undefined;

  constructor(init?: ModelInit<ApiResponseOfHealthStatusModel>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfHealthStatusModel | undefined {
    return schema.read(value, ApiResponseOfHealthStatusModel);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * Set when the module loads, after the class is defined. The class methods look it up only when
 * called, so `fromJson` must not run before this line has.
 */
const schema = defineSchema<ApiResponseOfHealthStatusModel>('ApiResponseOfHealthStatusModel', {
  error: field.model(ApiError),
  data: field.model(HealthStatusModel),
});
