/*
 * Turns a JSON reply into a typed object holding an optional error and a list of nominee
 * relationships. The constructor and `fromJson` both work through one module-level schema, which
 * ties each field to its model class.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { NomineeRelationshipResponse } from './nominee_relationship_response';

/** Answer envelope whose `data` is a list of `NomineeRelationshipResponse`, empty when missing. */
export class ApiResponseOfListOfNomineeRelationshipResponse extends JsonModel {
  error?: ApiError = undefined;
  data: NomineeRelationshipResponse[] = [];

  constructor(init?: ModelInit<ApiResponseOfListOfNomineeRelationshipResponse>) {
    super();
    // Must follow `super()`: this class's field initializers run as soon as it returns, so values
    // assigned any earlier would be overwritten by `undefined` and `[]`.
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfListOfNomineeRelationshipResponse | undefined {
    return schema.read(value, ApiResponseOfListOfNomineeRelationshipResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfListOfNomineeRelationshipResponse>(
  'ApiResponseOfListOfNomineeRelationshipResponse',
  {
    error: field.model(ApiError),
    data: field.modelList(NomineeRelationshipResponse),
  },
);
