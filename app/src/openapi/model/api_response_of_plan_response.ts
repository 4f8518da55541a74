/*
 * Represents a reply about one plan, with an optional error. The same schema backs the constructor
 * and `fromJson`, so both know the same two fields.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { PlanResponse } from './plan_response';

/** Answer envelope whose `data` is a `PlanResponse`. */
export class ApiResponseOfPlanResponse extends JsonModel {
  error?: ApiError = undefined;
  data?: PlanResponse = undefined;

  constructor(init?: ModelInit<ApiResponseOfPlanResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  /**
   * Undefined can appear at two levels: the whole result, or `data` within a returned envelope.
   * Handle them separately.
   */
  static fromJson(value: unknown): ApiResponseOfPlanResponse | undefined {
    return schema.read(value, ApiResponseOfPlanResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfPlanResponse>('ApiResponseOfPlanResponse', {
  error: field.model(ApiError),
  data: field.model(PlanResponse),
});
