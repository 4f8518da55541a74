/*
 * Reads and writes a plan record that mixes text, amounts, dates and a flag; one schema sets the
 * kinds, and listFromJson reads arrays of such records.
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

/** One investment plan of the user, as the server keeps it. Amounts are rupees. */
export class PlanResponse extends JsonModel {
  id?: string;
  name?: string;
  frequency?: string;
  amount?: number;
  startDate?: DateTime;
  /**
   * Undefined means no usable number arrived, which is not the same as zero: 1e400, for example,
   * is too large and leaves it absent.
   */
  totalInvested?: number;
  isActive?: boolean;
  createdAt?: DateTime;
  updatedAt?: DateTime;

  constructor(init: ModelInit<PlanResponse> = {}) {
    super();
    schema.assign(this, init);
  }

  static fromJson(value: unknown): PlanResponse | undefined {
    return schema.read(value, (init) => new PlanResponse(init));
  }

  static listFromJson(value: unknown): PlanResponse[] {
    return readModelList(value, PlanResponse.fromJson);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * Amounts use the number kind, which takes 7500 as well as 99.99 but not the string "7500".
 */
const schema = defineSchema<PlanResponse>('PlanResponse', {
  id: field.string,
  name: field.string,
  frequency: field.string,
  amount: field.number,
  startDate: field.dateTime,
  totalInvested: field.number,
  isActive: field.bool,
  createdAt: field.dateTime,
  updatedAt: field.dateTime,
});
