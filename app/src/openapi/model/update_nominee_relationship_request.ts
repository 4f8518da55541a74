import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body that changes a nominee relationship kind. */
export class UpdateNomineeRelationshipRequest extends JsonModel {
  name?: string = undefined;
  description?: string = undefined;

  constructor(init?: ModelInit<UpdateNomineeRelationshipRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): UpdateNomineeRelationshipRequest | undefined {
    return schema.read(value, UpdateNomineeRelationshipRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<UpdateNomineeRelationshipRequest>('UpdateNomineeRelationshipRequest', {
  name: field.string,
  description: field.string,
});
