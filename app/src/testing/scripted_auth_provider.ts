// A stand-in for the authentication holder in screen tests: each sign-in flow records its call,
// runs the holder's loading pattern and publishes the state and result a test scripted for it.
// The screens are what is under test; the holder's own flows are tested where they live.

import { AuthState, User } from '../models/auth_models';
import { AuthProvider } from '../providers/auth_provider';
import { AuthService } from '../services/auth_service';

/** The real service, counting how often a screen asks it to forget the remembered credentials. */
class CountingAuthService extends AuthService {
  clearedCredentials = 0;

  override clearPendingCredentials(): void {
    this.clearedCredentials += 1;
    super.clearPendingCredentials();
  }
}

export type FlowName =
  | 'loginWithCredentials'
  | 'requestLoginOtp'
  | 'verifyLoginOtp'
  | 'resendLoginOtp'
  | 'registerUser'
  | 'verifySignupOtp'
  | 'resendSignupOtp'
  | 'verifyTwoFactorCode'
  | 'resendTwoFactorCode'
  | 'loginWithGoogle'
  | 'loginWithFacebook'
  | 'requestPasswordReset'
  | 'resendPasswordReset'
  | 'resetPasswordWithOtp';

/** What a flow ends with: its result and, when given, the state it leaves. */
export type FlowOutcome = { result: boolean; state?: AuthState };

// The resend flows show no progress.
const QUIET_FLOWS: readonly FlowName[] = [
  'resendLoginOtp',
  'resendSignupOtp',
  'resendTwoFactorCode',
  'resendPasswordReset',
];

export function signedInState(): AuthState {
  return new AuthState({
    isAuthenticated: true,
    user: new User({ id: 'u-1', email: 'asha@example.in', twoFactorEnabled: false }),
    accessToken: 'header.payload.signature',
  });
}

export function codePendingState(
  fields: { pendingIdentifier?: string; pendingEmail?: string; pendingPhone?: string } = {},
): AuthState {
  return new AuthState({
    twoFactorRequired: true,
    pendingIdentifier: fields.pendingIdentifier ?? 'asha@example.in',
    pendingEmail: fields.pendingEmail,
    pendingPhone: fields.pendingPhone,
  });
}

export function withError(state: AuthState, message: string): AuthState {
  return state.copyWith({ errorMessage: message });
}

export class ScriptedAuthProvider extends AuthProvider {
  readonly calls: { flow: FlowName; args: unknown[] }[] = [];
  private readonly counting: CountingAuthService;
  private readonly scripts = new Map<FlowName, (FlowOutcome | Promise<FlowOutcome>)[]>();

  constructor(initial: AuthState = AuthState.signedOut()) {
    const authService = new CountingAuthService();
    super({
      authService,
      telemetryService: {
        getStoredTelemetry: async () => null,
        collectTelemetry: async () => {
          throw new Error('Screens never collect telemetry themselves');
        },
        saveTelemetry: async () => {
          throw new Error('Screens never collect telemetry themselves');
        },
      },
    });
    this.counting = authService;
    this.state = initial;
  }

  get clearedCredentials(): number {
    return this.counting.clearedCredentials;
  }

  /** The outcomes of the next calls of `flow`, in call order. */
  script(flow: FlowName, ...outcomes: FlowOutcome[]): this {
    this.scripts.set(flow, [...(this.scripts.get(flow) ?? []), ...outcomes]);
    return this;
  }

  /** The next call of `flow` waits until the returned function hands it its outcome. */
  hold(flow: FlowName): (outcome: FlowOutcome) => void {
    let release: (outcome: FlowOutcome) => void = () => undefined;
    const pending = new Promise<FlowOutcome>((resolve) => {
      release = resolve;
    });
    this.scripts.set(flow, [...(this.scripts.get(flow) ?? []), pending]);
    return (outcome) => release(outcome);
  }

  callsOf(flow: FlowName): unknown[][] {
    return this.calls.filter((call) => call.flow === flow).map((call) => call.args);
  }

  /** Replaces the state as a flow started elsewhere would. */
  publish(state: AuthState): void {
    this.state = state;
    this.notifyListeners();
  }

  private async run(flow: FlowName, args: unknown[]): Promise<boolean> {
    this.calls.push({ flow, args });
    const loading = !QUIET_FLOWS.includes(flow);
    if (loading) this._setLoading(true);
    this._clearError();
    const outcome = await (this.scripts.get(flow)?.shift() ?? { result: false });
    if (outcome.state) this.publish(outcome.state);
    if (loading) this._setLoading(false);
    return outcome.result;
  }

  override loginWithCredentials(identifier: string, password: string): Promise<boolean> {
    return this.run('loginWithCredentials', [identifier, password]);
  }
  override requestLoginOtp(identifier: string): Promise<boolean> {
    return this.run('requestLoginOtp', [identifier]);
  }
  override verifyLoginOtp(code: string): Promise<boolean> {
    return this.run('verifyLoginOtp', [code]);
  }
  override resendLoginOtp(): Promise<boolean> {
    return this.run('resendLoginOtp', []);
  }
  override registerUser(firstName: string, lastName: string, identifier: string): Promise<boolean> {
    return this.run('registerUser', [firstName, lastName, identifier]);
  }
  override verifySignupOtp(code: string): Promise<boolean> {
    return this.run('verifySignupOtp', [code]);
  }
  override resendSignupOtp(): Promise<boolean> {
    return this.run('resendSignupOtp', []);
  }
  override verifyTwoFactorCode(code: string): Promise<boolean> {
    return this.run('verifyTwoFactorCode', [code]);
  }
  override resendTwoFactorCode(): Promise<boolean> {
    return this.run('resendTwoFactorCode', []);
  }
  override loginWithGoogle(): Promise<boolean> {
    return this.run('loginWithGoogle', []);
  }
  override loginWithFacebook(): Promise<boolean> {
    return this.run('loginWithFacebook', []);
  }
  override requestPasswordReset(identifier: string): Promise<boolean> {
    return this.run('requestPasswordReset', [identifier]);
  }
  override resendPasswordReset(identifier: string): Promise<boolean> {
    return this.run('resendPasswordReset', [identifier]);
  }
  override resetPasswordWithOtp(
    newPassword: string,
    code: string,
    email: string,
  ): Promise<boolean> {
    return this.run('resetPasswordWithOtp', [newPassword, code, email]);
  }
}
