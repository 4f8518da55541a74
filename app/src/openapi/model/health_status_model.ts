import type { DateTime } from '../date_time';
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** The server status record. */
export class HealthStatusModel extends JsonModel {
  status?: string;
  application?: string;
  environment?: string;
  checkedAtUtc?: DateTime;
  uptime?: string;

  constructor(init: ModelInit<HealthStatusModel> = {}) {
    super();
    schema.assign(this, init);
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
