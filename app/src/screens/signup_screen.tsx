import { View } from 'react-native';

import { useForm } from '../ui/form';
import { LoadingButton } from '../ui/loading_button';
import { clearStackTo, replaceRoute } from '../utils/navigation_actions';
import { homeRoute, route } from '../utils/route_descriptors';
import { FormField } from './sign_in/form_field';
import {
  ContinueToHomeButton,
  DividerWithText,
  PromptLine,
  SignInPage,
  signInStyles,
  SignInTitle,
  SocialButtons,
} from './sign_in/sign_in_page';
import { useSignInSession } from './sign_in/use_sign_in_session';
import { SignupValidators } from './sign_in/validators';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    SignupScreen: undefined;
  }
}

const { _validateFirstName, _validateLastName, _validateEmailOrPhone } = SignupValidators;

/** Registers a new account with a name and an e-mail address or phone number. */
export function SignupScreen() {
  const { authProvider, state, navigation, stillShown, showFailure } = useSignInSession();
  const form = useForm({ firstName: '', lastName: '', emailPhone: '' });

  const _handleSignup = async () => {
    const valid = form.validate({
      firstName: (value) => _validateFirstName(value),
      lastName: (value) => _validateLastName(value),
      emailPhone: (value) => _validateEmailOrPhone(value),
    });
    if (!valid) return;
    const { firstName, lastName, emailPhone } = form.current();
    const registered = await authProvider.registerUser(
      firstName.trim(),
      lastName.trim(),
      emailPhone.trim(),
    );
    if (!stillShown.current) return;
    // The code screen reads the pending registration from the holder; going back from it does
    // not return to this filled form.
    if (registered) replaceRoute(navigation, route('SignupOtpVerificationScreen'));
    else showFailure('Registration failed');
  };

  // Only a completed sign-in counts here: an account that still needs its second factor gets a
  // message instead of the two-factor screen.
  const afterSocialSignup = (signedIn: boolean, fallback: string) => {
    if (signedIn && authProvider.state.isAuthenticated) {
      clearStackTo(navigation, homeRoute());
    } else {
      showFailure(fallback);
    }
  };

  const _handleGoogleSignup = async () => {
    const signedIn = await authProvider.loginWithGoogle();
    if (stillShown.current) afterSocialSignup(signedIn, 'Google signup failed');
  };

  const _handleFacebookSignup = async () => {
    const signedIn = await authProvider.loginWithFacebook();
    if (stillShown.current) afterSocialSignup(signedIn, 'Facebook signup failed');
  };

  const submit = () => {
    if (authProvider.state.isLoading) return;
    void _handleSignup();
  };

  return (
    <SignInPage>
      <SignInTitle title="Create Account" subtitle="Start your gold investment journey today" />
      <FormField
        label="First Name"
        hint="John"
        form={form}
        name="firstName"
        autoCapitalize="words"
        autoComplete="given-name"
        textContentType="givenName"
        onSubmitEditing={submit}
      />
      <FormField
        label="Last Name"
        hint="Doe"
        form={form}
        name="lastName"
        autoCapitalize="words"
        autoComplete="family-name"
        textContentType="familyName"
        onSubmitEditing={submit}
      />
      <FormField
        label="Email/Phone Number"
        hint="you@example.com or 9876543210"
        form={form}
        name="emailPhone"
        keyboardType="default"
        onSubmitEditing={submit}
      />
      <View style={signInStyles.gap} />
      <LoadingButton
        label="Continue"
        isLoading={state.isLoading}
        onPress={submit}
        style={signInStyles.mainButton}
      />
      <DividerWithText text="Or sign up with" />
      <SocialButtons
        googleLabel="Sign up with Google"
        facebookLabel="Sign up with Facebook"
        onGoogle={() => void _handleGoogleSignup()}
        onFacebook={() => void _handleFacebookSignup()}
      />
      <PromptLine
        text="Already have an account? "
        link="Sign in"
        onPress={() => replaceRoute(navigation, route('LoginScreen', {}))}
      />
      <ContinueToHomeButton />
    </SignInPage>
  );
}
