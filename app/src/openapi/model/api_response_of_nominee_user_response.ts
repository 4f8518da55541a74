/*
 * Wraps one nominee user together with an optional error. Typed input enters through the
 * constructor, JSON through `fromJson`, and both rely on the schema at the bottom.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { NomineeUserResponse } from './nominee_user_response';

/** Answer envelope whose `data` is a `NomineeUserResponse`. */
export class ApiResponseOfNomineeUserResponse extends JsonModel {
  /**
   * The types do not make this exclusive with `data`: both may be set, or neither, so test each
   * one separately.
   */
  error?: ApiError = undefined;
  data?: NomineeUserResponse = undefined;

  constructor(init?: ModelInit<ApiResponseOfNomineeUserResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfNomineeUserResponse | undefined {
    return schema.read(value, ApiResponseOfNomineeUserResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfNomineeUserResponse>('ApiResponseOfNomineeUserResponse', {
  error: field.model(ApiError),
  data: field.model(NomineeUserResponse),
});
