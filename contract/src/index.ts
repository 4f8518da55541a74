export { communicationAddressTypeId, permanentAddressTypeId } from './address_types';
export { ErrorCode, errorCodeNames, errorCodeTexts, httpStatusOf } from './error_codes';
