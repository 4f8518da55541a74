import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body that changes an address type. */
export class UpdateAddressTypeRequest extends JsonModel {
  name?: string = undefined;
  description?: string = undefined;

  constructor(init?: ModelInit<UpdateAddressTypeRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): UpdateAddressTypeRequest | undefined {
    return schema.read(value, UpdateAddressTypeRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * Same entries as CreateAddressTypeRequest but a separate schema, so a field added to one does not
 * reach the other.
 */
const schema = defineSchema<UpdateAddressTypeRequest>('UpdateAddressTypeRequest', {
  name: field.string,
  description: field.string,
});
