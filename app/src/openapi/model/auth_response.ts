/*
 * Holds the session details returned by a sign-in, read from JSON or built from typed values
 * through one schema. `DateTime` is a type-only import, erased at run time, so the conversion of
 * the expiry rests on the schema's `dateTime` field.
 */
import type { DateTime } from '../date_time';
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** The data of a completed sign-in: the session tokens and the signed-in user. */
export class AuthResponse extends JsonModel {
  token?: string = undefined;
  refreshToken?: string = undefined;
  expiresAt?: DateTime = undefined;
  userId?: string = undefined;
  email?: string = undefined;
  fullName?: string = undefined;
  phoneNumber?: string = undefined;
  /**
   * The one property that starts with a value: without `init` it is an empty list, so it can be
   * searched without an undefined check.
   */
  roles: string[] = [];
  totpEnabled?: boolean = undefined;

  constructor(init?: ModelInit<AuthResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): AuthResponse | undefined {
    return schema.read(value, AuthResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<AuthResponse>('AuthResponse', {
  token: field.secret,
  refreshToken: field.secret,
  expiresAt: field.dateTime,
  userId: field.string,
  email: field.string,
  fullName: field.string,
  phoneNumber: field.string,
  roles: field.stringList,
  totpEnabled: field.bool,
});
