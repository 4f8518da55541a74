import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/**
 * Body that starts a new investment plan: its name, frequency and rupees per instalment, with the
 * key that makes sending it twice create one plan.
 */
export class CreatePlanRequest extends JsonModel {
  name?: string = undefined;
  frequency?: string = undefined;
  amount?: number = undefined;
  idempotencyKey?: string = undefined;

  constructor(init?: ModelInit<CreatePlanRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): CreatePlanRequest | undefined {
    return schema.read(value, CreatePlanRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<CreatePlanRequest>('CreatePlanRequest', {
  name: field.string,
  frequency: field.string,
  amount: field.number,
  idempotencyKey: field.string,
});
