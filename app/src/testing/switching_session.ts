import { AuthState, User } from '../models/auth_models';
import { ChangeNotifier } from '../providers/change_notifier';

/** The signed-in user as a holder of that user's data sees it; tests switch users with it. */
export class SwitchingSession extends ChangeNotifier {
  state = AuthState.signedOut();

  signIn(id: string): void {
    const user = new User({ id, email: `${id}@example.in`, twoFactorEnabled: false });
    this.state = new AuthState({ isAuthenticated: true, user, accessToken: 'a.b.c' });
    this.notifyListeners();
  }

  signOut(): void {
    this.state = AuthState.signedOut();
    this.notifyListeners();
  }
}
