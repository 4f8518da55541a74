/*
 * Carries one post office between JSON and code, alone or as an element of a list; the schema
 * table at the end decides what each field accepts.
 */
import {
  type AnySchema,
  defineSchema,
  field,
  JsonModel,
  type ModelInit,
  readModelList,
} from './_model_helpers';

/** One post office of the PIN-code directory. */
export class PinCodeMasterResponse extends JsonModel {
  id?: string = undefined;
  officeName?: string = undefined;
  /**
   * Text, as the schema demands: a PIN code sent as a number reads as absent.
   */
  pincode?: string = undefined;
  district?: string = undefined;
  state?: string = undefined;

  constructor(init?: ModelInit<PinCodeMasterResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): PinCodeMasterResponse | undefined {
    return schema.read(value, PinCodeMasterResponse);
  }

  static listFromJson(value: unknown): PinCodeMasterResponse[] {
    // `fromJson` can be passed unbound because it names its class and schema instead of using
    // `this`.
    return readModelList(value, PinCodeMasterResponse.fromJson);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<PinCodeMasterResponse>('PinCodeMasterResponse', {
  id: field.string,
  officeName: field.string,
  pincode: field.string,
  district: field.string,
  state: field.string,
});
