import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** The failure part of an answer envelope: the server's numeric code and its text. */
export class ApiError extends JsonModel {
  code?: number;
  message?: string;

  constructor(init: ModelInit<ApiError> = {}) {
    super();
    schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiError | undefined {
    return schema.read(value, ApiError);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiError>('ApiError', {
  code: field.int,
  message: field.string,
});
