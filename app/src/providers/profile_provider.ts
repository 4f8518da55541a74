import {
  addressDisplayText,
  communicationAddressTypeId,
  ContactDetails,
  permanentAddressTypeId,
  UserPreferences,
  UserProfile,
} from '../models/profile_models';
import { AddressApi } from '../openapi/api/address_api';
import { AddressTypeApi } from '../openapi/api/address_type_api';
import { AuthApi } from '../openapi/api/auth_api';
import { PinCodeApi } from '../openapi/api/pin_code_api';
import { TOTPApi } from '../openapi/api/totp_api';
import { ErrorCode } from '../openapi/error_codes';
import { isJsonObject, writeJson } from '../openapi/json';
import type { AddressTypeResponse } from '../openapi/model/address_type_response';
import type { ApiResponse } from '../openapi/model/api_response';
import { ConfirmIdentityRequest } from '../openapi/model/confirm_identity_request';
import { CreateAddressUserRequest } from '../openapi/model/create_address_user_request';
import { DisableTOTPRequest } from '../openapi/model/disable_totp_request';
import { LoginRequest } from '../openapi/model/login_request';
import type { PinCodeMasterResponse } from '../openapi/model/pin_code_master_response';
import type { TOTPResponse } from '../openapi/model/totp_response';
import { UpdateProfileRequest } from '../openapi/model/update_profile_request';
import { VerifyTOTPRequest } from '../openapi/model/verify_totp_request';
import { fileSharing, type SharedFile } from '../platform/file_sharing';
import { AuthService } from '../services/auth_service';
import { readAnswer } from '../services/read_answer';
import { sessionEvents } from '../services/session_events';
import { TokenService } from '../services/token_service';
import { debugLog } from '../utils/debug_log';
import { ErrorUtils } from '../utils/error_utils';
import type { Result } from '../utils/result';
import { ChangeNotifier } from './change_notifier';

/** What the holder calls; tests may hand in their own instances talking to another server. */
export type ProfileProviderServices = {
  authService: Pick<AuthService, 'fetchUserProfile' | 'changePasswordWithReason'>;
  authApi: AuthApi;
  totpApi: TOTPApi;
  addressApi: AddressApi;
  addressTypeApi: AddressTypeApi;
  pinCodeApi: PinCodeApi;
};

/** The holder's operations, each with a progress of its own. */
export const ProfileOperation = {
  loadUserProfile: 'loadUserProfile',
  saveAddress: 'saveAddress',
  updateContactDetails: 'updateContactDetails',
  enable2FA: 'enable2FA',
  verify2FA: 'verify2FA',
  disable2FA: 'disable2FA',
  changePassword: 'changePassword',
  confirmIdentity: 'confirmIdentity',
  sendIdentityCode: 'sendIdentityCode',
  downloadMyData: 'downloadMyData',
} as const;
export type ProfileOperation = (typeof ProfileOperation)[keyof typeof ProfileOperation];

/** What a PIN-code lookup found; `answered` is false when the directory could not be asked. */
export type PinCodeLookup = { answered: boolean; office?: PinCodeMasterResponse };

/**
 * The export as the file the user gets: indented for reading, named after the day it was made.
 * Every number in it is a whole one (paise, grams in 0.0001 g), which plain JSON keeps exactly.
 */
export function exportFile(data: unknown): SharedFile {
  const text = JSON.stringify(JSON.parse(writeJson(data)), null, 2);
  const exportedAt = isJsonObject(data) ? data.exportedAt : undefined;
  const day = typeof exportedAt === 'string' ? exportedAt.slice(0, 10) : '';
  return {
    name: /^\d{4}-\d{2}-\d{2}$/.test(day)
      ? `zenthora-my-data-${day}.json`
      : 'zenthora-my-data.json',
    mimeType: 'application/json',
    text: text + '\n',
  };
}

function isPermanentType(addressTypeId: string | undefined): boolean {
  if (addressTypeId === undefined) return false;
  return (
    addressTypeId.toLowerCase().includes('permanent') || addressTypeId === permanentAddressTypeId
  );
}

/**
 * The id to send for a type: a type's label ("Permanent", "Communication") stands for the id that
 * every account database holds for it, never for an id of its own.
 */
function addressTypeIdToSend(addressTypeId: string): string {
  if (isPermanentType(addressTypeId)) return permanentAddressTypeId;
  if (addressTypeId.toLowerCase().includes('communication')) return communicationAddressTypeId;
  return addressTypeId;
}

/**
 * The account profile and every change the profile screens make to the account. Each operation
 * has its own progress (several may overlap, and one ending leaves the others running); one error
 * text serves all of them; no operation lets a failure escape.
 */
export class ProfileProvider extends ChangeNotifier {
  private _userProfile: UserProfile | undefined;
  /** How many calls of each operation are under way. */
  private readonly _running = new Map<ProfileOperation, number>();
  private _error: string | undefined;
  /** The server's error code of the last failed change, when it gave one. */
  private _errorCode: number | undefined;
  /** Raised by a sign-out, so that a load still under way for the last user is dropped. */
  private _loadGeneration = 0;

  private readonly _authService: ProfileProviderServices['authService'];
  private readonly _authApi: AuthApi;
  private readonly _totpApi: TOTPApi;
  private readonly _addressApi: AddressApi;
  private readonly _addressTypeApi: AddressTypeApi;
  private readonly _pinCodeApi: PinCodeApi;

  constructor(services: Partial<ProfileProviderServices> = {}) {
    super();
    this._authService = services.authService ?? new AuthService();
    this._authApi = services.authApi ?? new AuthApi();
    this._totpApi = services.totpApi ?? new TOTPApi();
    this._addressApi = services.addressApi ?? new AddressApi();
    this._addressTypeApi = services.addressTypeApi ?? new AddressTypeApi();
    this._pinCodeApi = services.pinCodeApi ?? new PinCodeApi();
    // The next user must never see the last one's profile, not even while theirs loads.
    sessionEvents.signedOut.listen(() => this._forgetProfile());
  }

  private _forgetProfile(): void {
    // Raised even when nothing is shown yet: a first load still under way belongs to the user
    // who has just gone.
    this._loadGeneration += 1;
    if (this._userProfile === undefined && this._error === undefined) return;
    this._userProfile = undefined;
    this._error = undefined;
    this.notifyListeners();
  }

  get userProfile(): UserProfile | undefined {
    return this._userProfile;
  }

  /** Some operation of this holder is under way. */
  get isLoading(): boolean {
    return this._running.size > 0;
  }

  /** `operation` is under way (another one ending does not change that). */
  isRunning(operation: ProfileOperation): boolean {
    return this._running.has(operation);
  }

  private _started(operation: ProfileOperation): void {
    this._running.set(operation, (this._running.get(operation) ?? 0) + 1);
  }

  private _ended(operation: ProfileOperation): void {
    const left = (this._running.get(operation) ?? 1) - 1;
    if (left > 0) this._running.set(operation, left);
    else this._running.delete(operation);
  }

  get error(): string | undefined {
    return this._error;
  }

  /**
   * Whether the last change was refused only because the session's sign-in is too old: confirming
   * with `confirmIdentity` and repeating the change then goes through.
   */
  get needsIdentityConfirmation(): boolean {
    return this._errorCode === ErrorCode.RecentSignInRequired;
  }

  /**
   * Proves again who the signed-in user is, with one of the password, a sign-in code (see
   * `sendIdentityCode`) or an authenticator or recovery code. A refusal leaves its text in `error`.
   */
  async confirmIdentity(proof: {
    password?: string;
    otp?: string;
    totpCode?: string;
  }): Promise<boolean> {
    return this._notifying(
      ProfileOperation.confirmIdentity,
      'Could not confirm it is you',
      false,
      async () => {
        await TokenService.fillBearerHeader();
        const answer = await this._authApi.apiAuthConfirmIdentityPost(
          new ConfirmIdentityRequest(proof),
        );
        const read = readAnswer(answer, {
          noAnswer: 'Could not confirm it is you. Please check your network connection.',
          errorPrefix: 'Could not confirm it is you',
        });
        if (!read.ok) {
          this._setError(read.message);
          return false;
        }
        return true;
      },
    );
  }

  /** Sends a sign-in code to the shown profile's e-mail address (else its phone) for `confirmIdentity`. */
  async sendIdentityCode(): Promise<boolean> {
    const userId = this._userProfile?.email || this._userProfile?.phoneNumber;
    if (!userId) return false;
    return this._notifying(
      ProfileOperation.sendIdentityCode,
      'Failed to send the code',
      false,
      async () => {
        const answer = await this._authApi.apiAuthLoginOtpPost(
          new LoginRequest({ userId, password: '' }),
        );
        const read = readAnswer(answer, {
          noAnswer: 'Failed to send the code. Please check your network connection.',
          errorPrefix: 'Failed to send the code',
        });
        if (!read.ok) {
          this._setError(read.message);
          return false;
        }
        return true;
      },
    );
  }

  /**
   * Fetches everything the server holds about the user and hands it to them as a JSON file (a
   * download on the web, the share sheet on a phone). A refusal (an old sign-in among them, see
   * `needsIdentityConfirmation`) leaves its text in `error`.
   */
  async downloadMyData(): Promise<boolean> {
    return this._notifying(
      ProfileOperation.downloadMyData,
      'Could not download your data',
      false,
      async () => {
        await TokenService.fillBearerHeader();
        const read = readAnswer(await this._authApi.apiAuthExportGet(), {
          noAnswer: 'Could not download your data. Please check your network connection.',
          errorPrefix: 'Could not download your data',
        });
        if (!read.ok) {
          this._setError(read.message);
          return false;
        }
        await fileSharing().share(exportFile(read.value));
        return true;
      },
    );
  }

  /**
   * Reads the profile and then the stored addresses. Listeners hear the start (so a first load
   * shows its busy view), the loaded profile, and a failure (so it shows its error view).
   */
  async loadUserProfile(): Promise<void> {
    this._started(ProfileOperation.loadUserProfile);
    this._error = undefined;
    this.notifyListeners();
    let loaded = false;
    const generation = this._loadGeneration;
    try {
      const profile = await this._authService.fetchUserProfile();
      if (generation !== this._loadGeneration) {
        // Signed out while it loaded: the profile belongs to a user who has gone.
        return;
      }
      if (!profile) {
        this._setError('Failed to load user profile from API.');
      } else {
        this._userProfile = profile;
        await this._fetchAndPopulateAddresses();
        if (generation !== this._loadGeneration) {
          this._userProfile = undefined;
          return;
        }
        loaded = true;
        this.notifyListeners();
      }
    } catch (error) {
      this._setFailure(error, 'Failed to load profile');
    } finally {
      this._ended(ProfileOperation.loadUserProfile);
      if (!loaded) this.notifyListeners();
    }
  }

  /** Saves one address; the labels "Permanent" and "Communication" stand for their types' ids. */
  async saveAddress(
    address: string,
    addressTypeId: string,
    city: string,
    pincode: string,
    state: string,
  ): Promise<boolean> {
    return this._notifying(
      ProfileOperation.saveAddress,
      'Failed to save address',
      false,
      async () => {
        await TokenService.fillBearerHeader();
        const permanent = isPermanentType(addressTypeId);
        const answer = await this._addressApi.apiAddressPost(
          new CreateAddressUserRequest({
            address,
            city,
            state,
            pincode,
            addressTypeId: addressTypeIdToSend(addressTypeId),
          }),
        );
        const read = readAnswer(answer, {
          noAnswer: 'Failed to save address. Please check your network connection.',
          errorPrefix: 'Failed to save address',
        });
        if (!read.ok) {
          this._setError(read.message);
          return false;
        }
        const text = addressDisplayText({ address, city, state, pinCode: pincode });
        if (this._userProfile) {
          const contact = this._userProfile.contactDetails ?? new ContactDetails();
          this._userProfile = this._userProfile.copyWith({
            contactDetails: permanent
              ? contact.copyWith({ permanentAddress: text })
              : contact.copyWith({ communicationAddress: text }),
          });
        }
        return true;
      },
    );
  }

  /**
   * The first post office of a PIN code (none when the directory has none), and whether the
   * directory answered at all: a lookup that failed may be tried again for the same code.
   */
  async lookupPinCode(pincode: string): Promise<PinCodeLookup> {
    try {
      await TokenService.fillBearerHeader();
      const answer = await this._pinCodeApi.apiPinCodePincodePincodeGet(pincode);
      if (!answer) return { answered: false };
      return { answered: true, office: answer.data[0] };
    } catch (error) {
      debugLog('Error looking up pincode: ', error);
      return { answered: false };
    }
  }

  /** The server's address types as received; empty on any failure. */
  async getAddressTypes(): Promise<AddressTypeResponse[]> {
    try {
      await TokenService.fillBearerHeader();
      const answer = await this._addressTypeApi.apiAddressTypeGet();
      return answer ? answer.data : [];
    } catch (error) {
      debugLog('Error fetching address types: ', error);
      return [];
    }
  }

  /**
   * Saves the alternate phone number of `details` to the account server; the holder's profile takes
   * `details` only once the server accepted them. A refusal leaves the server's message in `error`.
   */
  async updateContactDetails(details: ContactDetails): Promise<boolean> {
    if (!this._userProfile) return false;
    return this._notifying(
      ProfileOperation.updateContactDetails,
      'Failed to update contact details',
      false,
      async () => {
        await TokenService.fillBearerHeader();
        const answer = await this._authApi.apiAuthUpdateProfilePost(
          new UpdateProfileRequest({ altPhoneNumber: details.altPhoneNumber ?? '' }),
        );
        const read = readAnswer(answer, {
          noAnswer: 'Failed to update contact details. Please check your network connection.',
          errorPrefix: 'Failed to update contact details',
        });
        if (!read.ok) {
          this._setError(read.message);
          return false;
        }
        const profile = this._userProfile;
        if (profile) this._userProfile = profile.copyWith({ contactDetails: details });
        return true;
      },
    );
  }

  /** Asks for a new authenticator secret. Two-factor sign-in is on only after `verify2FA`. */
  async enable2FA(): Promise<TOTPResponse | undefined> {
    return this._notifying(
      ProfileOperation.enable2FA,
      'Failed to initiate 2FA setup',
      undefined,
      async () => {
        await TokenService.fillBearerHeader();
        const answer = await this._totpApi.apiTOTPEnablePost();
        const read = readAnswer(answer, {
          noAnswer: 'Failed to initiate 2FA setup',
          errorPrefix: 'Failed to initiate 2FA setup',
        });
        if (!read.ok) {
          this._setError(read.message);
          return undefined;
        }
        return read.value;
      },
    );
  }

  async verify2FA(code: string): Promise<boolean> {
    return this._confirmTwoFactor(ProfileOperation.verify2FA, true, 'Verification failed', () =>
      this._totpApi.apiTOTPVerifyPost(new VerifyTOTPRequest({ code })),
    );
  }

  async disable2FA(code: string): Promise<boolean> {
    return this._confirmTwoFactor(ProfileOperation.disable2FA, false, 'Failed to disable 2FA', () =>
      this._totpApi.apiTOTPDisablePost(new DisableTOTPRequest({ code })),
    );
  }

  async changePassword(
    currentPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<boolean> {
    return this._notifying(
      ProfileOperation.changePassword,
      'Failed to change password',
      false,
      async () => {
        // The bearer header set at sign-in is already on the shared client.
        // The server's reason when it gave one ("Password must be at least 8 characters").
        const result = await this._authService.changePasswordWithReason(
          currentPassword,
          newPassword,
          confirmPassword,
        );
        this._errorCode = result.ok ? undefined : result.code;
        return this._settled(result);
      },
    );
  }

  private async _confirmTwoFactor(
    operation: ProfileOperation,
    enabled: boolean,
    defaultPrefix: string,
    send: () => Promise<ApiResponse | undefined>,
  ): Promise<boolean> {
    return this._notifying(operation, defaultPrefix, false, async () => {
      const session = TokenService.sessionGeneration();
      await TokenService.fillBearerHeader();
      const read = readAnswer(await send(), {
        noAnswer: defaultPrefix,
        errorPrefix: defaultPrefix,
      });
      if (!read.ok) {
        this._setError(read.message);
        return false;
      }
      const profile = this._userProfile;
      if (profile) {
        this._userProfile = profile.copyWith({
          userPreferences: profile.userPreferences
            ? profile.userPreferences.copyWith({ twoFactorEnabled: enabled })
            : UserPreferences.defaults(enabled),
        });
      }
      await this._rememberTwoFactor(enabled, session);
      return true;
    });
  }

  /**
   * The cached session user follows, so the next start-up does not bring back the old state; only
   * while `session` is still the device's, so a sign-out meanwhile leaves no user record behind.
   */
  private async _rememberTwoFactor(enabled: boolean, session: number): Promise<void> {
    try {
      const cached = await TokenService.getUserData();
      if (cached) {
        const { totpEnabled: _dropped, ...rest } = cached;
        await TokenService.saveUserData({ ...rest, twoFactorEnabled: enabled }, session);
      }
    } catch (error) {
      debugLog('Error updating the cached user: ', error);
    }
  }

  /**
   * The holder's answer (true, or false with `errorMessage` set; no notification) made from the
   * result of an operation: the one place where the two shapes meet.
   */
  private _settled(result: Result<unknown>): boolean {
    if (!result.ok) this._setError(result.message);
    return result.ok;
  }

  /** Does not notify; the caller does. */
  private _setError(message: unknown): void {
    this._error = ErrorUtils.cleanErrorMessage(message) ?? undefined;
  }

  /** The text an error (or an answer's `error`) carries, else `defaultPrefix`; no notification. */
  private _setFailure(error: unknown, defaultPrefix: string): void {
    this._setError(ErrorUtils.cleanErrorMessage(error, { defaultPrefix }));
  }

  /**
   * How every account change runs: `operation` under way and the error cleared (notify), then
   * `work`, and `operation` ended (notify) on every way out. Whatever `work` raises becomes the error text, with
   * `defaultPrefix` when it carries none, and the result `failed`.
   */
  private async _notifying<T>(
    operation: ProfileOperation,
    defaultPrefix: string,
    failed: T,
    work: () => Promise<T>,
  ): Promise<T> {
    this._started(operation);
    this._error = undefined;
    this._errorCode = undefined;
    this.notifyListeners();
    try {
      return await work();
    } catch (error) {
      this._errorCode = ErrorUtils.extractErrorCode(error) ?? undefined;
      this._setFailure(error, defaultPrefix);
      return failed;
    } finally {
      this._ended(operation);
      this.notifyListeners();
    }
  }

  private async _fetchAndPopulateAddresses(): Promise<void> {
    try {
      await TokenService.fillBearerHeader();
      const answer = await this._addressApi.apiAddressGet();
      const profile = this._userProfile;
      if (!answer || !profile) return;
      let permanent: string | undefined;
      let communication: string | undefined;
      for (const entry of answer.data) {
        const text = addressDisplayText({
          address: entry.address,
          city: entry.city,
          state: entry.state,
          pinCode: entry.pincode,
        });
        const isPermanent =
          (entry.addressTypeName ?? '').toLowerCase().includes('permanent') ||
          entry.addressTypeId === permanentAddressTypeId;
        if (isPermanent) permanent = text;
        else communication = text;
      }
      const contact = profile.contactDetails ?? new ContactDetails();
      this._userProfile = profile.copyWith({
        contactDetails: contact.copyWith({
          permanentAddress: permanent,
          communicationAddress: communication,
        }),
      });
    } catch (error) {
      debugLog('Error fetching user addresses: ', error);
    }
  }
}
