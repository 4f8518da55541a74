import type { DateTime } from '../date_time';
import {
  type AnySchema,
  defineSchema,
  field,
  JsonModel,
  type ModelInit,
  readModelList,
} from './_model_helpers';
import { GoldTransaction } from './gold_transaction';

/**
 * One investment plan of the user, as the server keeps it. `amount` and `totalInvested` are rupees;
 * their `…Paise` twins carry the same sums as integers.
 */
export class PlanResponse extends JsonModel {
  id?: string = undefined;
  name?: string = undefined;
  frequency?: string = undefined;
  amount?: number = undefined;
  startDate?: DateTime = undefined;
  totalInvested?: number = undefined;
  isActive?: boolean = undefined;
  createdAt?: DateTime = undefined;
  updatedAt?: DateTime = undefined;
  /** A paused plan is still active (`isActive`); its due dates pass without an instalment. */
  isPaused?: boolean = undefined;
  /** None while paused or once cancelled. */
  nextInstalmentAt?: DateTime = undefined;
  /** Paid for the plan's settled instalments, GST included. */
  totalInvestedPaise?: number = undefined;
  amountPaise?: number = undefined;
  /** Only in the answer that creates the plan: the instalment collected at once. */
  firstInstalment?: GoldTransaction = undefined;

  constructor(init?: ModelInit<PlanResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): PlanResponse | undefined {
    return schema.read(value, PlanResponse);
  }

  static listFromJson(value: unknown): PlanResponse[] {
    return readModelList(value, PlanResponse.fromJson);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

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
  isPaused: field.bool,
  nextInstalmentAt: field.dateTime,
  totalInvestedPaise: field.int,
  amountPaise: field.int,
  firstInstalment: field.model(GoldTransaction),
});
