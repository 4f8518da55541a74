/*
 * Lays out the registration form and leaves its behaviour to `useSignup`, which supplies the form
 * state, the submit action, the two social sign-ups and the way back to the login. The fields
 * write into one shared `form` under the names `firstName`, `lastName` and `emailPhone`, so those
 * names must match the keys the hook reads.
 */
import { View } from 'react-native';

import { LoadingButton } from '../ui/loading_button';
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
import { useSignup } from './sign_in/use_signup';

declare module '../utils/route_descriptors' {
  // Merged by TypeScript into the shared route table; `undefined` says the route carries no
  // parameters, which is why `route('SignupScreen')` is called with the name alone.
  interface RouteParams {
    SignupScreen: undefined;
  }
}

/** Registers a new account with a name and an e-mail address or phone number. */
export function SignupScreen() {
  const signup = useSignup();
  // The same `submit` is handed to the button and to all three fields, so submitting from the
  // keyboard in any field sends the whole form.
  const { form, submit } = signup;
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
        isLoading={signup.isLoading}
        onPress={submit}
        style={signInStyles.mainButton}
      />
      <DividerWithText text="Or sign up with" />
      <SocialButtons
        googleLabel="Sign up with Google"
        facebookLabel="Sign up with Facebook"
        onGoogle={signup.google}
        onFacebook={signup.facebook}
      />
      <PromptLine text="Already have an account? " link="Sign in" onPress={signup.openLogin} />
      <ContinueToHomeButton />
    </SignInPage>
  );
}
