/*
 * Reads a reply carrying nominee users, with an optional error beside them. Building from `init`
 * and parsing through `fromJson` share the schema at the bottom, so a new field needs both a
 * property and a schema entry.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { NomineeUserResponse } from './nominee_user_response';

/** Answer envelope whose `data` is a list of `NomineeUserResponse`, empty when missing. */
export class ApiResponseOfListOfNomineeUserResponse extends JsonModel {
  error?: ApiError = undefined;
  /**
   * The initializer makes a new array per instance, so two envelopes built without `init` do not
   * share a list.
   */
  data: NomineeUserResponse[] = [];

  constructor(init?: ModelInit<ApiResponseOfListOfNomineeUserResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfListOfNomineeUserResponse | undefined {
    return schema.read(value, ApiResponseOfListOfNomineeUserResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfListOfNomineeUserResponse>(
  'ApiResponseOfListOfNomineeUserResponse',
  {
    error: field.model(ApiError),
    data: field.modelList(NomineeUserResponse),
  },
);
