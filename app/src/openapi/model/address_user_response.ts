/*
 * Holds one address record whose twelve optional fields are read, written, compared and shown
 * through a single field table. Reading checks only the JSON kind of each value, so a record with
 * missing or mistyped keys still yields a model, with those fields undefined.
 */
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
  id?: string = undefined;
  address?: string = undefined;
  city?: string = undefined;
  state?: string = undefined;
  pincode?: string = undefined;
  addressTypeId?: string = undefined;
  addressTypeName?: string = undefined;
  userId?: string = undefined;
  status?: string = undefined;
  /**
   * False and absent stay distinct: `false` is written back as `false`, while the text "false"
   * reads as undefined and the key is then left out.
   */
  isDelete?: boolean = undefined;
  createdAt?: DateTime = undefined;
  updatedAt?: DateTime = undefined;

  constructor(init?: ModelInit<AddressUserResponse>) {
    super();
    // Must come after `super()`, since the field initialisers run once that returns and would
    // reset anything assigned earlier.
    if (init !== undefined) schema.assign(this, init);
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
