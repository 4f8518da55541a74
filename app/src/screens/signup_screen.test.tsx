/*
 * Exercises the sign-up form from typed text to the resulting stack, with a scripted holder
 * answering the registration and social sign-in calls. The cases cover what reaches the holder,
 * which message a refusal shows and where the user ends up. A scripted operation has two parts,
 * its result and the state it leaves, and the social cases depend on both.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthState } from '../models/auth_models';
import { press, renderWithAuth, stackOf } from '../testing/screen_test_steps';
import {
  codePendingState,
  ScriptedAuthProvider,
  signedInState,
  withError,
} from '../testing/scripted_auth_provider';
import { route } from '../utils/route_descriptors';

/**
 * The home page below makes it visible whether the sign-up screen was replaced, kept or cleared
 * away.
 */
function renderSignup(provider: ScriptedAuthProvider) {
  return renderWithAuth(provider, route('SignupScreen'), [route('HomePage', { initialIndex: 0 })]);
}

function fillIn(first: string, last: string, contact: string) {
  fireEvent.changeText(screen.getByLabelText('First Name'), first);
  fireEvent.changeText(screen.getByLabelText('Last Name'), last);
  fireEvent.changeText(screen.getByLabelText('Email/Phone Number'), contact);
}

describe('SignupScreen', () => {
  it('validates only on "Continue" and then sends nothing', async () => {
    const provider = new ScriptedAuthProvider();
    renderSignup(provider);
    fillIn('A', '', 'asha@example');
    // The one-letter name is already in the field, but no message may appear before the button is
    // pressed.
    expect(screen.queryByText('First name must be at least 2 characters')).toBeNull();

    await press('Continue');
    expect(screen.getByText('First name must be at least 2 characters')).toBeOnTheScreen();
    expect(screen.getByText('Last name is required')).toBeOnTheScreen();
    expect(screen.getByText('Please enter a valid email')).toBeOnTheScreen();
    // All three fields fail, so the holder must not have been called at all.
    expect(provider.calls).toEqual([]);
  });

  it('registers with the texts trimmed at the ends and hands over to the code screen', async () => {
    const provider = new ScriptedAuthProvider().script('registerUser', {
      result: true,
      state: codePendingState({ pendingIdentifier: 'u-9', pendingEmail: 'asha@example.in' }),
    });
    const view = renderSignup(provider);
    fillIn(' Asha ', 'Kumar ', ' 98765-43210 ');
    await press('Continue');

    // Only the ends are trimmed. The dash inside the number stays, because the field rule ignores
    // separators when it counts ten digits but does not alter the text.
    expect(provider.callsOf('registerUser')).toEqual([['Asha', 'Kumar', '98765-43210']]);
    // The code screen takes the place of the form, so going back from it reaches home.
    expect(view.stackNames()).toEqual(['HomePage', 'SignupOtpVerificationScreen']);
    // The heading comes from the scripted pending state, not from the phone number typed above.
    expect(screen.getByRole('header', { name: 'Verify Your Email' })).toBeOnTheScreen();
  });

  // The first row leaves the holder without an error message and expects the screen's fallback;
  // the second expects the holder's own text to win over it.
  it.each([
    ['Registration failed', undefined],
    [
      'An account with this e-mail address already exists. Please sign in.',
      'An account with this e-mail address already exists. Please sign in.',
    ],
  ])('a refused registration shows %j and keeps the form', async (shown, message) => {
    const provider = new ScriptedAuthProvider().script('registerUser', {
      result: false,
      state: message ? withError(AuthState.signedOut(), message) : AuthState.signedOut(),
    });
    renderSignup(provider);
    fillIn('Asha', 'Kumar', 'asha@example.in');
    await press('Continue');
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(shown);
    expect(screen.getByLabelText('Email/Phone Number')).toHaveDisplayValue('asha@example.in');
  });

  it.each([
    ['Sign up with Google', 'loginWithGoogle'],
    ['Sign up with Facebook', 'loginWithFacebook'],
  ] as const)(
    '%s that signs in clears the stack to home on its first tab',
    async (button, flow) => {
      const provider = new ScriptedAuthProvider().script(flow, {
        result: true,
        state: signedInState(),
      });
      const view = renderSignup(provider);
      await press(button);
      // No clock is advanced here: unlike an accepted code, a social sign-in clears the stack
      // without a greeting or a pause.
      expect(stackOf(view)).toEqual([{ name: 'HomePage', params: { initialIndex: 0 } }]);
    },
  );

  // The operation reports true while the state is still waiting for a code, so the result alone
  // must not lead to the home page.
  it('a Google sign-up that stops at a second factor stays here with a red bar', async () => {
    const provider = new ScriptedAuthProvider().script('loginWithGoogle', {
      result: true,
      state: codePendingState(),
    });
    const view = renderSignup(provider);
    await press('Sign up with Google');
    expect(view.stackNames()).toEqual(['HomePage', 'SignupScreen']);
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent('Google signup failed');
  });

  it('"Sign in" replaces the screen with login; "Continue with signing in" clears to home', async () => {
    const view = renderSignup(new ScriptedAuthProvider());
    await press('Sign in', 'link');
    // Login stands directly on home; a push instead of a replace would leave 'SignupScreen'
    // between them.
    expect(stackOf(view)).toEqual([
      { name: 'HomePage', params: { initialIndex: 0 } },
      { name: 'LoginScreen', params: {} },
    ]);
    // Returns to the sign-up screen through the login page's link, so that the next press happens
    // on the right screen.
    await press('Sign up here', 'link');
    await press('Continue with signing in');
    expect(stackOf(view)).toEqual([{ name: 'HomePage', params: { initialIndex: 0 } }]);
  });
});
