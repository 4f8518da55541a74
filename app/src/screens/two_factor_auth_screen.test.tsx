/*
 * Drives the two-factor screen with a provider whose answers are scripted, so each case decides
 * what the verification returns and which state follows it. The helper mounts the screen above a
 * home page and a login page, which lets the cases see whether success clears the whole stack.
 * Covered are the six boxes, the recovery code that can replace them, the messages after a
 * refusal, and the clearing of remembered credentials when the screen goes away.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import type { ScreenView } from '../testing/screen_test_steps';
import { codeBox, enterCode, press, renderWithAuth, stackOf } from '../testing/screen_test_steps';
import {
  codePendingState,
  ScriptedAuthProvider,
  signedInState,
  withError,
} from '../testing/scripted_auth_provider';
import type { RouteDescriptor } from '../utils/route_descriptors';
import { route } from '../utils/route_descriptors';

/**
 * The redirect is handed both to the screen and to the login page below it. Two routes lie
 * underneath, so a stack of one entry after success proves that everything was cleared.
 */
function renderTwoFactor(provider: ScriptedAuthProvider, redirectScreen?: RouteDescriptor) {
  return renderWithAuth(provider, route('TwoFactorAuthScreen', { redirectScreen }), [
    route('HomePage', { initialIndex: 0 }),
    route('LoginScreen', { redirectScreen }),
  ]);
}

describe('TwoFactorAuthScreen', () => {
  it('shows its texts', () => {
    renderTwoFactor(new ScriptedAuthProvider(codePendingState()));
    expect(screen.getByRole('header', { name: 'Verify Your Identity' })).toBeOnTheScreen();
    expect(screen.getByText('For your security, please verify your identity')).toBeOnTheScreen();
    expect(screen.getByText('Enter the 6-digit verification code')).toBeOnTheScreen();
  });

  it('a typed letter vanishes', () => {
    renderTwoFactor(new ScriptedAuthProvider(codePendingState()));
    // The box accepts digits only, so the letter is dropped and the box stays empty.
    act(() => {
      fireEvent.changeText(codeBox(1), 'x');
    });
    expect(codeBox(1)).toHaveDisplayValue('');
  });

  // Each row pairs a redirect with the entire stack expected after success. Without a redirect the
  // home page opens on tab 2, the gold safe; a given redirect is used as it is, so its own index 3
  // is kept.
  it.each([
    [undefined, [{ name: 'HomePage', params: { initialIndex: 2 } }]],
    [route('HomePage', { initialIndex: 3 }), [{ name: 'HomePage', params: { initialIndex: 3 } }]],
    [route('InvestmentSetupScreen'), [{ name: 'InvestmentSetupScreen', params: undefined }]],
  ])('a verified code with redirect %j leaves exactly %j', async (redirect, expected) => {
    const provider = new ScriptedAuthProvider(codePendingState()).script('verifyTwoFactorCode', {
      result: true,
      state: signedInState(),
    });
    const view = renderTwoFactor(provider, redirect);
    enterCode('123456');
    await press('Verify');
    expect(provider.callsOf('verifyTwoFactorCode')).toEqual([['123456']]);
    expect(stackOf(view)).toEqual(expected);
    // Success is shown by the navigation alone, without a message.
    expect(screen.queryByTestId('message-bar-success')).toBeNull();
  });

  it('a wrong code empties every box, closes the keyboard and shows the message', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // The answers are used in order, one for each verification. The first leaves an error in the
    // state, which is the text shown; the second leaves none, so the screen falls back on its own
    // wording.
    const provider = new ScriptedAuthProvider(codePendingState()).script(
      'verifyTwoFactorCode',
      {
        result: false,
        state: withError(codePendingState(), 'Invalid authentication code. Please try again.'),
      },
      { result: false, state: codePendingState() },
    );
    renderTwoFactor(provider);
    enterCode('123456');
    // Typing the digits may already have dismissed the keyboard, so those calls are forgotten and
    // only the refusal's own call counts.
    dismiss.mockClear();
    await press('Verify');

    for (let n = 1; n <= 6; n += 1) expect(codeBox(n)).toHaveDisplayValue('');
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(
      'Invalid authentication code. Please try again.',
    );

    enterCode('654321');
    await press('Verify');
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(
      'Verification failed. Please try again.',
    );
  });

  // Both ways of leaving unmount the screen, and the clearing hangs on the unmount rather than on
  // a back button, so a reset of the stack must trigger it too.
  it.each([
    ['going back', (view: ScreenView) => view.navigation.goBack()],
    [
      'a replaced stack',
      (view: ScreenView) =>
        view.navigation.reset({
          index: 0,
          routes: [{ name: 'HomePage', params: { initialIndex: 0 } }],
        }),
    ],
  ])(
    'forgets the remembered sign-in credentials when it is removed by %s',
    async (_how, remove) => {
      const provider = new ScriptedAuthProvider(codePendingState());
      const view = renderTwoFactor(provider);
      // Still zero while the screen is open: the credentials are needed to repeat the sign-in with
      // the code.
      expect(provider.clearedCredentials).toBe(0);
      await act(async () => {
        remove(view);
      });
      expect(provider.clearedCredentials).toBe(1);
    },
  );

  it('offers no resend of an authenticator code, only the hint where a new one is', () => {
    const provider = new ScriptedAuthProvider(codePendingState());
    renderTwoFactor(provider);
    expect(screen.getByText('Open your authenticator app for a new code')).toBeOnTheScreen();
    expect(screen.queryByText('Resend')).toBeNull();
    expect(screen.queryByText('Verification code sent')).toBeNull();
  });

  it('takes a recovery code in place of the six digits', async () => {
    const provider = new ScriptedAuthProvider(codePendingState()).script(
      'verifyTwoFactorCode',
      { result: false, state: withError(codePendingState(), 'Invalid authentication code.') },
      { result: true, state: signedInState() },
    );
    const view = renderTwoFactor(provider);
    await press('Use a recovery code instead', 'link');
    // The field is still empty, so validation stops here and the provider is not called.
    await press('Verify');
    expect(screen.getByText('Please enter a recovery code')).toBeOnTheScreen();
    expect(provider.callsOf('verifyTwoFactorCode')).toEqual([]);

    // The blanks around the code are deliberate; the calls checked below must carry it trimmed.
    fireEvent.changeText(screen.getByLabelText('Recovery code'), ' k7p2m-x9qrt ');
    await press('Verify');
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(
      'Invalid authentication code.',
    );
    // Pressed again without retyping: unlike the six boxes, the recovery field keeps its text
    // after a refusal so that it can be corrected.
    await press('Verify');
    expect(provider.callsOf('verifyTwoFactorCode')).toEqual([['k7p2m-x9qrt'], ['k7p2m-x9qrt']]);
    expect(stackOf(view)).toEqual([{ name: 'HomePage', params: { initialIndex: 2 } }]);
  });
});
