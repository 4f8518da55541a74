/*
 * Carries the name and description of a relationship kind to be created. The constructor and
 * `fromJson` share one schema of two text fields.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body that creates a nominee relationship kind. */
export class CreateNomineeRelationshipRequest extends JsonModel {
  name?: string = undefined;
  description?: string = undefined;

  constructor(init?: ModelInit<CreateNomineeRelationshipRequest>) {
    super();
    // Runs once the initializers have set both properties to undefined; done earlier, its values
    // would be lost.
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): CreateNomineeRelationshipRequest | undefined {
    return schema.read(value, CreateNomineeRelationshipRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<CreateNomineeRelationshipRequest>('CreateNomineeRelationshipRequest', {
  name: field.string,
  description: field.string,
});
