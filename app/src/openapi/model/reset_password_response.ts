import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** The data of a password reset. */
export class ResetPasswordResponse extends JsonModel {
  success?: boolean = undefined;
  message?: string = undefined;

  constructor(init?: ModelInit<ResetPasswordResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ResetPasswordResponse | undefined {
    return schema.read(value, ResetPasswordResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ResetPasswordResponse>('ResetPasswordResponse', {
  success: field.bool,
  message: field.string,
});
