/*
 * Carries the parts of an address to be saved, with the address type referred to by id. Typed
 * values and JSON both enter through one schema.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body that saves a new address of the user. */
export class CreateAddressUserRequest extends JsonModel {
  address?: string = undefined;
  city?: string = undefined;
  state?: string = undefined;
  /**
   * Kept as text, so leading zeros survive: "012345" as a number would become 12345.
   */
  pincode?: string = undefined;
  addressTypeId?: string = undefined;

  constructor(init?: ModelInit<CreateAddressUserRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): CreateAddressUserRequest | undefined {
    return schema.read(value, CreateAddressUserRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<CreateAddressUserRequest>('CreateAddressUserRequest', {
  address: field.string,
  city: field.string,
  state: field.string,
  pincode: field.string,
  addressTypeId: field.string,
});
