import { useEffect } from 'react';

import { clearStackTo } from '../utils/navigation_actions';
import type { RouteDescriptor } from '../utils/route_descriptors';
import { HomeTab, route } from '../utils/route_descriptors';
import { SignInPage, SignInTitle } from './sign_in/sign_in_page';
import { useCodeVerification } from './sign_in/use_code_verification';
import { useSignInSession } from './sign_in/use_sign_in_session';
import { CodeEntry, CodeHeading, ResendLine } from './sign_in/verification_parts';

/** The second factor (authenticator-app code) of a sign-in that the server asked for. */
export function TwoFactorAuthScreen({ redirectScreen }: { redirectScreen?: RouteDescriptor }) {
  const session = useSignInSession();
  const { authProvider, state } = session;
  const code = useCodeVerification(session, {
    verify: (typed) => authProvider.verifyTwoFactorCode(typed),
    resend: () => authProvider.resendTwoFactorCode(),
    emptyBoxesOnResend: false,
    // The redirect target is shown alone: a back arrow on a screen with nothing below it leads
    // to the home page. Without one the holdings open as the home page's "My Gold Safe" tab.
    onVerified: () =>
      clearStackTo(
        session.navigation,
        redirectScreen ?? route('HomePage', { initialIndex: HomeTab.goldSafe }),
      ),
    // An authenticator code is typed afresh, not corrected.
    onRefused: (boxes) => {
      boxes.clear();
      boxes.releaseFocus();
      session.showFailure('Verification failed. Please try again.');
    },
  });

  // The identifier and password kept in memory for the retry with the code must not outlive this
  // screen, whether it closes after the sign-in or the user goes back.
  useEffect(() => () => authProvider.authService.clearPendingCredentials(), [authProvider]);

  return (
    <SignInPage>
      <SignInTitle
        title="Verify Your Identity"
        subtitle="For your security, please verify your identity"
      />
      <CodeHeading hint="Enter the 6-digit verification code" />
      <CodeEntry code={code} spread="even" verifyLabel="Verify" isLoading={state.isLoading} />
      <ResendLine countdown={code._resendCountdown} onResend={() => void code._handleResend()} />
    </SignInPage>
  );
}
