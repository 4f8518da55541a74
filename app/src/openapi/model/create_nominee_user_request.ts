/*
 * Adds its own constructor and parser to a body whose fields are imported.
 */
import { type AnySchema, defineSchema, type ModelInit } from './_model_helpers';
import { NomineeUserBody, nomineeUserBodyFields } from './_nominee_user_body';

/** Body that adds a nominee. */
export class CreateNomineeUserRequest extends NomineeUserBody {
  constructor(init?: ModelInit<CreateNomineeUserRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): CreateNomineeUserRequest | undefined {
    return schema.read(value, CreateNomineeUserRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * Uses the imported field table as it is, so a change to that table also reaches this request.
 */
const schema = defineSchema<CreateNomineeUserRequest>(
  'CreateNomineeUserRequest',
  nomineeUserBodyFields,
);
