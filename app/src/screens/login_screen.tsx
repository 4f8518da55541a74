import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useForm } from '../ui/form';
import { LoadingButton } from '../ui/loading_button';
import { palette } from '../ui/theme';
import { TOUCH_TARGET } from '../ui/touch_target';
import { clearStackTo, pushRoute, replaceRoute } from '../utils/navigation_actions';
import type { RouteDescriptor } from '../utils/route_descriptors';
import { route } from '../utils/route_descriptors';
import { FormField } from './sign_in/form_field';
import {
  ContinueToHomeButton,
  DividerWithText,
  PromptLine,
  SignInPage,
  signInStyles,
  SignInTitle,
  SocialButtons,
  TextLink,
} from './sign_in/sign_in_page';
import { signedInStack, SignInKind } from './sign_in/sign_in_results';
import { useSignInSession } from './sign_in/use_sign_in_session';
import { LoginValidators } from './sign_in/validators';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    LoginScreen: { redirectScreen?: RouteDescriptor };
  }
}

const { _validateEmail, _validatePassword } = LoginValidators;

/**
 * A check box with its label, as one control: it says whether it is checked, and its name is its
 * label (the box itself is a picture that assistive technology skips).
 */
function CheckboxRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: () => void;
}) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onChange}
      // Enter presses any control on the web; a check box also toggles with Space.
      {...{
        onKeyDown: (event: { key: string; preventDefault: () => void }) => {
          if (event.key !== ' ') return;
          event.preventDefault();
          onChange();
        },
      }}
      style={styles.checkbox}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? palette.gold : palette.grey}
        aria-hidden
      />
      <Text style={styles.checkboxLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Sign-in with an identifier and a password, a one-time code, or a Google or Facebook account.
 * After a sign-in it opens `redirectScreen` (the screen the user was trying to reach) or the
 * holdings screen.
 */
export function LoginScreen({ redirectScreen }: { redirectScreen?: RouteDescriptor }) {
  const { authProvider, state, navigation, showMessage, stillShown, showFailure } =
    useSignInSession();
  const form = useForm({ email: '', password: '' });
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_useOtp, setUseOtp] = useState(false);

  const onUseOtpChanged = (value: boolean | undefined) => {
    const next = value ?? false;
    setUseOtp(next);
    if (next) {
      // The code request never uses the password; unticking does not bring it back.
      form.setValue('password', '');
      form.clearError('password');
    }
  };

  const afterSignIn = (signedIn: boolean, kind: SignInKind, fallback: string) => {
    if (!signedIn) {
      showFailure(fallback);
    } else if (authProvider.state.twoFactorRequired) {
      pushRoute(navigation, route('TwoFactorAuthScreen', { redirectScreen }));
    } else {
      clearStackTo(navigation, ...signedInStack(kind, redirectScreen));
    }
  };

  const _handleLogin = async () => {
    const valid = form.validate({
      email: (value) => _validateEmail(value),
      password: (value) => _validatePassword(value, _useOtp),
    });
    if (!valid) return;
    const { email, password } = form.current();
    const signedIn = await authProvider.loginWithCredentials(email.trim(), password);
    if (stillShown.current) afterSignIn(signedIn, SignInKind.password, 'Login failed');
  };

  const _handleOtpLogin = async () => {
    // Checked directly, not through the form: the message goes to a bar, not under the field.
    const identifier = form.current().email.trim();
    const message = _validateEmail(identifier);
    if (message !== undefined) {
      showMessage(message, 'failure', 4);
      return;
    }
    const sent = await authProvider.requestLoginOtp(identifier);
    if (!stillShown.current) return;
    if (sent) replaceRoute(navigation, route('LoginOtpVerificationScreen', { redirectScreen }));
    else showFailure('Failed to request OTP');
  };

  const _handleGoogleLogin = async () => {
    const signedIn = await authProvider.loginWithGoogle();
    if (stillShown.current) afterSignIn(signedIn, SignInKind.social, 'Google login failed');
  };

  const _handleFacebookLogin = async () => {
    const signedIn = await authProvider.loginWithFacebook();
    if (stillShown.current) afterSignIn(signedIn, SignInKind.social, 'Facebook login failed');
  };

  const submit = () => {
    if (authProvider.state.isLoading) return;
    void (_useOtp ? _handleOtpLogin() : _handleLogin());
  };

  return (
    <SignInPage>
      <SignInTitle
        title="Welcome Back"
        subtitle="Sign in to continue your gold investment journey"
      />
      <FormField
        label="Email address / Phone number / Username"
        hint="Email, 10-digit phone or Username"
        form={form}
        name="email"
        keyboardType="email-address"
        autoComplete="username"
        textContentType="username"
        onSubmitEditing={submit}
      />
      <FormField
        label="Password"
        hint="Enter your password"
        form={form}
        name="password"
        disabled={_useOtp}
        obscure={{
          hidden: _obscurePassword,
          onToggle: () => setObscurePassword((hidden) => !hidden),
        }}
        autoComplete="current-password"
        textContentType="password"
        onSubmitEditing={submit}
      />
      <View style={styles.optionsRow}>
        <CheckboxRow
          label="Sign in with OTP instead"
          checked={_useOtp}
          onChange={() => onUseOtpChanged(!_useOtp)}
        />
        {_useOtp ? null : (
          <View style={styles.forgot}>
            <TextLink
              label="Forgot Password?"
              onPress={() => pushRoute(navigation, route('ForgotPasswordScreen'))}
            />
          </View>
        )}
      </View>
      <View style={signInStyles.gap} />
      <LoadingButton
        label={_useOtp ? 'Send OTP Code' : 'Sign In'}
        isLoading={state.isLoading}
        onPress={submit}
        style={signInStyles.mainButton}
      />
      <DividerWithText text="Or continue with" />
      <SocialButtons
        googleLabel="Sign in with Google"
        facebookLabel="Sign in with Facebook"
        onGoogle={() => void _handleGoogleLogin()}
        onFacebook={() => void _handleFacebookLogin()}
      />
      <PromptLine
        text="New to Zenthora? "
        link="Sign up here"
        onPress={() => replaceRoute(navigation, route('SignupScreen'))}
      />
      <ContinueToHomeButton />
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  optionsRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  checkbox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: TOUCH_TARGET,
    paddingVertical: 4,
    paddingRight: 8,
    borderRadius: 4,
    flexShrink: 1,
  },
  checkboxLabel: { color: palette.white, fontSize: 14, flexShrink: 1 },
  // Beside the check box while both fit, else on its own line, still at the right.
  forgot: { flexGrow: 1, alignItems: 'flex-end' },
});
