import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/**
 * Body that starts a new investment plan: its name, frequency and rupees per instalment, with the
 * key that makes sending it twice create one plan.
 */
export class CreatePlanRequest extends JsonModel {
  name?: string;
  frequency?: string;
  amount?: number;
  idempotencyKey?: string;

  constructor(init: ModelInit<CreatePlanRequest> = {}) {
    super();
    schema.assign(this, init);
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
