/*
 * Runs the one-time-code screen against a scripted sign-in holder and checks what it shows, which
 * calls it makes and what navigation stack it leaves. A test scripts an answer for a flow, renders
 * the screen above a home page, types a code, presses a button and then reads the bars, boxes or
 * stack. Time is faked, so the wait after the greeting and the resend countdown move only when a
 * test advances the clock. Scripting has to come before the press that uses the answer.
 */
import { act, screen } from '@testing-library/react-native';

import { AuthState } from '../models/auth_models';
import {
  advance,
  codeBox,
  enterCode,
  press,
  renderWithAuth,
  stackOf,
} from '../testing/screen_test_steps';
import {
  codePendingState,
  ScriptedAuthProvider,
  signedInState,
  withError,
} from '../testing/scripted_auth_provider';
import type { RouteDescriptor } from '../utils/route_descriptors';
import { route } from '../utils/route_descriptors';

/**
 * The home page lies below the code screen, so going back has somewhere to land and a cleared
 * stack can be told from an untouched one.
 */
function renderCodeScreen(provider: ScriptedAuthProvider, redirectScreen?: RouteDescriptor) {
  return renderWithAuth(provider, route('LoginOtpVerificationScreen', { redirectScreen }), [
    route('HomePage', { initialIndex: 0 }),
  ]);
}

// With fake timers the 500 ms and 60 s waits pass at once and can be stopped a millisecond short.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LoginOtpVerificationScreen', () => {
  // The rows walk down the fallback order: the pending email wins even when an identifier is there
  // too, then the identifier, then the general words.
  it.each([
    [{ pendingEmail: 'a***@example.in', pendingIdentifier: 'asha' }, 'a***@example.in'],
    [{ pendingIdentifier: 'asha.k' }, 'asha.k'],
    [{}, 'your email'],
  ])('with %j says where the code went: %s', (pending, shown) => {
    const provider = new ScriptedAuthProvider(
      new AuthState({ twoFactorRequired: true, ...pending }),
    );
    renderCodeScreen(provider);
    expect(screen.getByText(`Enter the 6-digit code sent to ${shown}`)).toBeOnTheScreen();
  });

  it('an incomplete code is refused without a call', async () => {
    const provider = new ScriptedAuthProvider(codePendingState());
    renderCodeScreen(provider);
    enterCode('12345');
    await press('Verify Code');
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(
      'Please enter all 6 digits',
    );
    // An empty call list shows that the length check comes before the holder is asked, so a short
    // code costs no attempt.
    expect(provider.calls).toEqual([]);
  });

  it('filters letters like the other code screens: a typed letter is never sent', async () => {
    const provider = new ScriptedAuthProvider(codePendingState());
    renderCodeScreen(provider);
    enterCode('a12345');
    // The letter typed for the first box is dropped and the box stays empty. That leaves the code
    // incomplete, so the press below is refused just like a five-digit one.
    expect(codeBox(1)).toHaveDisplayValue('');
    await press('Verify Code');
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(
      'Please enter all 6 digits',
    );
    expect(provider.calls).toEqual([]);
  });

  // Without a redirect the stack is a home page at index 0. Another screen is laid over such a
  // home page, so going back from it still works. A redirect that is itself a home page becomes
  // the whole stack with its own index, 3 here, and no second home page is put below it.
  it.each([
    [undefined, [{ name: 'HomePage', params: { initialIndex: 0 } }]],
    [
      route('InvestmentSetupScreen'),
      [
        { name: 'HomePage', params: { initialIndex: 0 } },
        { name: 'InvestmentSetupScreen', params: undefined },
      ],
    ],
    [route('HomePage', { initialIndex: 3 }), [{ name: 'HomePage', params: { initialIndex: 3 } }]],
  ])(
    'a verified code greets, then after 500 ms clears the stack to the redirect %j',
    async (redirect, expected) => {
      const provider = new ScriptedAuthProvider(codePendingState()).script('verifyLoginOtp', {
        result: true,
        state: signedInState(),
      });
      const view = renderCodeScreen(provider, redirect);
      enterCode('123456');
      await press('Verify Code');

      expect(screen.getByTestId('message-bar-success')).toHaveTextContent('Login successful!');
      // 499 ms and then 1 ms pin the wait exactly: the stack is untouched just before the limit
      // and replaced on it.
      await advance(499);
      expect(view.stackNames()).toEqual(['HomePage', 'LoginOtpVerificationScreen']);
      await advance(1);
      // The signed-out home page below the code screen is gone with it.
      expect(stackOf(view)).toEqual(expected);
    },
  );

  it('does not navigate after the 500 ms wait when the user has left meanwhile', async () => {
    const provider = new ScriptedAuthProvider(codePendingState()).script('verifyLoginOtp', {
      result: true,
      state: signedInState(),
    });
    const view = renderCodeScreen(provider, route('InvestmentSetupScreen'));
    enterCode('123456');
    await press('Verify Code');
    await act(async () => {
      // The user leaves inside the 500 ms wait. Advancing 1000 ms afterwards takes the clock well
      // past the moment when the redirect would have opened.
      view.navigation.goBack();
    });
    await advance(1000);
    expect(view.stackNames()).toEqual(['HomePage']);
  });

  it('a refused code keeps the boxes, shows the cleaned message in a bar and the stored one in the box', async () => {
    // The prefix tells the two places apart: the bar drops "Exception: ", while the alert box
    // prints the stored message unchanged.
    const stored = 'Exception: The code is invalid or has expired.';
    const provider = new ScriptedAuthProvider(codePendingState()).script('verifyLoginOtp', {
      result: false,
      state: withError(codePendingState(), stored),
    });
    renderCodeScreen(provider);
    enterCode('123456');
    await press('Verify Code');

    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(
      'The code is invalid or has expired.',
    );
    expect(screen.getByRole('alert')).toHaveTextContent(stored);
    // The first and the last box stand for the whole code, which stays so that the user can
    // correct a single digit.
    expect(codeBox(1)).toHaveDisplayValue('1');
    expect(codeBox(6)).toHaveDisplayValue('6');
  });

  it('a resend empties the boxes and counts down from 60, one step a second, then offers the link again', async () => {
    const provider = new ScriptedAuthProvider(codePendingState()).script('resendLoginOtp', {
      result: true,
    });
    renderCodeScreen(provider);
    enterCode('123');
    await press('Resend Code', 'link');

    expect(screen.getByTestId('message-bar-success')).toHaveTextContent('Verification code sent');
    expect(codeBox(1)).toHaveDisplayValue('');
    expect(codeBox(3)).toHaveDisplayValue('');
    expect(screen.getByText('Resend code in 60s')).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: 'Resend Code' })).toBeNull();

    await advance(1000);
    expect(screen.getByText('Resend code in 59s')).toBeOnTheScreen();
    // The steps add up to the full minute: 1 s brings 60 to 59, another 58 s brings it to 1, and
    // the last second removes the text and brings the link back.
    await advance(58_000);
    expect(screen.getByText('Resend code in 1s')).toBeOnTheScreen();
    await advance(1000);
    expect(screen.queryByText(/Resend code in/)).toBeNull();
    expect(screen.getByRole('link', { name: 'Resend Code' })).toBeOnTheScreen();
  });

  it('a failed resend shows the fallback and starts no countdown', async () => {
    const provider = new ScriptedAuthProvider(codePendingState()).script('resendLoginOtp', {
      result: false,
    });
    // The screen itself passes no text for a failed resend, so this fallback comes from behind
    // `useCodeVerification`.
    renderCodeScreen(provider);
    await press('Resend Code', 'link');
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent('Failed to resend code');
    expect(screen.getByRole('link', { name: 'Resend Code' })).toBeOnTheScreen();
  });
});
