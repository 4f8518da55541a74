/*
 * Draws the code step of a registration and connects the shared code-entry hook to the auth
 * holder: a typed code goes to `verifySignupOtp`, a resend request to `resendSignupOtp`. An
 * accepted code hands over to `greetThenClear` with the home route as the new stack, while a
 * refused one shows a failure message. The holder's pending address decides whether the texts
 * speak of e-mail or phone.
 */
import { homeRoute, route } from '../utils/route_descriptors';
import { SignInPage, SignInTitle } from './sign_in/sign_in_page';
import { useCodeStep } from './sign_in/use_code_step';
import { greetThenClear, useCodeVerification } from './sign_in/use_code_verification';
import { useSignInSession } from './sign_in/use_sign_in_session';
import { CodeEntry, CodeHeading, ResendLine } from './sign_in/verification_parts';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    SignupOtpVerificationScreen: undefined;
  }
}

/** Confirms a new registration with the code sent to its e-mail address or phone. */
export function SignupOtpVerificationScreen() {
  const session = useSignInSession();
  const { authProvider, state } = session;
  useCodeStep(session, 'signup', route('SignupScreen'));
  const code = useCodeVerification(session, {
    verify: (typed) => authProvider.verifySignupOtp(typed),
    resend: () => authProvider.resendSignupOtp(),
    emptyBoxesOnResend: false,
    onVerified: () => greetThenClear(session, 'OTP verified successfully!', [homeRoute()]),
    // Unlike the two-factor screen's callback, this one leaves the boxes alone and only reports
    // the failure.
    onRefused: () => session.showFailure('Verification failed'),
  });

  // An empty string counts as no address, so the phone wording appears, with nothing after the
  // dash if `pendingPhone` is missing too.
  const email = state.pendingEmail;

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
      <CodeEntry
        code={code}
        spread="even"
        verifyLabel="Verify & Create Account"
        isLoading={state.isLoading}
      />
      <ResendLine countdown={code._resendCountdown} onResend={() => void code._handleResend()} />
    </SignInPage>
  );
}
