import type { DateTime } from '../date_time';
import { field, type FieldTable, JsonModel } from './_model_helpers';

/**
 * A nominee's details as the app sends them. Adding and changing a nominee carry the same keys, in
 * the same order, and are written the same way.
 */
export abstract class NomineeUserBody extends JsonModel {
  name?: string = undefined;
  birthday?: DateTime = undefined;
  relationshipId?: string = undefined;
  percentage?: number = undefined;
  email?: string = undefined;
  phoneNumber?: string = undefined;
  gender?: string = undefined;
  aadharNumber?: string = undefined;
  panNumber?: string = undefined;
}

export const nomineeUserBodyFields: FieldTable<NomineeUserBody> = {
  name: field.string,
  birthday: field.dateTime,
  relationshipId: field.string,
  percentage: field.double,
  email: field.string,
  phoneNumber: field.string,
  gender: field.string,
  aadharNumber: field.string,
  panNumber: field.string,
};
