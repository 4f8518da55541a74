import React from 'react';
import { View } from 'react-native';

import { useNotifier } from '../ui/change_notifier';
import { useForm } from '../ui/form';
import { useAuthProvider } from '../ui/holders';
import { LoadingButton } from '../ui/loading_button';
import { useMessageBar } from '../ui/message_bar';
import {
  clearStackTo,
  namedRoute,
  replaceRoute,
  useAppNavigation,
  useStillShown,
} from '../ui/navigation';
import { route } from '../ui/routes';
import { FormField } from './sign_in/form_field';
import {
  ContinueToHomeButton,
  DividerWithText,
  PromptLine,
  SignInPage,
  SignInTitle,
  SocialButtons,
  signInStyles,
} from './sign_in/sign_in_page';
import { failureText } from './sign_in/sign_in_results';
import { SignupValidators } from './sign_in/validators';

const { _validateFirstName, _validateLastName, _validateEmailOrPhone } = SignupValidators;

/** Registers a new account with a name and an e-mail address or phone number. */
export function SignupScreen() {
  const authProvider = useAuthProvider();
  const state = useNotifier(authProvider, (holder) => holder.state);
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const stillShown = useStillShown();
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
    if (registered) {
      // The code screen reads the pending registration from the holder; going back from it
      // does not return to this filled form.
      replaceRoute(navigation, route('SignupOtpVerificationScreen'));
    } else {
      showMessage(
        failureText(authProvider.state.errorMessage, 'Registration failed'),
        'failure',
        4,
      );
    }
  };

  // Only a completed sign-in counts here: an account that still needs its second factor gets a
  // message instead of the two-factor screen.
  const afterSocialSignup = (signedIn: boolean, fallback: string) => {
    if (signedIn && authProvider.state.isAuthenticated) {
      clearStackTo(navigation, route('HomePage', { initialIndex: 0 }));
    } else {
      showMessage(failureText(authProvider.state.errorMessage, fallback), 'failure', 4);
    }
  };

  const _handleGoogleSignup = async () => {
    const signedIn = await authProvider.loginWithGoogle();
    if (!stillShown.current) return;
    afterSocialSignup(signedIn, 'Google signup failed');
  };

  const _handleFacebookSignup = async () => {
    const signedIn = await authProvider.loginWithFacebook();
    if (!stillShown.current) return;
    afterSocialSignup(signedIn, 'Facebook signup failed');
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
        value={form.values.firstName}
        onChangeText={(text) => form.setValue('firstName', text)}
        error={form.errors.firstName}
        autoCapitalize="words"
        autoComplete="given-name"
        textContentType="givenName"
      />
      <FormField
        label="Last Name"
        hint="Doe"
        value={form.values.lastName}
        onChangeText={(text) => form.setValue('lastName', text)}
        error={form.errors.lastName}
        autoCapitalize="words"
        autoComplete="family-name"
        textContentType="familyName"
      />
      <FormField
        label="Email/Phone Number"
        hint="john.doe@example.com or 9876543210"
        value={form.values.emailPhone}
        onChangeText={(text) => form.setValue('emailPhone', text)}
        error={form.errors.emailPhone}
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
      <ContinueToHomeButton onPress={() => clearStackTo(navigation, namedRoute('/home'))} />
    </SignInPage>
  );
}
