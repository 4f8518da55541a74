/*
 * Represents a reply listing plans, with an optional error. Typed construction and JSON parsing
 * meet in the same schema, which treats `data` as a list of models.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { PlanResponse } from './plan_response';

/** Answer envelope whose `data` is a list of `PlanResponse`, empty when missing. */
export class ApiResponseOfListOfPlanResponse extends JsonModel {
  error?: ApiError = undefined;
  data: PlanResponse[] = [];

  constructor(init?: ModelInit<ApiResponseOfListOfPlanResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  /**
   * Gives the schema both the value and the class to produce. The result can be undefined, so
   * check it before reaching for `data`.
   */
  static fromJson(value: unknown): ApiResponseOfListOfPlanResponse | undefined {
    return schema.read(value, ApiResponseOfListOfPlanResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfListOfPlanResponse>('ApiResponseOfListOfPlanResponse', {
  error: field.model(ApiError),
  data: field.modelList(PlanResponse),
});
