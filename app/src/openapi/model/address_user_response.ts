import type { DateTime } from '../date_time';
import {
  type AnySchema,
  defineSchema,
  field,
  JsonModel,
  type ModelInit,
  readModelList,
} from './_model_helpers';

/** One stored address of the user. */
export class AddressUserResponse extends JsonModel {
  id?: string;
  address?: string;
  city?: string;
  state?: string;
  pincode?: string;
  addressTypeId?: string;
  addressTypeName?: string;
  userId?: string;
  status?: string;
  isDelete?: boolean;
  createdAt?: DateTime;
  updatedAt?: DateTime;

  constructor(init: ModelInit<AddressUserResponse> = {}) {
    super();
    schema.assign(this, init);
  }

  static fromJson(value: unknown): AddressUserResponse | undefined {
    return schema.read(value, AddressUserResponse);
  }

  static listFromJson(value: unknown): AddressUserResponse[] {
    return readModelList(value, AddressUserResponse.fromJson);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<AddressUserResponse>('AddressUserResponse', {
  id: field.string,
  address: field.string,
  city: field.string,
  state: field.string,
  pincode: field.string,
  addressTypeId: field.string,
  addressTypeName: field.string,
  userId: field.string,
  status: field.string,
  isDelete: field.bool,
  createdAt: field.dateTime,
  updatedAt: field.dateTime,
});
