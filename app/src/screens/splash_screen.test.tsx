/*
 * Mounts the real splash route on fake timers and watches what it does to the navigation stack.
 * One provider subclass counts session restores while still performing them; the other holds the
 * restore open until the test finishes it. The first case checks the timing and the replacement by
 * the home page, the second that a splash closed in the middle of a restore leaves the stack
 * alone. Both place another route below the splash, so replacing and going back give different
 * stacks.
 */
import { act } from '@testing-library/react-native';

import { User } from '../models/auth_models';
import { RouteGuard } from '../navigation/route_guard';
import { secureStorage } from '../platform/secure_storage';
import { AuthProvider } from '../providers/auth_provider';
import { renderScreen } from '../testing/render_screen';

class CountingAuthProvider extends AuthProvider {
  restores = 0;
  async restoreAuthenticationFromToken(): Promise<boolean> {
    this.restores += 1;
    return super.restoreAuthenticationFromToken();
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async act lets promise continuations set off by a timer, and the renders they cause, run
 * before the caller asserts.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('"/splash" later in a run', () => {
  it('restores again and replaces itself with a new home page, signed in', async () => {
    const storage = secureStorage();
    await storage.write('auth_token', 'aaa.bbb.ccc');
    await storage.write(
      'user_data',
      JSON.stringify(new User({ id: 'u1', email: 'a@b.in', twoFactorEnabled: false }).toJson()),
    );
    const auth = new CountingAuthProvider();
    const view = renderScreen(RouteGuard.generateRoute({ name: '/splash' }), {
      holders: { auth: () => auth },
      below: [RouteGuard.generateRoute({ name: '/home' })],
    });
    // One millisecond short of the splash's 500, so neither the restore nor the navigation may
    // have begun.
    await wait(499);
    expect(auth.restores).toBe(0);
    expect(view.stackNames()).toEqual(['HomePage', 'SplashScreen']);
    await wait(1);
    // Moves no time; it gives the restore and the replacement after it another turn to settle.
    await wait(0);
    expect(auth.restores).toBe(1);
    expect(auth.state.isAuthenticated).toBe(true);
    // The lower entry is the one mounted below; the upper one took the splash's place, so nothing
    // beneath was cleared.
    expect(
      view.navigation.getRootState()?.routes.map(({ name, params }) => ({ name, params })),
    ).toEqual([
      { name: 'HomePage', params: { initialIndex: 0 } },
      { name: 'HomePage', params: { initialIndex: 0 } },
    ]);
  });
});

class GatedAuthProvider extends AuthProvider {
  /**
   * Does nothing until a restore has begun, because only then is there a promise to resolve.
   */
  finishRestore: () => void = () => undefined;
  restoreAuthenticationFromToken(): Promise<boolean> {
    return new Promise((resolve) => {
      this.finishRestore = () => resolve(false);
    });
  }
}

it('a splash closed while the session is restored does not navigate', async () => {
  const auth = new GatedAuthProvider();
  const view = renderScreen(RouteGuard.generateRoute({ name: '/splash' }), {
    holders: { auth: () => auth },
    below: [RouteGuard.generateRoute({ name: '/login' })],
  });
  // The full wait must pass first, so that the restore is already pending when the splash is
  // closed.
  await wait(500);
  await act(async () => {
    view.navigation.goBack();
  });
  await act(async () => {
    auth.finishRestore();
  });
  await wait(0);
  expect(view.stackNames()).toEqual(['LoginScreen']);
});
