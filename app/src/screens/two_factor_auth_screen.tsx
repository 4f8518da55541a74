import React, { useEffect } from 'react';
import { View } from 'react-native';

import { useNotifier } from '../ui/change_notifier';
import { useAuthProvider } from '../ui/holders';
import { LoadingButton } from '../ui/loading_button';
import { useMessageBar } from '../ui/message_bar';
import { clearStackTo, useAppNavigation, useStillShown } from '../ui/navigation';
import type { RouteDescriptor } from '../ui/routes';
import { CODE_LENGTH, CodeInput, useCodeBoxes } from './sign_in/code_input';
import { SignInPage, SignInTitle, signInStyles } from './sign_in/sign_in_page';
import { SignInKind, failureText, signedInStack } from './sign_in/sign_in_results';
import { useResendCountdown } from './sign_in/use_resend_countdown';
import { CodeHeading, ResendLine, verificationStyles } from './sign_in/verification_parts';

/** The second factor (authenticator-app code) of a sign-in that the server asked for. */
export function TwoFactorAuthScreen({ redirectScreen }: { redirectScreen?: RouteDescriptor }) {
  const authProvider = useAuthProvider();
  const state = useNotifier(authProvider, (holder) => holder.state);
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const stillShown = useStillShown();
  const boxes = useCodeBoxes({ digitsOnly: true });
  const { _resendCountdown, startCountdown } = useResendCountdown();

  // The identifier and password kept in memory for the retry with the code must not outlive this
  // screen, whether it closes after the sign-in or the user goes back.
  useEffect(() => () => authProvider.authService.clearPendingCredentials(), [authProvider]);

  const _handleVerify = async () => {
    const code = boxes._getCodeAsString();
    if (code.length !== CODE_LENGTH) {
      showMessage('Please enter all 6 digits', 'failure', 4);
      return;
    }
    const signedIn = await authProvider.verifyTwoFactorCode(code);
    if (!stillShown.current) return;
    if (signedIn) {
      clearStackTo(navigation, ...signedInStack(SignInKind.password, redirectScreen));
      return;
    }
    boxes.clear();
    boxes.releaseFocus();
    showMessage(
      failureText(authProvider.state.errorMessage, 'Verification failed. Please try again.'),
      'failure',
      4,
    );
  };

  const _handleResend = async () => {
    const requested = await authProvider.resendTwoFactorCode();
    if (!stillShown.current) return;
    if (!requested) {
      showMessage(
        failureText(authProvider.state.errorMessage, 'Failed to resend code'),
        'failure',
        4,
      );
      return;
    }
    showMessage('Verification code sent', 'success', 4);
    startCountdown();
  };

  return (
    <SignInPage>
      <SignInTitle
        title="Verify Your Identity"
        subtitle="For your security, please verify your identity"
      />
      <CodeHeading hint="Enter the 6-digit verification code" />
      <View style={verificationStyles.boxes}>
        <CodeInput boxes={boxes} spread="even" />
      </View>
      <LoadingButton
        label="Verify"
        isLoading={state.isLoading}
        onPress={() => void _handleVerify()}
        style={signInStyles.mainButton}
      />
      <ResendLine countdown={_resendCountdown} onResend={() => void _handleResend()} />
    </SignInPage>
  );
}
