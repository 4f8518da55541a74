import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body that changes an address of the user. */
export class UpdateAddressUserRequest extends JsonModel {
  address?: string = undefined;
  city?: string = undefined;
  state?: string = undefined;
  pincode?: string = undefined;
  addressTypeId?: string = undefined;

  constructor(init?: ModelInit<UpdateAddressUserRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): UpdateAddressUserRequest | undefined {
    return schema.read(value, UpdateAddressUserRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * Unset fields are left out of the JSON rather than sent as null, so the body names just the
 * values that were given.
 */
const schema = defineSchema<UpdateAddressUserRequest>('UpdateAddressUserRequest', {
  address: field.string,
  city: field.string,
  state: field.string,
  pincode: field.string,
  addressTypeId: field.string,
});
