/*
 * Holds one address-type record and gets its JSON, equality, hash and text behaviour from the
 * field table at the end. Readers make a blank instance and then set each field by key, while
 * calling code can pass initial values to the constructor.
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

/** A kind of address, as listed by the server (permanent, communication, …). */
export class AddressTypeResponse extends JsonModel {
  id?: string = undefined;
  name?: string = undefined;
  description?: string = undefined;
  createdAt?: DateTime = undefined;

  constructor(init?: ModelInit<AddressTypeResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): AddressTypeResponse | undefined {
    return schema.read(value, AddressTypeResponse);
  }

  static listFromJson(value: unknown): AddressTypeResponse[] {
    // `fromJson` is handed over unbound, which works because it names the schema and class
    // directly and does not use `this`.
    return readModelList(value, AddressTypeResponse.fromJson);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<AddressTypeResponse>('AddressTypeResponse', {
  id: field.string,
  name: field.string,
  description: field.string,
  createdAt: field.dateTime,
});
