import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** The data of enabling authenticator-app two-factor authentication. */
export class TOTPResponse extends JsonModel {
  secretKey?: string = undefined;
  qrCodeUri?: string = undefined;
  recoveryCodes: string[] = [];
  isEnabled?: boolean = undefined;

  constructor(init?: ModelInit<TOTPResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): TOTPResponse | undefined {
    return schema.read(value, TOTPResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<TOTPResponse>('TOTPResponse', {
  secretKey: field.secret,
  qrCodeUri: field.secret,
  recoveryCodes: field.secretList,
  isEnabled: field.bool,
});
