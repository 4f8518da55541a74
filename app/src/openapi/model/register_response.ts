import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** The data of a registration, a sign-in code request and a code resend. */
export class RegisterResponse extends JsonModel {
  userId?: string = undefined;
  email?: string = undefined;
  phoneNumber?: string = undefined;
  userName?: string = undefined;
  isEmailVerification?: boolean = undefined;
  message?: string = undefined;

  constructor(init?: ModelInit<RegisterResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): RegisterResponse | undefined {
    return schema.read(value, RegisterResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<RegisterResponse>('RegisterResponse', {
  userId: field.string,
  email: field.string,
  phoneNumber: field.string,
  userName: field.string,
  isEmailVerification: field.bool,
  message: field.string,
});
