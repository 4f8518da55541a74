import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body that saves a new address of the user. */
export class CreateAddressUserRequest extends JsonModel {
  address?: string;
  city?: string;
  state?: string;
  pincode?: string;
  addressTypeId?: string;

  constructor(init: ModelInit<CreateAddressUserRequest> = {}) {
    super();
    schema.assign(this, init);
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
