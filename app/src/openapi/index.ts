// The REST client of the account server: the shared client, its exception, the operation
// groups and the wire models.
export { AddressApi } from './api/address_api';
export { AddressTypeApi } from './api/address_type_api';
export { AuthApi } from './api/auth_api';
export { GoldApi } from './api/gold_api';
export { PasswordResetApi } from './api/password_reset_api';
export { PinCodeApi } from './api/pin_code_api';
export { PlanApi } from './api/plan_api';
export { TOTPApi } from './api/totp_api';
export {
  ApiClient,
  classifyTransportFailure,
  defaultApiClient,
  type FetchFunction,
  TransportFailureKind,
} from './api_client';
export { ApiException, FormatException } from './api_exception';
export {
  _decodeBodyBytes,
  HttpResponse,
  type JsonKinds,
  mapDateTime,
  mapValueOfType,
  QueryParam,
} from './api_helper';
export { DateTime } from './date_time';
export { ErrorCode } from './error_codes';
export { type JsonObject, LosslessNumber, parseJson, writeJson } from './json';
// Named one by one: Node's ESM loader sees no names behind `export *` of a CommonJS module.
export {
  AddressTypeResponse,
  AddressUserResponse,
  ApiError,
  ApiResponse,
  ApiResponseOfAddressTypeResponse,
  ApiResponseOfAddressUserResponse,
  ApiResponseOfAuthResponse,
  ApiResponseOfGoldRate,
  ApiResponseOfGoldTransaction,
  ApiResponseOfHealthStatusModel,
  ApiResponseOfHoldings,
  ApiResponseOfListOfAddressTypeResponse,
  ApiResponseOfListOfAddressUserResponse,
  ApiResponseOfListOfNomineeRelationshipResponse,
  ApiResponseOfListOfNomineeUserResponse,
  ApiResponseOfListOfPinCodeMasterResponse,
  ApiResponseOfListOfPlanResponse,
  ApiResponseOfListOfRateDay,
  ApiResponseOfNomineeRelationshipResponse,
  ApiResponseOfNomineeUserResponse,
  ApiResponseOfObject,
  ApiResponseOfPaginatedListOfPinCodeMasterResponse,
  ApiResponseOfPinCodeMasterResponse,
  ApiResponseOfPlanResponse,
  ApiResponseOfQuote,
  ApiResponseOfRegisterResponse,
  ApiResponseOfResetPasswordResponse,
  ApiResponseOfTOTPResponse,
  ApiResponseOfTransactionPage,
  AuthResponse,
  ChangePasswordRequest,
  ConfirmIdentityRequest,
  ConfirmQuoteRequest,
  CreateAddressTypeRequest,
  CreateAddressUserRequest,
  CreateNomineeRelationshipRequest,
  CreateNomineeUserRequest,
  CreatePinCodeMasterRequest,
  CreatePlanRequest,
  CreateQuoteRequest,
  DisableTOTPRequest,
  FacebookLoginRequest,
  ForgotPasswordRequest,
  GoldRate,
  GoldTransaction,
  GoogleLoginRequest,
  HealthStatusModel,
  Holdings,
  LoginRequest,
  LogoutRequest,
  NomineeRelationshipResponse,
  NomineeUserResponse,
  PaginatedListOfPinCodeMasterResponse,
  PinCodeMasterResponse,
  PlanResponse,
  Quote,
  RateDay,
  RefreshTokenRequest,
  RegisterRequest,
  RegisterResponse,
  ResendOtpRequest,
  ResetPasswordRequest,
  ResetPasswordResponse,
  TOTPResponse,
  TransactionPage,
  UpdateAddressTypeRequest,
  UpdateAddressUserRequest,
  UpdateNomineeRelationshipRequest,
  UpdateNomineeUserRequest,
  UpdatePinCodeMasterRequest,
  UpdateProfileRequest,
  VerifyOtpRequest,
  VerifyTOTPRequest,
} from './model';
