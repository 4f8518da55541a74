import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** The data of a registration, a sign-in code request and a code resend. */
export class RegisterResponse extends JsonModel {
  userId?: string;
  email?: string;
  phoneNumber?: string;
  userName?: string;
  isEmailVerification?: boolean;
  message?: string;

  constructor(init: ModelInit<RegisterResponse> = {}) {
    super();
    schema.assign(this, init);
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
