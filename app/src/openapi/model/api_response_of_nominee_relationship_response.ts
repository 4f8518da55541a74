/*
 * Models a reply about a single nominee relationship, or the error that came with it. One schema
 * serves both the constructor and `fromJson`, and nests the two model classes under their
 * properties.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { NomineeRelationshipResponse } from './nominee_relationship_response';

/** Answer envelope whose `data` is a `NomineeRelationshipResponse`. */
export class ApiResponseOfNomineeRelationshipResponse extends JsonModel {
  error?: ApiError = undefined;
  /**
   * Optional, unlike a list payload that starts empty: an envelope built without `init` has
   * undefined here, so callers need a check before use.
   */
  data?: NomineeRelationshipResponse = undefined;

  constructor(init?: ModelInit<ApiResponseOfNomineeRelationshipResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfNomineeRelationshipResponse | undefined {
    return schema.read(value, ApiResponseOfNomineeRelationshipResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfNomineeRelationshipResponse>(
  'ApiResponseOfNomineeRelationshipResponse',
  {
    error: field.model(ApiError),
    data: field.model(NomineeRelationshipResponse),
  },
);
