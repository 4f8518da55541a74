import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body of a request for a new one-time code. */
export class ResendOtpRequest extends JsonModel {
  userId?: string = undefined;

  constructor(init?: ModelInit<ResendOtpRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ResendOtpRequest | undefined {
    return schema.read(value, ResendOtpRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ResendOtpRequest>('ResendOtpRequest', {
  userId: field.string,
});
