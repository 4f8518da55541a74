export { communicationAddressTypeId, permanentAddressTypeId } from './address_types';
export { ErrorCode, errorCodeNames, httpStatusOf } from './error_codes';
