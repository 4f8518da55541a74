import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** The failure part of an answer envelope: the server's numeric code and its text. */
export class ApiError extends JsonModel {
  code?: number = undefined;
  message?: string = undefined;

  constructor(init?: ModelInit<ApiError>) {
    super();
    if (init !== undefined) schema.assign(this, init);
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
