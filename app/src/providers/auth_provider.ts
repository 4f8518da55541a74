import { AuthState, User } from '../models/auth_models';
import { TokenService } from '../services/token_service';
import { ChangeNotifier } from '../ui/change_notifier';
import { debugLog } from '../utils/debug_log';

/** What the holder needs of the telemetry service at construction. */
export type StoredTelemetrySource<T> = { getStoredTelemetry(): Promise<T | null> };

export type AuthProviderServices<S, T> = {
  authService: S;
  telemetryService: StoredTelemetrySource<T>;
};

/** The authentication state holder: the current `AuthState` and the operations that replace it. */
export class AuthProvider<S = unknown, T = unknown> extends ChangeNotifier {
  readonly authService: S;
  readonly telemetryService: StoredTelemetrySource<T>;
  private _state: AuthState;
  storedTelemetry: T | null = null;

  constructor(
    services: AuthProviderServices<S, T> = {
      authService: undefined as S,
      telemetryService: { getStoredTelemetry: async () => null },
    },
  ) {
    super();
    this.authService = services.authService;
    this.telemetryService = services.telemetryService;
    this._state = AuthState.signedOut();
    void this._loadStoredTelemetry();
  }

  get state(): AuthState {
    return this._state;
  }

  protected set state(next: AuthState) {
    this._state = next;
  }

  _setLoading(flag: boolean): void {
    this._state = this._state.copyWith({ isLoading: flag });
    this.notifyListeners();
  }

  _setError(message: string): void {
    this._state = this._state.copyWith({ errorMessage: message });
    this.notifyListeners();
  }

  _clearError(): void {
    this._state = this._state.withoutError();
  }

  /** Signs in from the stored session when it is still usable; never throws. */
  async restoreAuthenticationFromToken(): Promise<boolean> {
    this._setLoading(true);
    this._clearError();
    try {
      if (!(await TokenService.isTokenValid())) {
        this._state = AuthState.signedOut();
        this._setLoading(false);
        return false;
      }
      const accessToken = await TokenService.getAccessToken();
      const refreshToken = await TokenService.getRefreshToken();
      const userRecord = await TokenService.getUserData();
      const expiresAt = await TokenService.getTokenExpiry();
      if (!accessToken || !userRecord) {
        this._state = AuthState.signedOut();
        this._setLoading(false);
        return false;
      }
      await TokenService.ensureTokenHeader();
      const user = User.fromJson(userRecord);
      this._state = new AuthState({
        isAuthenticated: true,
        user,
        accessToken,
        refreshToken: refreshToken ?? undefined,
        expiresAt: expiresAt ?? undefined,
        isSocialLogin: false,
      });
      this.notifyListeners();
      this._setLoading(false);
      return true;
    } catch (error) {
      debugLog('Error restoring authentication: ', error);
      this._state = AuthState.signedOut();
      this._setLoading(false);
      return false;
    }
  }

  /** Ends the session; the signed-out state follows even when the storage fails. */
  async logout(): Promise<void> {
    try {
      await TokenService.clearTokens();
    } catch (error) {
      debugLog('Error during logout: ', error);
    }
    this._state = AuthState.signedOut();
    this.notifyListeners();
  }

  async _loadStoredTelemetry(): Promise<void> {
    const record = await this.telemetryService.getStoredTelemetry();
    this.storedTelemetry = record;
    if (record !== null && record !== undefined) this.notifyListeners();
  }
}
