import { type AnySchema, defineSchema, type ModelInit } from './_model_helpers';
import { NomineeUserBody, nomineeUserBodyFields } from './_nominee_user_body';

/** Body that changes a nominee. */
export class UpdateNomineeUserRequest extends NomineeUserBody {
  constructor(init?: ModelInit<UpdateNomineeUserRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): UpdateNomineeUserRequest | undefined {
    return schema.read(value, UpdateNomineeUserRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * The imported table drives both assignment and reading here.
 */
const schema = defineSchema<UpdateNomineeUserRequest>(
  'UpdateNomineeUserRequest',
  nomineeUserBodyFields,
);
