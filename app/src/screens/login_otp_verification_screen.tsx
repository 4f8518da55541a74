/*
 * Shows the page for typing the one-time sign-in code and wires its boxes, resend link and error
 * box to the sign-in hooks. A single session object feeds both hooks and the failure message. Its
 * provider checks and resends codes, while its state supplies the address shown, the loading flag
 * and the error text. An accepted code leads through greetThenClear to the stack built for the
 * redirect.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../ui/theme';
import type { RouteDescriptor } from '../utils/route_descriptors';
import { route } from '../utils/route_descriptors';
import { mutedText, SignInPage, SignInTitle, TextLink } from './sign_in/sign_in_page';
import { signedInStack, SignInKind } from './sign_in/sign_in_results';
import { useCodeStep } from './sign_in/use_code_step';
import { greetThenClear, useCodeVerification } from './sign_in/use_code_verification';
import { useSignInSession } from './sign_in/use_sign_in_session';
import { CodeEntry } from './sign_in/verification_parts';

/**
 * Merges this route's parameters into the shared interface for type checking only; nothing of it
 * exists at run time.
 */
declare module '../utils/route_descriptors' {
  interface RouteParams {
    LoginOtpVerificationScreen: { redirectScreen?: RouteDescriptor };
  }
}

/** Takes the one-time sign-in code that the login screen asked the server to send. */
export function LoginOtpVerificationScreen({
  redirectScreen,
}: {
  /**
   * Handed on twice: in the login route given to useCodeStep and in the stack built after success,
   * so the destination survives either way out.
   */
  redirectScreen?: RouteDescriptor;
}) {
  const session = useSignInSession();
  const { authProvider, state } = session;
  useCodeStep(session, 'login', route('LoginScreen', { redirectScreen }));
  const code = useCodeVerification(session, {
    verify: (typed) => authProvider.verifyLoginOtp(typed),
    resend: () => authProvider.resendLoginOtp(),
    emptyBoxesOnResend: true,
    onVerified: () =>
      greetThenClear(session, 'Login successful!', signedInStack(SignInKind.code, redirectScreen)),
    onRefused: () => session.showFailure('Verification failed'),
  });

  // With || an empty string falls through as well as a missing value: an empty pendingEmail with
  // pendingIdentifier 'asha.k' reads "sent to asha.k".
  const sentTo = state.pendingEmail || state.pendingIdentifier || 'your email';

  return (
    <SignInPage>
      <SignInTitle
        title="Verify Your Identity"
        subtitle={`Enter the 6-digit code sent to ${sentTo}`}
      />
      <CodeEntry code={code} spread="edge" verifyLabel="Verify Code" isLoading={state.isLoading} />
      <View style={styles.resend}>
        <Text style={styles.muted}>{"Didn't receive the code?"}</Text>
        {code._resendCountdown < 1 ? (
          <TextLink label="Resend Code" underline onPress={() => void code._handleResend()} />
        ) : (
          <Text style={styles.muted}>{`Resend code in ${code._resendCountdown}s`}</Text>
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

/**
 * The error box's fill appends an alpha of 1A (26 of 255) to palette.failure, which works only
 * while that colour is a six-digit hex string.
 */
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
