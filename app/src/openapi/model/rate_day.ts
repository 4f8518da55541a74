/*
 * Carries one day's rate between JSON and code, alone or as a list, by way of the schema table at
 * the end.
 */
import {
  type AnySchema,
  defineSchema,
  field,
  JsonModel,
  type ModelInit,
  readModelList,
} from './_model_helpers';

/** One India day's closing buy rate (today: the current rate). */
export class RateDay extends JsonModel {
  /** The India calendar day, YYYY-MM-DD. */
  date?: string = undefined;
  /**
   * An int field: a rate written with a point, such as 9500.0, reads as absent.
   */
  buyPaisePerGram?: number = undefined;

  constructor(init?: ModelInit<RateDay>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): RateDay | undefined {
    return schema.read(value, RateDay);
  }

  static listFromJson(value: unknown): RateDay[] {
    return readModelList(value, RateDay.fromJson);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<RateDay>('RateDay', {
  date: field.string,
  buyPaisePerGram: field.int,
});
