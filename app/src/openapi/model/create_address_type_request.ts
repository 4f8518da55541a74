/*
 * Carries the name and description of an address type to be created, built from typed values or
 * JSON through one schema.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body that creates an address type. */
export class CreateAddressTypeRequest extends JsonModel {
  /**
   * Optional in the type, so the compiler accepts a request with no name at all.
   */
  name?: string = undefined;
  description?: string = undefined;

  constructor(init?: ModelInit<CreateAddressTypeRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): CreateAddressTypeRequest | undefined {
    return schema.read(value, CreateAddressTypeRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<CreateAddressTypeRequest>('CreateAddressTypeRequest', {
  name: field.string,
  description: field.string,
});
