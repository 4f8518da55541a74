import { AuthState, User } from '../models/auth_models';
import { AuthProvider } from '../providers/auth_provider';

/** The real holder, already signed in (no stored session, no server): for guarded pages in tests. */
export class SignedInAuthProvider extends AuthProvider {
  constructor() {
    super();
    this.state = new AuthState({
      isAuthenticated: true,
      user: new User({ id: 'u1', email: 'a@b.in', twoFactorEnabled: false }),
      accessToken: 'a.b.c',
    });
  }
}
