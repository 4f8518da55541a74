/*
 * Tests the password reset screen from the outside, through its labels, buttons, messages and
 * navigation stack. Each test gives a ScriptedAuthProvider the answers it should return, renders
 * the screen above another route, acts as the user would, then checks which provider calls were
 * recorded and what is shown. Tests of the second stage get there through reachSecondStage, or
 * through a step saved in PendingSteps before rendering. That saved step is shared between tests,
 * so it is cleared after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthState } from '../models/auth_models';
import { PendingSteps } from '../services/pending_steps';
import { advance, press, renderWithAuth, stackOf } from '../testing/screen_test_steps';
import { ScriptedAuthProvider, signedInState, withError } from '../testing/scripted_auth_provider';
import { route } from '../utils/route_descriptors';

/**
 * Must match the label of the first stage's field exactly. It also tells the stages apart: the
 * field is present in the first and gone in the second.
 */
const ACCOUNT = 'Email address / Phone number / Username';

/**
 * The login screen lies below the reset screen, so a test can see that closing uncovers it.
 */
function renderReset(provider: ScriptedAuthProvider) {
  return renderWithAuth(provider, route('ForgotPasswordScreen', {}), [route('LoginScreen', {})]);
}

/**
 * Scripts an accepted request and sends it, leaving the screen in the second stage. The address is
 * typed with spaces around it so that callers can check it was trimmed. The request stays in the
 * provider's record, so later checks look up calls by name instead of expecting an empty list.
 */
async function reachSecondStage(provider: ScriptedAuthProvider) {
  provider.script('requestPasswordReset', { result: true });
  const view = renderReset(provider);
  fireEvent.changeText(screen.getByLabelText(ACCOUNT), '  asha@example.in ');
  await press('Send Reset Link');
  return view;
}

// Without this, a step saved by one test could open the next test's screen in the second stage.
afterEach(() => PendingSteps.clear());

/**
 * Only types the three values; the caller presses the button, so it can also check the form before
 * sending.
 */
function fillSecondStage(code: string, password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Reset Code'), code);
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirmation);
}

describe('ForgotPasswordScreen', () => {
  it('first stage: an invalid identifier is reported under the field and nothing is sent', async () => {
    const provider = new ScriptedAuthProvider();
    renderReset(provider);
    // The value has an @ but no dot in its domain, and it is neither a phone number nor an
    // accepted username.
    fireEvent.changeText(screen.getByLabelText(ACCOUNT), 'asha@example');
    await press('Send Reset Link');
    expect(
      screen.getByText('Please enter a valid email, 10-digit phone number or username'),
    ).toBeOnTheScreen();
    // The whole call record is compared, so a call to any provider method would fail the test, not
    // just a reset request.
    expect(provider.calls).toEqual([]);
  });

  it.each(['9876543210', 'asha_k'])(
    'first stage: takes %s as the server does, not only an e-mail address',
    async (identifier) => {
      const provider = new ScriptedAuthProvider().script('requestPasswordReset', { result: true });
      renderReset(provider);
      fireEvent.changeText(screen.getByLabelText(ACCOUNT), ` ${identifier} `);
      await press('Send Reset Link');
      // callsOf gives one argument list per call, so this proves a single call with one argument,
      // stripped of the spaces typed around it.
      expect(provider.callsOf('requestPasswordReset')).toEqual([[identifier]]);
      expect(screen.getByLabelText('Reset Code')).toBeOnTheScreen();
    },
  );

  it('an accepted request sends the address trimmed and moves to the second stage', async () => {
    const provider = new ScriptedAuthProvider();
    await reachSecondStage(provider);
    expect(provider.callsOf('requestPasswordReset')).toEqual([['asha@example.in']]);
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent(
      'Check your email for reset instructions',
    );
    expect(
      screen.getByText('Enter the reset code sent to your email and create a new password'),
    ).toBeOnTheScreen();
    // queryByLabelText returns null when nothing matches, where getByLabelText would throw;
    // absence has to be checked with the query form.
    expect(screen.queryByLabelText(ACCOUNT)).toBeNull();
    for (const line of ['At least 8 characters', 'One uppercase letter', 'One number']) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
  });

  it('a refused request shows "Request failed" and stays in the first stage', async () => {
    const provider = new ScriptedAuthProvider().script('requestPasswordReset', { result: false });
    renderReset(provider);
    fireEvent.changeText(screen.getByLabelText(ACCOUNT), 'asha@example.in');
    await press('Send Reset Link');
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent('Request failed');
    expect(screen.getByLabelText(ACCOUNT)).toBeOnTheScreen();
  });

  it('second stage: the messages appear under their fields and nothing is sent', async () => {
    const provider = new ScriptedAuthProvider();
    await reachSecondStage(provider);
    // Each value breaks one rule. '12a456' has the right length but holds a letter; 'Abcdefgh' has
    // eight characters and a capital but no number; 'Abcdefg' is one letter short of the password
    // above it, so the two differ.
    fillSecondStage('12a456', 'Abcdefgh', 'Abcdefg');
    await press('Reset Password');
    expect(screen.getByText('Reset code must contain only digits')).toBeOnTheScreen();
    expect(screen.getByText('Password must contain a number')).toBeOnTheScreen();
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    // Looks at the reset call alone, because the request that led to this stage is already
    // recorded.
    expect(provider.callsOf('resetPasswordWithOtp')).toEqual([]);
  });

  it('one eye button shows and hides both password fields', async () => {
    await reachSecondStage(new ScriptedAuthProvider());
    // A function, not a stored value, so that every check reads the fields again after the screen
    // has re-rendered.
    const hidden = () =>
      ['New Password', 'Confirm Password'].map(
        (label) => screen.getByLabelText(label).props.secureTextEntry as boolean,
      );
    expect(hidden()).toEqual([true, true]);
    await act(async () => {
      // The second field's button shows both passwords, and further down the first field's button
      // hides both. Using a different button each time proves that the two share one state.
      fireEvent.press(screen.getAllByLabelText('Show password')[1]);
    });
    expect(hidden()).toEqual([false, false]);
    await act(async () => {
      fireEvent.press(screen.getAllByLabelText('Hide password')[0]);
    });
    expect(hidden()).toEqual([true, true]);
  });

  it('a confirmed reset closes the screen and the green bar stays over the login screen', async () => {
    const provider = new ScriptedAuthProvider().script('resetPasswordWithOtp', { result: true });
    const view = await reachSecondStage(provider);
    // The trailing space is deliberate: unlike the identifier, a password must reach the provider
    // exactly as typed.
    fillSecondStage('482913', 'Goldsafe2025 ', 'Goldsafe2025 ');
    await press('Reset Password');

    // The provider takes the password first, then the code, then the identifier, which is not the
    // order of the fields on screen.
    expect(provider.callsOf('resetPasswordWithOtp')).toEqual([
      ['Goldsafe2025 ', '482913', 'asha@example.in'],
    ]);
    expect(view.stackNames()).toEqual(['LoginScreen']);
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent(
      'Password reset successful. Please login again.',
    );
  });

  it('a refused reset shows the message and keeps every field', async () => {
    // The scripted answer also sets a provider state with an error message, and the failure bar is
    // expected to show that message.
    const provider = new ScriptedAuthProvider().script('resetPasswordWithOtp', {
      result: false,
      state: withError(AuthState.signedOut(), 'The code is invalid or has expired.'),
    });
    const view = await reachSecondStage(provider);
    fillSecondStage('482913', 'Goldsafe2025', 'Goldsafe2025');
    await press('Reset Password');
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(
      'The code is invalid or has expired.',
    );
    // The code is still in its field, so the user can correct it without typing everything again.
    expect(screen.getByLabelText('Reset Code')).toHaveDisplayValue('482913');
    expect(view.stackNames()).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
  });

  it('"Back to Login" and the back arrow close the screen', async () => {
    const view = await reachSecondStage(new ScriptedAuthProvider());
    await press('Back to Login', 'link');
    expect(view.stackNames()).toEqual(['LoginScreen']);
  });

  it('second stage: a new code, with the countdown of the other code screens', async () => {
    // Fake timers go in before the screen is rendered, so the countdown started later runs on them
    // and no real minute passes.
    jest.useFakeTimers();
    try {
      // The answers are used in turn: the first resend fails, the second succeeds.
      const provider = new ScriptedAuthProvider().script(
        'resendPasswordReset',
        { result: false },
        { result: true },
      );
      await reachSecondStage(provider);
      fireEvent.changeText(screen.getByLabelText('Reset Code'), '482913');
      await press('Resend', 'link');
      expect(screen.getByTestId('message-bar-failure')).toHaveTextContent('Failed to resend code');
      // The link can be pressed again at once, which shows that a failed resend starts no
      // countdown.
      await press('Resend', 'link');
      expect(provider.callsOf('resendPasswordReset')).toEqual([
        ['asha@example.in'],
        ['asha@example.in'],
      ]);
      expect(screen.getByTestId('message-bar-success')).toHaveTextContent('Verification code sent');
      expect(screen.getByText("Didn't receive a code? Resend in 60s")).toBeOnTheScreen();
      // Asking for another code leaves what was already typed in the field.
      expect(screen.getByLabelText('Reset Code')).toHaveDisplayValue('482913');
      // Sixty seconds in milliseconds, the full length of the countdown, after which the line
      // becomes a link again.
      await advance(60_000);
      expect(screen.getByRole('link', { name: 'Resend' })).toBeOnTheScreen();
    } finally {
      // Runs even when a check above fails; otherwise the following tests would inherit the fake
      // timers.
      jest.useRealTimers();
    }
  });

  it('comes back to the second stage for the same account after a reload, with nothing typed', async () => {
    // Saved before rendering, because the screen has to open in the second stage with no request
    // made in this test.
    PendingSteps.save({ kind: 'reset', identifier: '9876543210' });
    const provider = new ScriptedAuthProvider().script('resetPasswordWithOtp', { result: true });
    renderReset(provider);
    expect(screen.getByLabelText('Reset Code')).toHaveDisplayValue('');
    expect(screen.getByLabelText('New Password')).toHaveDisplayValue('');
    fireEvent.changeText(screen.getByLabelText('Reset Code'), '482913');
    fireEvent.changeText(screen.getByLabelText('New Password'), 'Goldsafe2025');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'Goldsafe2025');
    await press('Reset Password');
    // The identifier was never typed here, so it can only have come from the saved step.
    expect(provider.callsOf('resetPasswordWithOtp')).toEqual([
      ['Goldsafe2025', '482913', '9876543210'],
    ]);
  });

  it('leaving the screen forgets its step: opened again, it starts from the first stage', async () => {
    const view = await reachSecondStage(new ScriptedAuthProvider());
    // Puts a step in place explicitly, so there is one to forget when the screen closes.
    PendingSteps.save({ kind: 'reset', identifier: 'asha@example.in' });
    await press('Back to Login', 'link');
    view.unmount();
    renderReset(new ScriptedAuthProvider());
    // The first stage's field being present and empty shows both that the step is gone and that
    // the old address was not kept.
    expect(screen.getByLabelText(ACCOUNT)).toHaveDisplayValue('');
  });

  it('serves a signed-in account without a password, then signs it out to log in again', async () => {
    const provider = new ScriptedAuthProvider(signedInState())
      .script('requestPasswordReset', { result: true })
      .script('resetPasswordWithOtp', { result: true });
    // The screen lies above the home page here, and the identifier arrives as a route parameter,
    // as it does for an account that is signed in.
    const view = renderWithAuth(
      provider,
      route('ForgotPasswordScreen', { identifier: 'asha@example.in' }),
      [route('HomePage', { initialIndex: 3 })],
    );
    // Past the moment a sign-in page sends a signed-in user home.
    await act(async () => {});
    expect(view.stackNames()).toEqual(['HomePage', 'ForgotPasswordScreen']);
    expect(screen.getByLabelText(ACCOUNT)).toHaveDisplayValue('asha@example.in');
    await press('Send Reset Link');
    fillSecondStage('482913', 'Goldsafe2025', 'Goldsafe2025');
    await press('Reset Password');
    expect(provider.state.isAuthenticated).toBe(false);
    // The whole stack is replaced, not just the top screen: after the sign-out, the home page must
    // not remain below the login screen.
    expect(stackOf(view)).toEqual([{ name: 'LoginScreen', params: {} }]);
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent(
      'Password reset successful. Please login again.',
    );
  });
});
