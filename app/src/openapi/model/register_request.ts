import type { DateTime } from '../date_time';
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body of a registration. */
export class RegisterRequest extends JsonModel {
  firstName?: string = undefined;
  lastName?: string = undefined;
  userId?: string = undefined;
  gender?: string = undefined;
  dateOfBirth?: DateTime = undefined;

  constructor(init?: ModelInit<RegisterRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): RegisterRequest | undefined {
    return schema.read(value, RegisterRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<RegisterRequest>('RegisterRequest', {
  firstName: field.string,
  lastName: field.string,
  userId: field.string,
  gender: field.string,
  dateOfBirth: field.dateTime,
});
