import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body that changes a post office of the PIN-code directory. */
export class UpdatePinCodeMasterRequest extends JsonModel {
  officeName?: string = undefined;
  pincode?: string = undefined;
  district?: string = undefined;
  state?: string = undefined;

  constructor(init?: ModelInit<UpdatePinCodeMasterRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): UpdatePinCodeMasterRequest | undefined {
    return schema.read(value, UpdatePinCodeMasterRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * Class code reads this constant only when called, so instances can be created only after this
 * line has run.
 */
const schema = defineSchema<UpdatePinCodeMasterRequest>('UpdatePinCodeMasterRequest', {
  officeName: field.string,
  pincode: field.string,
  district: field.string,
  state: field.string,
});
