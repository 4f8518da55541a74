import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useNotifier } from '../ui/change_notifier';
import { useAuthProvider } from '../ui/holders';
import { LoadingButton } from '../ui/loading_button';
import { useMessageBar } from '../ui/message_bar';
import { replaceRoute, useAppNavigation, useStillShown } from '../ui/navigation';
import { route } from '../ui/routes';
import type { RouteDescriptor } from '../ui/routes';
import { palette } from '../ui/theme';
import { CODE_LENGTH, CodeInput, useCodeBoxes } from './sign_in/code_input';
import { SignInPage, SignInTitle, TextLink, mutedText, signInStyles } from './sign_in/sign_in_page';
import { failureText } from './sign_in/sign_in_results';
import { useResendCountdown, wait } from './sign_in/use_resend_countdown';
import { verificationStyles } from './sign_in/verification_parts';

/** Takes the one-time sign-in code that the login screen asked the server to send. */
export function LoginOtpVerificationScreen({
  redirectScreen,
}: {
  redirectScreen?: RouteDescriptor;
}) {
  const authProvider = useAuthProvider();
  const state = useNotifier(authProvider, (holder) => holder.state);
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const stillShown = useStillShown();
  // No digit filter here: whatever is typed is part of the code.
  const boxes = useCodeBoxes({ digitsOnly: false });
  const { _resendCountdown, startCountdown } = useResendCountdown();

  const sentTo = state.pendingEmail || state.pendingIdentifier || 'your email';

  const _handleVerify = async () => {
    const code = boxes._getCodeAsString();
    if (code.length !== CODE_LENGTH) {
      showMessage('Please enter all 6 digits', 'failure', 4);
      return;
    }
    const signedIn = await authProvider.verifyLoginOtp(code);
    if (!stillShown.current) return;
    if (!signedIn) {
      showMessage(
        failureText(authProvider.state.errorMessage, 'Verification failed'),
        'failure',
        4,
      );
      return;
    }
    showMessage('Login successful!', 'success', 2);
    await wait(500);
    if (!stillShown.current) return;
    replaceRoute(navigation, redirectScreen ?? route('HomePage', { initialIndex: 0 }));
  };

  const _handleResend = async () => {
    const requested = await authProvider.resendLoginOtp();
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
    boxes.clear();
    startCountdown();
  };

  return (
    <SignInPage>
      <SignInTitle
        title="Verify Your Identity"
        subtitle={`Enter the 6-digit code sent to ${sentTo}`}
      />
      <View style={verificationStyles.boxes}>
        <CodeInput boxes={boxes} spread="edge" />
      </View>
      <LoadingButton
        label="Verify Code"
        isLoading={state.isLoading}
        onPress={() => void _handleVerify()}
        style={signInStyles.mainButton}
      />
      <View style={styles.resend}>
        <Text style={styles.muted}>{"Didn't receive the code?"}</Text>
        {_resendCountdown < 1 ? (
          <TextLink label="Resend Code" underline onPress={() => void _handleResend()} />
        ) : (
          <Text style={styles.muted}>{`Resend code in ${_resendCountdown}s`}</Text>
        )}
      </View>
      {state.errorMessage ? (
        <View style={styles.errorBox} accessible accessibilityRole="alert">
          <Text style={styles.errorText}>{state.errorMessage}</Text>
        </View>
      ) : null}
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  resend: { alignItems: 'center', marginTop: 24, gap: 8 },
  muted: { color: mutedText, fontSize: 15 },
  errorBox: {
    marginTop: 24,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.failure,
    // The failure red at about a tenth of its strength.
    backgroundColor: `${palette.failure}1A`,
  },
  errorText: { color: palette.failure, fontSize: 13 },
});
