import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useForm } from '../ui/form';
import { LoadingButton } from '../ui/loading_button';
import { clearStackTo, replaceRoute } from '../utils/navigation_actions';
import type { RouteDescriptor } from '../utils/route_descriptors';
import { HomeTab, route } from '../utils/route_descriptors';
import { FormField } from './sign_in/form_field';
import { mutedText, SignInPage, signInStyles, SignInTitle, TextLink } from './sign_in/sign_in_page';
import { useCodeVerification } from './sign_in/use_code_verification';
import { useSignInSession } from './sign_in/use_sign_in_session';
import { CodeEntry, CodeHeading } from './sign_in/verification_parts';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    TwoFactorAuthScreen: { redirectScreen?: RouteDescriptor };
  }
}

/** An authenticator code cannot be sent again: the app shows a new one every 30 seconds. */
export const AUTHENTICATOR_HINT = 'Open your authenticator app for a new code';

/** The second factor (authenticator-app code) of a sign-in that the server asked for. */
export function TwoFactorAuthScreen({ redirectScreen }: { redirectScreen?: RouteDescriptor }) {
  const session = useSignInSession();
  const { authProvider, state } = session;
  // The redirect target is shown alone: a back arrow on a screen with nothing below it leads to
  // the home page. Without one the holdings open as the home page's "My Gold Safe" tab.
  const openSignedIn = () =>
    clearStackTo(
      session.navigation,
      redirectScreen ?? route('HomePage', { initialIndex: HomeTab.goldSafe }),
    );
  const code = useCodeVerification(session, {
    verify: (typed) => authProvider.verifyTwoFactorCode(typed),
    onVerified: openSignedIn,
    // An authenticator code is typed afresh, not corrected.
    onRefused: (boxes) => {
      boxes.clear();
      boxes.releaseFocus();
      session.showFailure('Verification failed. Please try again.');
    },
  });

  // A lost phone leaves the recovery codes shown when the authenticator was set up; one of them
  // stands in for the six digits, once.
  const [usingRecoveryCode, setUsingRecoveryCode] = useState(false);
  const recovery = useForm({ recoveryCode: '' });
  const verifyRecoveryCode = async () => {
    const valid = recovery.validate({
      recoveryCode: (value) => (value?.trim() ? undefined : 'Please enter a recovery code'),
    });
    if (!valid) return;
    const accepted = await session.whileShown(
      authProvider.verifyTwoFactorCode(recovery.current().recoveryCode.trim()),
    );
    if (accepted) {
      openSignedIn();
    } else {
      session.showFailure('Verification failed. Please try again.');
    }
  };

  // The identifier and password kept in memory for the retry with the code must not outlive this
  // screen, whether it closes after the sign-in or the user goes back. They are never kept
  // anywhere else, so after a reload of the web page the sign-in starts again from its form.
  const { navigation } = session;
  const [loginAgain] = useState(() => route('LoginScreen', { redirectScreen }));
  useEffect(() => {
    if (!authProvider.state.twoFactorRequired) replaceRoute(navigation, loginAgain);
    return () => authProvider.authService.clearPendingCredentials();
  }, [authProvider, navigation, loginAgain]);

  return (
    <SignInPage>
      <SignInTitle
        title="Verify Your Identity"
        subtitle="For your security, please verify your identity"
      />
      {usingRecoveryCode ? (
        <>
          <CodeHeading hint="Enter one of the recovery codes you saved when you set up two-factor authentication" />
          <FormField
            form={recovery}
            name="recoveryCode"
            label="Recovery code"
            hint="xxxxx-xxxxx"
            disabled={state.isLoading}
            onSubmitEditing={() => void verifyRecoveryCode()}
          />
          <LoadingButton
            label="Verify"
            isLoading={state.isLoading}
            onPress={() => void verifyRecoveryCode()}
            style={signInStyles.mainButton}
          />
        </>
      ) : (
        <>
          <CodeHeading hint="Enter the 6-digit verification code" />
          <CodeEntry code={code} spread="even" verifyLabel="Verify" isLoading={state.isLoading} />
          <Text style={styles.hint}>{AUTHENTICATOR_HINT}</Text>
        </>
      )}
      <View style={styles.switch}>
        <TextLink
          label={usingRecoveryCode ? 'Use the 6-digit code instead' : 'Use a recovery code instead'}
          underline
          onPress={() => setUsingRecoveryCode((old) => !old)}
        />
      </View>
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  hint: { color: mutedText, textAlign: 'center', marginTop: 24, fontSize: 15 },
  switch: { alignItems: 'center', marginTop: 16 },
});
