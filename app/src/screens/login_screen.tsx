import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useNotifier } from '../providers/change_notifier';
import { useAuthProvider } from '../providers/holders';
import { LoadingButton } from '../ui/loading_button';
import { pressOnSpace } from '../ui/space_key';
import { palette } from '../ui/theme';
import { TOUCH_TARGET } from '../ui/touch_target';
import type { RouteDescriptor } from '../utils/route_descriptors';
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
import { useLogin } from './sign_in/use_login';

/**
 * Merged into the shared route map, so `route('LoginScreen', ...)` is checked against these
 * parameters. The redirect is optional because the screen can also be opened for its own sake.
 */
declare module '../utils/route_descriptors' {
  interface RouteParams {
    LoginScreen: { redirectScreen?: RouteDescriptor };
  }
}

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
      {...pressOnSpace(onChange)}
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
  const login = useLogin(redirectScreen);
  return (
    <SignInPage>
      <Title />
      <FormField
        label="Email address / Phone number / Username"
        hint="Email, 10-digit phone or Username"
        form={login.form}
        name="email"
        keyboardType="email-address"
        autoComplete="username"
        textContentType="username"
        onSubmitEditing={login.submit}
      />
      <FormField
        label="Password"
        hint="Enter your password"
        form={login.form}
        name="password"
        disabled={login._useOtp}
        obscure={login.obscure}
        autoComplete="current-password"
        textContentType="password"
        onSubmitEditing={login.submit}
      />
      <LoginOptions
        useOtp={login._useOtp}
        onToggleOtp={login.toggleUseOtp}
        onForgotPassword={login.openForgotPassword}
      />
      <View style={signInStyles.gap} />
      <MainButton label={login._useOtp ? 'Send OTP Code' : 'Sign In'} onPress={login.submit} />
      <OtherWays onGoogle={login.google} onFacebook={login.facebook} onSignup={login.openSignup} />
    </SignInPage>
  );
}

// The parts of the page below are drawn again only when their own props change (the page hands
// them the same functions on every redraw): a key typed into a field redraws that field alone.

const Title = memo(function Title() {
  return (
    <SignInTitle title="Welcome Back" subtitle="Sign in to continue your gold investment journey" />
  );
});

/** The other ways in: Google, Facebook, a new account, or the home page without signing in. */
const OtherWays = memo(function OtherWays({
  onGoogle,
  onFacebook,
  onSignup,
}: {
  onGoogle: () => void;
  onFacebook: () => void;
  onSignup: () => void;
}) {
  return (
    <>
      <DividerWithText text="Or continue with" />
      <SocialButtons
        googleLabel="Sign in with Google"
        facebookLabel="Sign in with Facebook"
        onGoogle={onGoogle}
        onFacebook={onFacebook}
      />
      <PromptLine text="New to Zenthora? " link="Sign up here" onPress={onSignup} />
      <ContinueToHomeButton />
    </>
  );
});

/**
 * The main button, the one part of the page that follows the holder: a sign-in that starts redraws
 * its progress ring alone, not the form around it.
 */
const MainButton = memo(function MainButton({
  label,
  onPress,
}: {
  label: string;
  onPress: () => void;
}) {
  const isLoading = useNotifier(useAuthProvider(), (holder) => holder.state.isLoading);
  return (
    <LoadingButton
      label={label}
      isLoading={isLoading}
      onPress={onPress}
      style={signInStyles.mainButton}
    />
  );
});

/** The code switch, and the reset link while a password is asked for. */
const LoginOptions = memo(function LoginOptions({
  useOtp,
  onToggleOtp,
  onForgotPassword,
}: {
  useOtp: boolean;
  onToggleOtp: () => void;
  onForgotPassword: () => void;
}) {
  return (
    <View style={styles.optionsRow}>
      <CheckboxRow label="Sign in with OTP instead" checked={useOtp} onChange={onToggleOtp} />
      {useOtp ? null : (
        <View style={styles.forgot}>
          <TextLink label="Forgot Password?" onPress={onForgotPassword} />
        </View>
      )}
    </View>
  );
});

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
