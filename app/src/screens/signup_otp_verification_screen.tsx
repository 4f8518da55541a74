import React from 'react';
import { View } from 'react-native';

import { useNotifier } from '../ui/change_notifier';
import { useAuthProvider } from '../ui/holders';
import { LoadingButton } from '../ui/loading_button';
import { useMessageBar } from '../ui/message_bar';
import { replaceRoute, useAppNavigation, useStillShown } from '../ui/navigation';
import { route } from '../ui/routes';
import { CODE_LENGTH, CodeInput, useCodeBoxes } from './sign_in/code_input';
import { SignInPage, SignInTitle, signInStyles } from './sign_in/sign_in_page';
import { failureText } from './sign_in/sign_in_results';
import { useResendCountdown, wait } from './sign_in/use_resend_countdown';
import { CodeHeading, ResendLine, verificationStyles } from './sign_in/verification_parts';

/** Confirms a new registration with the code sent to its e-mail address or phone. */
export function SignupOtpVerificationScreen() {
  const authProvider = useAuthProvider();
  const state = useNotifier(authProvider, (holder) => holder.state);
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const stillShown = useStillShown();
  const boxes = useCodeBoxes({ digitsOnly: true });
  const { _resendCountdown, startCountdown } = useResendCountdown();

  const email = state.pendingEmail;

  const _handleVerify = async () => {
    const code = boxes._getCodeAsString();
    if (code.length !== CODE_LENGTH) {
      showMessage('Please enter all 6 digits', 'failure', 4);
      return;
    }
    const confirmed = await authProvider.verifySignupOtp(code);
    if (!stillShown.current) return;
    if (!confirmed) {
      showMessage(
        failureText(authProvider.state.errorMessage, 'Verification failed'),
        'failure',
        4,
      );
      return;
    }
    showMessage('OTP verified successfully!', 'success', 2);
    await wait(500);
    if (!stillShown.current) return;
    replaceRoute(navigation, route('HomePage', { initialIndex: 0 }));
  };

  const _handleResend = async () => {
    const requested = await authProvider.resendSignupOtp();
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
        title={email ? 'Verify Your Email' : 'Verify Your Phone'}
        subtitle={
          email
            ? `Verify your email - ${email}`
            : `Verify your mobile number - ${state.pendingPhone ?? ''}`
        }
      />
      <CodeHeading hint="Enter the 6-digit code sent to you" />
      <View style={verificationStyles.boxes}>
        <CodeInput boxes={boxes} spread="even" />
      </View>
      <LoadingButton
        label="Verify & Create Account"
        isLoading={state.isLoading}
        onPress={() => void _handleVerify()}
        style={signInStyles.mainButton}
      />
      <ResendLine countdown={_resendCountdown} onResend={() => void _handleResend()} />
    </SignInPage>
  );
}
