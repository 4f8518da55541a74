/*
 * Drives the login screen as a user would, by labels and roles, against a provider whose answers
 * each test scripts or holds back. The outcome is read from the provider's recorded calls, the
 * failure bar, the field values or the navigation stack. The form field module is swapped for a
 * counting wrapper, and the redraw tests share its one list, so they empty it just before the step
 * they measure. The last group opens other sign-in pages too, to check what happens when the user
 * is already signed in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthState } from '../models/auth_models';
import { press, renderWithAuth, stackOf } from '../testing/screen_test_steps';
import {
  codePendingState,
  ScriptedAuthProvider,
  signedInState,
  withError,
} from '../testing/scripted_auth_provider';
import type { RouteDescriptor } from '../utils/route_descriptors';
import { route } from '../utils/route_descriptors';

// The fields as the screen draws them, counting each drawing of the field itself (behind its
// own rule for when it is drawn again): a sign-in that starts must not redraw the form, a key
// typed into one field must not redraw the other.
const mockFieldDrawings: string[] = [];
// Jest lifts this call above the imports, so the factory may not use ordinary outer variables;
// names starting with "mock" are exempt, which is why the list is called mockFieldDrawings. React
// and the real field are loaded inside the factory for the same reason.
jest.mock('./sign_in/form_field', () => {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('./sign_in/form_field')>('./sign_in/form_field');
  // A component made by memo carries its inner function as type and its props comparison as
  // compare. React's public typings do not offer them in this form, hence the cast. It holds only
  // while FormField is exported as a memo component with its own comparison.
  const field = actual.FormField as unknown as {
    type: typeof actual.FormField;
    compare: (a: object, b: object) => boolean;
  };
  // The name is recorded when the wrapper is actually rendered, not when the form merely creates
  // the element. A redraw the inner field started from its own state would not pass through here
  // and would not be counted.
  const Counted = (props: Parameters<typeof actual.FormField>[0]) => {
    mockFieldDrawings.push(String(props.name));
    return <field.type {...props} />;
  };
  // Reusing the field's own comparison makes the wrapper skip the same redraws as the real field.
  // Plain memo would compare the props shallowly, and the counts would then describe a different
  // rule.
  return { FormField: memo(Counted, field.compare) };
});

/**
 * Home is placed beneath the login page, so stacks in these tests start with HomePage and going
 * back has somewhere to land.
 */
function renderLogin(provider: ScriptedAuthProvider, redirectScreen?: RouteDescriptor) {
  return renderWithAuth(provider, route('LoginScreen', { redirectScreen }), [
    route('HomePage', { initialIndex: 0 }),
  ]);
}

/**
 * Both fields are looked up afresh on each call, so an assertion reads what is on screen at that
 * moment and not an element kept from before a redraw.
 */
const identifierField = () => screen.getByLabelText('Email address / Phone number / Username');
const passwordField = () => screen.getByLabelText('Password');

/**
 * changeText replaces the whole text of a field in one go; it does not simulate single keys.
 */
function fillIn(identifier: string, password: string) {
  fireEvent.changeText(identifierField(), identifier);
  fireEvent.changeText(passwordField(), password);
}

describe('LoginScreen form', () => {
  it('validates only when "Sign In" is pressed, shows the messages under the fields and calls nothing', async () => {
    const provider = new ScriptedAuthProvider();
    renderLogin(provider);
    // Each value is one character short of its rule: 2 of 3 for the username, 5 of 6 for the
    // password. No message may show yet, because nothing has been pressed.
    fillIn('ab', '12345');
    expect(screen.queryByText('Username must be at least 3 characters')).toBeNull();

    await press('Sign In');

    expect(screen.getByText('Username must be at least 3 characters')).toBeOnTheScreen();
    expect(screen.getByText('Password must be at least 6 characters')).toBeOnTheScreen();
    expect(provider.calls).toEqual([]);
  });

  it('sends the identifier trimmed and the password exactly as typed', async () => {
    // The refusal keeps the test on the login page, as only the arguments matter here. The spaces
    // inside and around the password must survive, since they can be part of it.
    const provider = new ScriptedAuthProvider().script('loginWithCredentials', { result: false });
    renderLogin(provider);
    fillIn('  asha.k  ', ' pass word ');
    await press('Sign In');
    expect(provider.callsOf('loginWithCredentials')).toEqual([['asha.k', ' pass word ']]);
  });

  it('ticking "Sign in with OTP instead" clears and disables the password, hides the reset link and switches the button', async () => {
    const provider = new ScriptedAuthProvider().script('requestLoginOtp', { result: false });
    renderLogin(provider);
    fillIn('asha@example.in', 'secret1');

    // The async act lets state updates and promises set off by the press settle before the checks
    // that follow.
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Sign in with OTP instead' }));
    });

    expect(passwordField()).toHaveDisplayValue('');
    expect(passwordField()).toBeDisabled();
    expect(screen.queryByRole('link', { name: 'Forgot Password?' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
    // The password rule no longer applies: the code is requested with the empty password.
    await press('Send OTP Code');
    // One inner list means one call, and its single entry shows that only the identifier is sent.
    expect(provider.callsOf('requestLoginOtp')).toEqual([['asha@example.in']]);

    // Unticking does not bring the password back.
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Sign in with OTP instead' }));
    });
    expect(passwordField()).toHaveDisplayValue('');
    expect(screen.getByRole('link', { name: 'Forgot Password?' })).toBeOnTheScreen();
  });

  it('in code mode an empty identifier is reported in a red bar, not under the field', async () => {
    const provider = new ScriptedAuthProvider();
    renderLogin(provider);
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Sign in with OTP instead' }));
    });
    await press('Send OTP Code');

    // Exactly one copy of the message exists, and the next check finds it in the bar, so together
    // they rule out a second copy under the field.
    expect(screen.getAllByText('Email, phone number or username is required')).toHaveLength(1);
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(
      'Email, phone number or username is required',
    );
    expect(provider.calls).toEqual([]);
  });

  it('a sent code replaces the login screen with the code screen, handing on the redirect', async () => {
    const redirect = route('InvestmentSetupScreen');
    const provider = new ScriptedAuthProvider().script('requestLoginOtp', {
      result: true,
      state: codePendingState({ pendingEmail: 'asha@example.in' }),
    });
    const view = renderLogin(provider, redirect);
    fireEvent.changeText(identifierField(), 'asha@example.in');
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Sign in with OTP instead' }));
    });
    await press('Send OTP Code');

    // LoginScreen is missing from the expected stack because it was replaced, not covered: going
    // back from the code page leads home.
    expect(stackOf(view)).toEqual([
      { name: 'HomePage', params: { initialIndex: 0 } },
      { name: 'LoginOtpVerificationScreen', params: { redirectScreen: redirect } },
    ]);
  });

  it('a sign-in under way redraws its button alone, not the form', async () => {
    const provider = new ScriptedAuthProvider();
    // The held call stays unanswered until release is called, which leaves time to inspect the
    // form while the sign-in is under way.
    const release = provider.hold('loginWithCredentials');
    renderLogin(provider);
    fillIn('asha@example.in', 'secret1');
    // Setting the length to 0 empties the very array the wrapper pushes to, dropping the drawings
    // caused by mounting and typing.
    mockFieldDrawings.length = 0;

    await press('Sign In');
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeBusy();
    expect(mockFieldDrawings).toEqual([]);
    // A second state of the holder meanwhile (loading still on) redraws nothing of the form either.
    await act(async () => provider.publish(provider.state.copyWith({ isLoading: true })));
    expect(mockFieldDrawings).toEqual([]);

    // Even the end of the attempt, with loading off and an error in the state, must leave the
    // fields undrawn.
    await act(async () => {
      release({ result: false, state: withError(AuthState.signedOut(), 'Invalid password') });
    });
    expect(screen.getByRole('button', { name: 'Sign In' })).not.toBeBusy();
    expect(mockFieldDrawings).toEqual([]);
    expect(identifierField()).toHaveDisplayValue('asha@example.in');
  });

  it('a key typed into one field redraws that field alone', async () => {
    renderLogin(new ScriptedAuthProvider());
    mockFieldDrawings.length = 0;
    fireEvent.changeText(identifierField(), 'a');
    fireEvent.changeText(identifierField(), 'as');
    // Two changes give two entries for the identifier field, whose name prop is 'email', and no
    // entry for the password.
    expect(mockFieldDrawings).toEqual(['email', 'email']);
    mockFieldDrawings.length = 0;
    fireEvent.changeText(passwordField(), 's');
    expect(mockFieldDrawings).toEqual(['password']);
    // Ticking the code switch changes the password field (cleared, disabled) and nothing else.
    mockFieldDrawings.length = 0;
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Sign in with OTP instead' }));
    });
    expect(mockFieldDrawings).toEqual(['password']);
    expect(passwordField()).toBeDisabled();
    expect(identifierField()).toHaveDisplayValue('as');
  });

  it('the main button is disabled and busy while the holder is loading', () => {
    const provider = new ScriptedAuthProvider(new AuthState({ isLoading: true }));
    renderLogin(provider);
    // The button is still found by its name although its visible text is gone, so the accessible
    // name must not depend on the drawn label.
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeBusy();
    // The progress ring stands in for the label.
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
  });
});

describe('LoginScreen failures', () => {
  // Each row gives the button, the provider method behind it, the message left in the state and
  // the text expected in the bar. Rows without a message check the fallback, which differs by
  // flow: 'Login failed' or 'Google login failed'. The const assertion keeps the method names as
  // literal types, so they are not widened to string.
  it.each([
    ['Sign In', 'loginWithCredentials', 'Invalid email or password', 'Invalid email or password'],
    ['Sign In', 'loginWithCredentials', undefined, 'Login failed'],
    ['Sign in with Google', 'loginWithGoogle', undefined, 'Google login failed'],
    [
      'Sign in with Facebook',
      'loginWithFacebook',
      'Facebook sign in cancelled',
      'Facebook sign in cancelled',
    ],
  ] as const)(
    '%s refused (%s, message %j) → red bar %j, fields kept',
    async (button, flow, message, shown) => {
      const provider = new ScriptedAuthProvider().script(flow, {
        result: false,
        state: message ? withError(AuthState.signedOut(), message) : AuthState.signedOut(),
      });
      const view = renderLogin(provider);
      fillIn('asha@example.in', 'secret1');
      await press(button);

      expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(shown);
      expect(identifierField()).toHaveDisplayValue('asha@example.in');
      expect(passwordField()).toHaveDisplayValue('secret1');
      // A refusal must not navigate: the login page is still on top of home.
      expect(view.stackNames()).toEqual(['HomePage', 'LoginScreen']);
    },
  );
});

describe('LoginScreen after a successful sign-in', () => {
  const home = (initialIndex: number) => ({ name: 'HomePage', params: { initialIndex } });

  // Without a redirect, a password sign-in lands on home with initialIndex 2, while Google and
  // Facebook land on 0. A redirect to HomePage becomes the whole stack with its own index; a
  // redirect to another screen is put on top of home at index 0. LoginScreen remains in none of
  // the rows.
  it.each([
    ['Sign In', undefined, [{ name: 'HomePage', params: { initialIndex: 2 } }]],
    ['Sign in with Google', undefined, [home(0)]],
    ['Sign in with Facebook', undefined, [home(0)]],
    ['Sign In', route('HomePage', { initialIndex: 2 }), [home(2)]],
    ['Sign in with Google', route('HomePage', { initialIndex: 1 }), [home(1)]],
    [
      'Sign In',
      route('InvestmentSetupScreen'),
      [home(0), { name: 'InvestmentSetupScreen', params: undefined }],
    ],
    [
      'Sign in with Facebook',
      route('InvestmentSetupScreen'),
      [home(0), { name: 'InvestmentSetupScreen', params: undefined }],
    ],
  ] as const)('%s with redirect %j → stack %j', async (button, redirect, expected) => {
    // All three flows succeed alike, so rows differ only in the button pressed and the redirect
    // given.
    const provider = new ScriptedAuthProvider()
      .script('loginWithCredentials', { result: true, state: signedInState() })
      .script('loginWithGoogle', { result: true, state: signedInState() })
      .script('loginWithFacebook', { result: true, state: signedInState() });
    const view = renderLogin(provider, redirect);
    fillIn('asha@example.in', 'secret1');
    await press(button);
    expect(stackOf(view)).toEqual(expected);
  });

  it.each(['Sign In', 'Sign in with Google'])(
    '%s that needs a second factor pushes the two-factor screen over the filled form',
    async (button) => {
      const redirect = route('HomePage', { initialIndex: 2 });
      // The result is true here as in the successful sign-ins above; only the state differs. A
      // true result therefore does not by itself mean the user is signed in, and the pending state
      // has to send them to the second factor.
      const provider = new ScriptedAuthProvider()
        .script('loginWithCredentials', { result: true, state: codePendingState() })
        .script('loginWithGoogle', { result: true, state: codePendingState() });
      const view = renderLogin(provider, redirect);
      fillIn('asha@example.in', 'secret1');
      await press(button);

      expect(stackOf(view)).toEqual([
        home(0),
        { name: 'LoginScreen', params: { redirectScreen: redirect } },
        { name: 'TwoFactorAuthScreen', params: { redirectScreen: redirect } },
      ]);
      // Since the login page was covered and not replaced, going back must show the identifier as
      // it was typed.
      await act(async () => {
        view.navigation.goBack();
      });
      expect(identifierField()).toHaveDisplayValue('asha@example.in');
    },
  );

  // The answer is held while the sign-up link replaces the login page, then released as a refusal.
  // Without a check that the screen is still there, the late failure would raise a bar over the
  // sign-up page.
  it('ignores a result that arrives after the screen was left: no navigation, no bar', async () => {
    const provider = new ScriptedAuthProvider();
    const release = provider.hold('loginWithCredentials');
    const view = renderLogin(provider);
    fillIn('asha@example.in', 'secret1');
    await press('Sign In');

    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'Sign up here' }));
    });
    expect(view.stackNames()).toEqual(['HomePage', 'SignupScreen']);

    await act(async () => {
      release({ result: false, state: withError(AuthState.signedOut(), 'Invalid password') });
    });
    expect(view.stackNames()).toEqual(['HomePage', 'SignupScreen']);
    expect(screen.queryByTestId('message-bar-failure')).toBeNull();
  });
});

describe('LoginScreen links', () => {
  it('"Forgot Password?" pushes the reset screen; "Continue with signing in" clears to home', async () => {
    const view = renderLogin(new ScriptedAuthProvider());
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    });
    expect(view.stackNames()).toEqual(['HomePage', 'LoginScreen', 'ForgotPasswordScreen']);

    // Going back first returns to the login page, where the continue button is; the press then has
    // to leave a fresh home as the only entry.
    await act(async () => {
      view.navigation.goBack();
    });
    await press('Continue with signing in');
    expect(stackOf(view)).toEqual([home0]);
  });
});

/**
 * The test above can use this constant although it is declared later, because test bodies run only
 * after the whole module has been evaluated.
 */
const home0 = { name: 'HomePage', params: { initialIndex: 0 } };

describe('sign-in pages while signed in', () => {
  it.each([
    route('LoginScreen', {}),
    route('TwoFactorAuthScreen', {}),
    route('SignupOtpVerificationScreen'),
    route('SignupScreen'),
  ])('%j brought back by the browser gives way to the home page', async (page) => {
    // Home lies beneath with initialIndex 2, yet index 0 is expected. Simply popping the sign-in
    // page would leave 2, so the test proves the stack is rebuilt.
    const view = renderWithAuth(new ScriptedAuthProvider(signedInState()), page, [
      route('HomePage', { initialIndex: 2 }),
    ]);
    // Nothing is pressed; the empty act only gives effects and promises started by the first
    // drawing time to finish.
    await act(async () => {});
    expect(stackOf(view)).toEqual([home0]);
  });

  // The counterpart to the rows above: a page that sent everyone home would pass those and fail
  // here.
  it('a signed-out user keeps the login page', async () => {
    const view = renderLogin(new ScriptedAuthProvider());
    await act(async () => {});
    expect(view.stackNames()).toEqual(['HomePage', 'LoginScreen']);
  });
});
