/*
 * Renders the whole app, or calls its registration step, and checks what a user would see at
 * start-up. Most tests put their own holders in through `holderFactories`, which gives them a
 * handle on the provider the app is using, or make one fail on purpose. The launch link is set by
 * mocking `Linking.getInitialURL`, and a stored session by writing to `secureStorage`; both must
 * be in place before `render`, because start-up reads them at once. Tests of timing use fake
 * timers and move the clock inside `act`, so that state updates are applied before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MyApp, registerPlatformFacilities } from './main';
import { User } from './models/auth_models';
import { secureStorage } from './platform/secure_storage';
import { AuthProvider } from './providers/auth_provider';
import { PlanProvider } from './providers/plan_provider';
import { ThemeProvider } from './providers/theme_provider';
import { installFakeFetch } from './testing/fake_fetch';
import { rateAnswer } from './testing/gold_fixtures';
import { quietGoldProvider } from './testing/gold_holders';

/**
 * Counts the calls, then hands over to the real method, so the session is still restored and the
 * routes behave as they do in the app.
 */
class CountingAuthProvider extends AuthProvider {
  restores = 0;
  async restoreAuthenticationFromToken(): Promise<boolean> {
    this.restores += 1;
    return super.restoreAuthenticationFromToken();
  }
}

describe('platform registration', () => {
  it('a failing registration is reported and the others still run', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ran: string[] = [];
    // The failing entry stands between two good ones: "URL opening" in `ran` proves that the loop
    // went on after the throw.
    registerPlatformFacilities([
      ['geolocation', () => ran.push('geolocation')],
      [
        'Google sign-in',
        () => {
          throw new Error('no play services');
        },
      ],
      ['URL opening', () => ran.push('URL opening')],
    ]);
    expect(ran).toEqual(['geolocation', 'URL opening']);
    expect(warn).toHaveBeenCalledTimes(1);
    // The warning reads "Registration of Google sign-in failed: Error: no play services", so the
    // facility can be told from the text alone.
    expect(String(warn.mock.calls[0]?.[0])).toContain('Google sign-in');
    warn.mockRestore();
  });
});

describe('start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the splash, restores after 500 ms, then replaces it with the home route', async () => {
    const auth = new CountingAuthProvider();
    render(<MyApp holderFactories={{ auth: () => auth, gold: quietGoldProvider }} />);
    expect(screen.getByText('Gold Investment')).toBeTruthy();
    // The phone's launch link (none here) is read before the first route is built.
    await act(async () => {});
    // Stops one millisecond short: 499 ms must restore nothing, and the single millisecond below
    // brings the clock to 500.
    await act(async () => {
      jest.advanceTimersByTime(499);
    });
    expect(auth.restores).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // The timer only starts the restoration. Its promise settles afterwards, so one more turn lets
    // the route change before the splash is looked for.
    await act(async () => {
      await Promise.resolve();
    });
    expect(auth.restores).toBe(1);
    expect(screen.queryByText('Gold Investment')).toBeNull();
  });

  it('a splash removed within 500 ms neither restores nor navigates', async () => {
    const auth = new CountingAuthProvider();
    const view = render(<MyApp holderFactories={{ auth: () => auth, gold: quietGoldProvider }} />);
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    view.unmount();
    // The clock reaches 1200 ms in all, well past the 500 ms mark, so a timer left running after
    // the unmount would have raised the count.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(auth.restores).toBe(0);
  });
});

describe('theme mode', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a mode change fades from the old page colour over 200 ms', async () => {
    const theme = new ThemeProvider();
    render(<MyApp holderFactories={{ theme: () => theme, gold: quietGoldProvider }} />);
    // Following the device is already the dark look: choosing dark changes nothing.
    await act(async () => {
      theme.updateThemeMode(true);
    });
    expect(screen.queryByTestId('theme-fade')).toBeNull();
    await act(async () => {
      // Light differs from the dark look on screen, so this change does start a fade.
      theme.updateThemeMode(false);
    });
    expect(screen.getByTestId('theme-fade')).toBeTruthy();
    await act(async () => {
      // 300 ms outlasts the 200 ms fade, after which the overlay must be gone.
      jest.advanceTimersByTime(300);
    });
    expect(screen.queryByTestId('theme-fade')).toBeNull();
  });
});

describe('launch links', () => {
  afterEach(() => jest.restoreAllMocks());

  it('a link to a protected route restores the session first, then opens the page', async () => {
    // The path is not the root, so start-up goes from "checking" to "restoring" and builds the
    // first route only once the session is back.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('zenthora://plans');
    const storage = secureStorage();
    await storage.write('auth_token', 'aaa.bbb.ccc');
    await storage.write(
      'user_data',
      JSON.stringify(new User({ id: 'u1', email: 'a@b.in', twoFactorEnabled: false }).toJson()),
    );
    const auth = new CountingAuthProvider();
    render(<MyApp holderFactories={{ auth: () => auth, gold: quietGoldProvider }} />);
    expect(await screen.findByText('Active Investment Plans')).toBeTruthy();
    expect(screen.queryByText('Please sign in to access this page')).toBeNull();
    // Exactly one: the deep-link start has restored the session, and opening the page must not do
    // it again.
    expect(auth.restores).toBe(1);
  });

  it('signed out, the same link ends on the login screen with the notice', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('zenthora://plans');
    // No session is written here, and none may be left in storage from the test above.
    render(<MyApp holderFactories={{ gold: quietGoldProvider }} />);
    expect(await screen.findByText('Please sign in to access this page')).toBeTruthy();
  });
});

describe('a page that fails to draw', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows "Something went wrong", logs the error and leads back to the home page', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('zenthora://plans');
    await secureStorage().write('auth_token', 'aaa.bbb.ccc');
    await secureStorage().write(
      'user_data',
      JSON.stringify(new User({ id: 'u1', email: 'a@b.in', twoFactorEnabled: false }).toJson()),
    );
    // React reports the caught error on the console itself; the app's own line is the debug log.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const debugLines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The factory reads this flag at each call, so the same factory can fail first and work later
    // without a new render.
    let broken = true;
    const plans = () => {
      if (broken) throw new Error('plans exploded');
      return new PlanProvider();
    };

    // The gold holder is the real one in this test, so the home page's rate comes from this faked
    // answer.
    const server = installFakeFetch({ 'GET /api/Gold/rate': rateAnswer() });
    render(<MyApp holderFactories={{ plan: plans }} />);

    expect(await screen.findByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    expect(debugLines).toHaveBeenCalledWith(expect.stringContaining('plans exploded'));
    // Cleared before the press, so that a plan holder built from here on no longer throws.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Back to home' }));
    // The rate on screen proves that the home page itself was drawn, not merely that the error
    // page went away.
    expect(await screen.findByText('₹6,250 / gram')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    server.restore();
  });
});
