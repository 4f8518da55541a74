/*
 * Drives the sign-up code screen through its visible controls, with a scripted holder in place of
 * the real one. A case scripts the result of a holder operation and, where it matters, the state
 * that operation leaves behind, then types or presses and looks at the message bar, the boxes or
 * the navigation stack. The clock is faked because both the pause after the greeting and the
 * resend countdown run on `setTimeout`.
 */
import { screen } from '@testing-library/react-native';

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
import { route } from '../utils/route_descriptors';

/**
 * A home page lies below the code screen, so a case can tell a cleared stack from one that was
 * only added to.
 */
function renderCodeScreen(provider: ScriptedAuthProvider) {
  return renderWithAuth(provider, route('SignupOtpVerificationScreen'), [
    route('HomePage', { initialIndex: 0 }),
  ]);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SignupOtpVerificationScreen', () => {
  // The title and the line follow from which pending contact the state holds; the identifier 'u-7'
  // shows up in neither.
  it.each([
    [
      { pendingEmail: 'asha@example.in' },
      'Verify Your Email',
      'Verify your email - asha@example.in',
    ],
    [{ pendingPhone: '9876543210' }, 'Verify Your Phone', 'Verify your mobile number - 9876543210'],
  ])('pending %j → %s / %s', (pending, title, line) => {
    renderCodeScreen(
      new ScriptedAuthProvider(codePendingState({ pendingIdentifier: 'u-7', ...pending })),
    );
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('a confirmed code greets, then after 500 ms leaves only home on its first tab', async () => {
    const provider = new ScriptedAuthProvider(codePendingState()).script('verifySignupOtp', {
      result: true,
      state: signedInState(),
    });
    const view = renderCodeScreen(provider);
    enterCode('482913');
    await press('Verify & Create Account');

    // One call with one argument: the six boxes arrive joined as a single string.
    expect(provider.callsOf('verifySignupOtp')).toEqual([['482913']]);
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent(
      'OTP verified successfully!',
    );
    // The stack changes only after this wait; until then the greeting is shown over the code
    // screen.
    await advance(500);
    // The signed-out home page that was below is gone, so back cannot return to it.
    expect(stackOf(view)).toEqual([{ name: 'HomePage', params: { initialIndex: 0 } }]);
  });

  // The script sets no error state, so the bar falls back to the screen's own text.
  it('a refused code keeps the boxes and shows the fallback when there is no message', async () => {
    const provider = new ScriptedAuthProvider(codePendingState()).script('verifySignupOtp', {
      result: false,
    });
    renderCodeScreen(provider);
    enterCode('482913');
    await press('Verify & Create Account');
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent('Verification failed');
    expect(codeBox(1)).toHaveDisplayValue('4');
  });

  it('a resend keeps the typed digits and runs the countdown', async () => {
    const provider = new ScriptedAuthProvider(codePendingState()).script('resendSignupOtp', {
      result: true,
    });
    renderCodeScreen(provider);
    // Two digits are enough here, since asking for a new code does not look at the boxes.
    enterCode('48');
    await press('Resend', 'link');

    expect(codeBox(1)).toHaveDisplayValue('4');
    expect(screen.getByText("Didn't receive a code? Resend in 60s")).toBeOnTheScreen();
    // Sixty waits of one second bring the countdown to 0, and below 1 the link takes the place of
    // the seconds.
    await advance(60_000);
    expect(screen.getByRole('link', { name: 'Resend' })).toBeOnTheScreen();
  });

  it('a failed resend shows the holder message', async () => {
    const provider = new ScriptedAuthProvider(codePendingState()).script('resendSignupOtp', {
      result: false,
      state: withError(codePendingState(), 'Too many code requests. Please wait.'),
    });
    renderCodeScreen(provider);
    await press('Resend', 'link');
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(
      'Too many code requests. Please wait.',
    );
  });
});
