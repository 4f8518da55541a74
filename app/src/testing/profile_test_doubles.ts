// Stand-ins for the account server's operation groups in screen tests: each answers from a small
// in-memory state and records what it was sent, so a test sees exactly what the screen asked for.
// The profile holder itself is the real one.

import type { UserProfile } from '../models/profile_models';
import { AddressApi } from '../openapi/api/address_api';
import { AddressTypeApi } from '../openapi/api/address_type_api';
import { AuthApi } from '../openapi/api/auth_api';
import { PinCodeApi } from '../openapi/api/pin_code_api';
import { TOTPApi } from '../openapi/api/totp_api';
import { ApiException } from '../openapi/api_exception';
import { AddressTypeResponse } from '../openapi/model/address_type_response';
import { AddressUserResponse } from '../openapi/model/address_user_response';
import { ApiError } from '../openapi/model/api_error';
import { ApiResponse } from '../openapi/model/api_response';
import { ApiResponseOfAddressUserResponse } from '../openapi/model/api_response_of_address_user_response';
import { ApiResponseOfListOfAddressTypeResponse } from '../openapi/model/api_response_of_list_of_address_type_response';
import { ApiResponseOfListOfAddressUserResponse } from '../openapi/model/api_response_of_list_of_address_user_response';
import { ApiResponseOfListOfPinCodeMasterResponse } from '../openapi/model/api_response_of_list_of_pin_code_master_response';
import { ApiResponseOfTOTPResponse } from '../openapi/model/api_response_of_totp_response';
import type { CreateAddressUserRequest } from '../openapi/model/create_address_user_request';
import { PinCodeMasterResponse } from '../openapi/model/pin_code_master_response';
import { TOTPResponse } from '../openapi/model/totp_response';
import { ProfileProvider } from '../providers/profile_provider';
import { failure, success } from '../utils/result';

export type FakeServerState = {
  profile: UserProfile | null;
  addressTypes: { id?: string; name?: string }[];
  offices: Record<string, { officeName?: string; district?: string; state?: string }[]>;
  /**
   * With null, enabling answers error 1401; verifying and disabling look only at `validCode`.
   */
  totp: { secretKey?: string; qrCodeUri?: string; recoveryCodes?: string[] } | null;
  /** The code the TOTP operations accept. */
  validCode: string;
  /**
   * Refuses address posts and profile updates alike, and stays in force until a test clears it.
   */
  saveError?: { code: number; message: string };
  /** While true the PIN-code directory cannot be reached. */
  pinDirectoryDown?: boolean;
};

/**
 * The handlers read `state` when they are called, not when `holder()` runs, so a test can change
 * its fields between two steps of a screen. Holders made from one instance share that state and
 * the recorded lists.
 */
export class FakeProfileServer {
  readonly state: FakeServerState;
  readonly pinLookups: string[] = [];
  /**
   * Both the record of what was posted and the source of the address list.
   */
  readonly savedAddresses: CreateAddressUserRequest[] = [];
  readonly sentCodes: string[] = [];
  readonly passwordChanges: string[][] = [];
  /** The alternate phone numbers sent in profile updates. */
  readonly profileUpdates: string[] = [];

  constructor(state: Partial<FakeServerState> = {}) {
    // A shallow merge into a new object: a given field replaces its default whole, so passing
    // `totp: null` leaves no default secret. Later changes must go through `state`, as reassigning
    // a field of the argument has no effect here.
    this.state = {
      profile: null,
      addressTypes: [],
      offices: {},
      totp: { secretKey: 'JBSWY3DPEHPK3PXP' },
      validCode: '123456',
      ...state,
    };
  }

  /** A real profile holder whose operation groups answer from this fake. */
  holder(): ProfileProvider {
    // Handlers are assigned on the instances, so just the operations named below are faked; other
    // methods of these groups keep their own implementation.
    const addressApi = new AddressApi();
    addressApi.apiAddressGet = async () =>
      new ApiResponseOfListOfAddressUserResponse({
        data: this.savedAddresses.map((saved) => new AddressUserResponse(saved.toJson())),
      });
    addressApi.apiAddressPost = async (request) => {
      // Recorded before `saveError` is looked at, so a test can see what was sent even when the
      // answer is a refusal.
      if (request) this.savedAddresses.push(request);
      const failure = this.state.saveError;
      if (failure) return new ApiResponseOfAddressUserResponse({ error: new ApiError(failure) });
      // The answer echoes the request; `id` comes after the spread, so it is 'a-1' whatever the
      // request held.
      return new ApiResponseOfAddressUserResponse({
        data: new AddressUserResponse({ ...request?.toJson(), id: 'a-1' }),
      });
    };
    const addressTypeApi = new AddressTypeApi();
    addressTypeApi.apiAddressTypeGet = async () =>
      new ApiResponseOfListOfAddressTypeResponse({
        data: this.state.addressTypes.map((entry) => new AddressTypeResponse(entry)),
      });
    const pinCodeApi = new PinCodeApi();
    pinCodeApi.apiPinCodePincodePincodeGet = async (pincode) => {
      this.pinLookups.push(pincode);
      // An unreachable directory throws, whereas `saveError` resolves to an answer with an error
      // in it. The lookup has been recorded by then.
      if (this.state.pinDirectoryDown) {
        throw new ApiException(400, `Connection failed: GET /api/PinCode/pincode/${pincode}`);
      }
      // A PIN code without an entry in `offices` gives a successful answer with an empty list, not
      // an error.
      return new ApiResponseOfListOfPinCodeMasterResponse({
        data: (this.state.offices[pincode] ?? []).map((entry) => new PinCodeMasterResponse(entry)),
      });
    };
    const authApi = new AuthApi();
    authApi.apiAuthUpdateProfilePost = async (request) => {
      // A missing number is noted as '', so the list grows by one for each update sent.
      this.profileUpdates.push(request?.altPhoneNumber ?? '');
      // This local hides the imported `failure()` inside this handler; the password change below
      // uses the import.
      const failure = this.state.saveError;
      return failure
        ? new ApiResponse({ error: new ApiError(failure) })
        : new ApiResponse({ data: {} });
    };
    const totpApi = new TOTPApi();
    totpApi.apiTOTPEnablePost = async () =>
      this.state.totp
        ? new ApiResponseOfTOTPResponse({ data: new TOTPResponse(this.state.totp) })
        : new ApiResponseOfTOTPResponse({
            error: new ApiError({ code: 1401, message: 'Two-factor setup is unavailable.' }),
          });
    // Verifying and disabling share this check, so `sentCodes` holds the codes of both in call
    // order. A missing code is noted as '' and refused.
    const checkCode = async (request?: { code?: string }) => {
      this.sentCodes.push(request?.code ?? '');
      return request?.code === this.state.validCode
        ? new ApiResponse({ data: { message: 'ok' } })
        : new ApiResponse({ error: new ApiError({ code: 1402, message: 'Invalid code.' }) });
    };
    totpApi.apiTOTPVerifyPost = checkCode;
    totpApi.apiTOTPDisablePost = checkCode;
    return new ProfileProvider({
      authService: {
        // Updates sent through `authApi` do not alter `state.profile`, so fetching again gives the
        // same profile until the test replaces it.
        fetchUserProfile: async () => this.state.profile,
        changePasswordWithReason: async (current, next, confirm) => {
          this.passwordChanges.push([current, next, confirm]);
          // The mismatch is tested before the current password: ('wrong', 'a', 'b') gets this
          // message, and ('wrong', 'a', 'a') gets the one about the current password.
          if (next !== confirm) {
            return failure('Failed to change password. Please check your current password.');
          }
          return current === 'right-password'
            ? success()
            : failure('The current password is incorrect.');
        },
      },
      authApi,
      addressApi,
      addressTypeApi,
      pinCodeApi,
      totpApi,
    });
  }
}
