/*
 * Holds a snapshot of the server's state: its status, application, environment and uptime as text,
 * plus the time of the check. One schema fills it from typed values or JSON.
 */
import type { DateTime } from '../date_time';
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** The server status record. */
export class HealthStatusModel extends JsonModel {
  status?: string = undefined;
  application?: string = undefined;
  environment?: string = undefined;
  checkedAtUtc?: DateTime = undefined;
  /**
   * Text, unlike `checkedAtUtc`, which is a `DateTime`; it needs parsing before any arithmetic.
   */
  uptime?: string = undefined;

  constructor(init?: ModelInit<HealthStatusModel>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): HealthStatusModel | undefined {
    return schema.read(value, HealthStatusModel);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<HealthStatusModel>('HealthStatusModel', {
  status: field.string,
  application: field.string,
  environment: field.string,
  checkedAtUtc: field.dateTime,
  uptime: field.string,
});
