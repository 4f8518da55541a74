import { AuthState, User } from '../models/auth_models';
import type { DeviceTelemetryModel } from '../models/device_telemetry_model';
import { setSessionKeeper } from '../openapi/api/_operation';
import { defaultApiClient } from '../openapi/api_client';
import { AuthService } from '../services/auth_service';
import { bearerHeader } from '../services/bearer_header';
import { DeviceTelemetryService } from '../services/device_telemetry_service';
import type { PendingStepKind } from '../services/pending_steps';
import { PendingSteps } from '../services/pending_steps';
import { sessionEvents } from '../services/session_events';
import { RenewOutcome, SessionKeeper } from '../services/session_keeper';
import { TokenService } from '../services/token_service';
import { debugLog } from '../utils/debug_log';
import type { Result } from '../utils/result';
import { TimeLimitExceeded, withinTimeLimit } from '../utils/time_limit';
import { ChangeNotifier } from './change_notifier';

/** What the holder needs of the telemetry service. */
export type TelemetrySource = Pick<
  DeviceTelemetryService,
  'getStoredTelemetry' | 'collectTelemetry' | 'saveTelemetry'
>;

export type AuthProviderServices = {
  authService?: AuthService;
  telemetryService?: TelemetrySource;
};

/**
 * How long a sign-in waits for the device snapshot before it goes ahead. The snapshot is still
 * taken and stored when it is slower (a location fix, a prompt left unanswered); it never holds up
 * the sign-in or the screen that follows it.
 */
export const TELEMETRY_WAIT_MS = 300;

const INVALID_LOGIN_SESSION = 'Invalid session. Please login again.';
const INVALID_SIGNUP_SESSION = 'Invalid session. Please register again.';

/** The authentication state holder: the current `AuthState` and the operations that replace it. */
export class AuthProvider extends ChangeNotifier {
  readonly authService: AuthService;
  readonly telemetryService: TelemetrySource;
  readonly sessionKeeper: SessionKeeper;
  private _state: AuthState;
  storedTelemetry: DeviceTelemetryModel | null = null;

  constructor(services: AuthProviderServices = {}) {
    super();
    this.authService = services.authService ?? new AuthService();
    this.telemetryService = services.telemetryService ?? new DeviceTelemetryService();
    this._state = AuthState.signedOut();
    // Every request of the shared client keeps this session alive; a session the server ends
    // shows here as signed out.
    this.sessionKeeper = new SessionKeeper();
    setSessionKeeper(defaultApiClient, this.sessionKeeper);
    sessionEvents.signedOut.listen(() => {
      // Nothing typed for the last session may stay in memory: the password kept for a
      // second-factor retry goes with it.
      this.authService.clearPendingCredentials();
      if (this._state.isAuthenticated) this._publish(AuthState.signedOut());
    });
    sessionEvents.offline.listen(() => {
      if (this._state.isAuthenticated && !this._state.isOffline) {
        this._publish(this._state.withOffline(true));
      }
    });
    sessionEvents.renewed.listen(({ accessToken, refreshToken, expiresAt }) => {
      if (!this._state.isAuthenticated) return;
      this._publish(
        new AuthState({
          isAuthenticated: true,
          user: this._state.user,
          isSocialLogin: this._state.isSocialLogin,
          accessToken,
          refreshToken,
          expiresAt,
        }),
      );
    });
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

  /**
   * The holder's answer to a caller (true, or false with `errorMessage` set) made from the result
   * of an operation: the one place where the two shapes meet.
   */
  _settled(result: Result<unknown>): boolean {
    if (!result.ok) this._setError(result.message);
    return result.ok;
  }

  _clearError(): void {
    this._state = this._state.withoutError();
  }

  /**
   * Signs in from the stored session when it is still usable, renewing an expired access token
   * with the stored refresh token first; never throws. When the server cannot be asked about an
   * expired token, the session opens offline from the device's copy: the expired token is not
   * sent, and the session keeper renews it as soon as the server answers (or ends it on a refusal).
   */
  async restoreAuthenticationFromToken(): Promise<boolean> {
    this._clearError();
    this._setLoading(true);
    try {
      let offline = false;
      if (!(await TokenService.isTokenValid())) {
        const outcome = await this._renewStoredSession();
        if (outcome !== RenewOutcome.renewed && outcome !== RenewOutcome.unavailable) {
          this._state = AuthState.signedOut();
          this._setLoading(false);
          return false;
        }
        offline = outcome === RenewOutcome.unavailable;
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
      // Read before the header is set, so a record that does not read leaves no token behind.
      const user = User.fromJson(userRecord);
      if (!offline) bearerHeader.set(accessToken);
      this._state = new AuthState({
        isAuthenticated: true,
        user,
        accessToken,
        refreshToken: refreshToken ?? undefined,
        expiresAt: expiresAt ?? undefined,
        isSocialLogin: false,
        isOffline: offline,
      });
      this.notifyListeners();
      this._setLoading(false);
      return true;
    } catch (error) {
      debugLog('Error restoring authentication: ', error);
      bearerHeader.clear();
      this._state = AuthState.signedOut();
      this._setLoading(false);
      return false;
    }
  }

  /**
   * An expired (or unreadable) access token with a refresh token and a user record stored: the
   * outcome of renewing it, or none when there is no session to renew. A refused renewal clears
   * the stored session.
   */
  private async _renewStoredSession(): Promise<RenewOutcome | undefined> {
    const [accessToken, refreshToken, userRecord] = await Promise.all([
      TokenService.getAccessToken(),
      TokenService.getRefreshToken(),
      TokenService.getUserData(),
    ]);
    if (!accessToken || !refreshToken || !userRecord) return undefined;
    if (!TokenService._isValidJWT(accessToken)) return undefined;
    return this.sessionKeeper.renew({ quiet: true });
  }

  /**
   * The server's half of the last sign-out: true once the server confirmed that the session has
   * ended, false when it could not be asked. The device does not wait for it.
   */
  serverSignOut: Promise<boolean> = Promise.resolve(true);

  /**
   * Ends the session: the device forgets it at once (the signed-out state follows even when the
   * storage fails), then the server is asked to end it too, whether or not it answers.
   */
  async logout(): Promise<void> {
    const refreshToken = await TokenService.getRefreshToken();
    await this._forgetSession();
    this.serverSignOut = refreshToken
      ? this.authService.endServerSession(refreshToken)
      : Promise.resolve(true);
  }

  /**
   * Ends every session of the account on the server, this one included, then signs this device
   * out. False, with the reason as the error and this session kept, when the server did not
   * confirm it.
   */
  logoutAllDevices(): Promise<boolean> {
    return this._withLoading('Could not sign out of all devices. Please try again.', async () => {
      if (!this._settled(await this.authService.endAllSessions())) return false;
      await this._forgetSession();
      this.serverSignOut = Promise.resolve(true);
      return true;
    });
  }

  /**
   * Closes the account on the server, then signs this device out (the server has ended every
   * other session already). False, with the reason as the error and this session kept, when the
   * server did not close it.
   */
  deleteAccount(): Promise<boolean> {
    return this._withLoading('Could not delete the account. Please try again.', async () => {
      if (!this._settled(await this.authService.deleteAccount())) return false;
      await this._forgetSession();
      this.serverSignOut = Promise.resolve(true);
      return true;
    });
  }

  private async _forgetSession(): Promise<void> {
    try {
      await TokenService.clearTokens();
    } catch (error) {
      debugLog('Error during logout: ', error);
    }
    PendingSteps.clear();
    this._state = AuthState.signedOut();
    this.notifyListeners();
    sessionEvents.signedOut.emit();
  }

  async _loadStoredTelemetry(): Promise<void> {
    const record = await this.telemetryService.getStoredTelemetry();
    this.storedTelemetry = record;
    if (record !== null && record !== undefined) this.notifyListeners();
  }

  // Sign-in flows. Each returns whether the screen may move on; none throws.

  /** Replaces the state with a flow's outcome and tells the listeners. */
  private _publish(next: AuthState): void {
    // Signed in, no sign-in code is left to come back to (a signed-in account's reset may be).
    if (next.isAuthenticated) {
      PendingSteps.clear('login');
      PendingSteps.clear('signup');
    }
    this._state = next;
    this.notifyListeners();
  }

  /**
   * Comes back to the code step of `kind` that this browser tab was on before a reload: true when
   * a code of that kind is pending now (kept in the state, or brought back from the tab). Nothing is
   * brought back while another sign-in is under way or done.
   */
  resumeCodeStep(kind: typeof PendingStepKind.login | typeof PendingStepKind.signup): boolean {
    if (this._state.twoFactorRequired || this._state.pendingIdentifier !== undefined) return true;
    if (this._state.isAuthenticated) return false;
    const step = PendingSteps.read(kind);
    if (step === undefined) return false;
    this._publish(
      new AuthState({
        twoFactorRequired: true,
        pendingIdentifier: step.identifier,
        pendingEmail: step.email,
        pendingPhone: step.phone,
      }),
    );
    return true;
  }

  /** The identifier of a password reset whose code has been sent in this browser tab, if any. */
  pendingResetIdentifier(): string | undefined {
    return PendingSteps.read('reset')?.identifier;
  }

  /** The code step of `kind` is over (its screen has gone): a reload no longer comes back to it. */
  forgetCodeStep(kind: PendingStepKind): void {
    PendingSteps.clear(kind);
  }

  /** Keeps the code step the state now waits on, for a reload to come back to. */
  private _keepCodeStep(kind: PendingStepKind): void {
    const { pendingIdentifier, pendingEmail, pendingPhone } = this._state;
    if (pendingIdentifier === undefined) return;
    PendingSteps.save({
      kind,
      identifier: pendingIdentifier,
      email: pendingEmail,
      phone: pendingPhone,
    });
  }

  /**
   * The loading pattern: loading on and the old error gone, the flow, loading off whatever
   * happened. An unexpected failure leaves `fallback` as the message and gives false.
   */
  private async _withLoading(fallback: string, flow: () => Promise<boolean>): Promise<boolean> {
    // Cleared first, so not even the notification that loading has begun shows the old message.
    this._clearError();
    this._setLoading(true);
    try {
      return await flow();
    } catch {
      this._setError(fallback);
      return false;
    } finally {
      this._setLoading(false);
    }
  }

  /**
   * The same for flows without a progress indication: the old message goes (and the listeners
   * hear of it) as the flow starts.
   */
  private async _quietly(fallback: string, flow: () => Promise<boolean>): Promise<boolean> {
    if (this._state.errorMessage !== undefined) {
      this._clearError();
      this.notifyListeners();
    }
    try {
      return await flow();
    } catch {
      this._setError(fallback);
      return false;
    }
  }

  /** True when signed in or a second factor is now required. */
  loginWithCredentials(identifier: string, password: string): Promise<boolean> {
    return this._signInWithDeviceFacts('Login failed. Please try again.', () =>
      this.authService.loginWithCredentials(identifier, password),
    );
  }

  /** True when signed in or a second factor is now required. */
  loginWithGoogle(): Promise<boolean> {
    return this._signInWithDeviceFacts('Google login failed. Please try again.', () =>
      this.authService.loginWithGoogle(),
    );
  }

  loginWithFacebook(): Promise<boolean> {
    return this._signInWithDeviceFacts('Facebook login failed. Please try again.', () =>
      this.authService.loginWithFacebook(),
    );
  }

  /**
   * A sign-in that takes the device facts first. Between the click and the request nothing but
   * the progress ring is drawn and nothing is written: the facts are collected (for at most
   * `TELEMETRY_WAIT_MS`), the request goes, and only then are they stored and the listeners told,
   * while the answer is on its way.
   */
  private _signInWithDeviceFacts(
    fallback: string,
    signIn: () => Promise<AuthState>,
  ): Promise<boolean> {
    return this._withLoading(fallback, async () => {
      const facts = this._collectTelemetryOnLogin();
      await withinTimeLimit(facts, TELEMETRY_WAIT_MS).catch((error: unknown) => {
        if (!(error instanceof TimeLimitExceeded)) throw error;
      });
      const sent = defaultApiClient.nextRequestSent();
      const answer = signIn();
      // An attempt that ends without a request (no identifier, a cancelled Google sign-in) ends
      // the wait too.
      await Promise.race([sent, answer.then(noop, noop)]);
      facts
        .then((model) => this._keepTelemetry(model))
        .catch((error: unknown) => debugLog('Error collecting telemetry on login: ', error));
      this._publish(await answer);
      return this._state.twoFactorRequired || this._state.isAuthenticated;
    });
  }

  /** True when the code was sent; the state then waits for it. */
  requestLoginOtp(identifier: string): Promise<boolean> {
    return this._withLoading('Failed to request OTP. Please try again.', async () => {
      this._publish(await this.authService.requestLoginOtp(identifier));
      if (this._state.twoFactorRequired) this._keepCodeStep('login');
      return this._state.twoFactorRequired;
    });
  }

  verifyLoginOtp(code: string): Promise<boolean> {
    return this._withLoading('Verification failed. Please try again.', async () => {
      const identifier = this._state.pendingIdentifier;
      if (identifier === undefined) {
        this._setError(INVALID_LOGIN_SESSION);
        return false;
      }
      const previous = this._state;
      const next = await this.authService.verifyLoginOtp(code, identifier);
      this._publish(next.withPendingContactOf(previous));
      return this._state.isAuthenticated;
    });
  }

  /** Asks for a new sign-in code; the state stays as it is apart from a failure's message. */
  resendLoginOtp(): Promise<boolean> {
    return this._quietly('Failed to resend OTP. Please try again.', async () => {
      const identifier = this._state.pendingIdentifier;
      if (identifier === undefined) {
        this._setError(INVALID_LOGIN_SESSION);
        return false;
      }
      return this._afterResend(await this.authService.resendLoginOtp(identifier));
    });
  }

  /** True when the registration was accepted and its code sent. */
  registerUser(firstName: string, lastName: string, identifier: string): Promise<boolean> {
    return this._withLoading('Registration failed. Please try again.', async () => {
      this._publish(await this.authService.registerUser(firstName, lastName, identifier));
      if (this._state.twoFactorRequired) this._keepCodeStep('signup');
      return this._state.twoFactorRequired;
    });
  }

  verifySignupOtp(code: string): Promise<boolean> {
    return this._withLoading('Verification failed. Please try again.', async () => {
      const identifier = this._state.pendingIdentifier;
      if (identifier === undefined) {
        this._setError(INVALID_SIGNUP_SESSION);
        return false;
      }
      const previous = this._state;
      const next = await this.authService.verifySignupOtp(code, identifier);
      this._publish(next.withPendingContactOf(previous));
      return this._state.isAuthenticated;
    });
  }

  resendSignupOtp(): Promise<boolean> {
    return this._quietly('Failed to resend OTP. Please try again.', async () => {
      const identifier = this._state.pendingIdentifier;
      if (identifier === undefined) {
        this._setError(INVALID_SIGNUP_SESSION);
        return false;
      }
      return this._afterResend(await this.authService.resendSignupOtp(identifier));
    });
  }

  private _afterResend(result: AuthState): boolean {
    if (result.errorMessage === undefined) {
      this.notifyListeners();
      return true;
    }
    this._setError(result.errorMessage);
    return false;
  }

  verifyTwoFactorCode(code: string): Promise<boolean> {
    return this._withLoading('Verification failed. Please try again.', async () => {
      const identifier = this._state.pendingIdentifier ?? this.authService.pendingLoginUserId ?? '';
      this._publish(await this.authService.verifyTwoFactorCode(code, identifier));
      return this._state.isAuthenticated;
    });
  }

  /** Authenticator codes cannot be resent: true once a code is pending, without a request. */
  resendTwoFactorCode(): Promise<boolean> {
    return this._quietly('Failed to resend code. Please try again.', async () => {
      if (this._state.pendingIdentifier === undefined) {
        this._setError(INVALID_LOGIN_SESSION);
        return false;
      }
      const resent = await this.authService.resendTwoFactorCode();
      if (resent) this.notifyListeners();
      return resent;
    });
  }

  /**
   * True when the server accepted the request; a refusal sets no message. `identifier` is the
   * e-mail address, phone number or user name of the account.
   */
  requestPasswordReset(identifier: string): Promise<boolean> {
    return this._withLoading('Failed to request password reset.', () =>
      this._requestReset(identifier),
    );
  }

  /** Asks for another reset code, without a progress indication (like the other resends). */
  resendPasswordReset(identifier: string): Promise<boolean> {
    return this._quietly('Failed to resend code. Please try again.', () =>
      this._requestReset(identifier),
    );
  }

  private async _requestReset(identifier: string): Promise<boolean> {
    const accepted = await this.authService.requestPasswordReset(identifier);
    if (accepted) PendingSteps.save({ kind: 'reset', identifier });
    return accepted;
  }

  /** True when the server confirmed the new password; the state keeps only a failure's message. */
  resetPasswordWithOtp(newPassword: string, code: string, email: string): Promise<boolean> {
    return this._withLoading('Password reset failed. Please try again.', async () => {
      const result = await this.authService.resetPasswordWithToken(newPassword, code, email);
      if (result.errorMessage !== undefined) {
        this._setError(result.errorMessage);
        return false;
      }
      PendingSteps.clear('reset');
      return true;
    });
  }

  /**
   * Takes the device snapshot of a sign-in attempt, without storing it; none when it failed, which
   * does not stop the sign-in.
   */
  async _collectTelemetryOnLogin(): Promise<DeviceTelemetryModel | undefined> {
    try {
      return await this.telemetryService.collectTelemetry();
    } catch (error) {
      debugLog('Error collecting telemetry on login: ', error);
      return undefined;
    }
  }

  /** Stores a sign-in's snapshot and keeps it as the holder's latest. */
  private async _keepTelemetry(model: DeviceTelemetryModel | undefined): Promise<void> {
    if (model === undefined) return;
    await this.telemetryService.saveTelemetry(model);
    this.storedTelemetry = model;
    this.notifyListeners();
  }
}

function noop(): void {}
