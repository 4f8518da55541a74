/*
 * Runs a two-step password reset on one screen. A flag picks both the fields drawn and the handler
 * that the submit function starts: first the request for a code, then the change of password. One
 * form object holds the values of both steps, so the address typed first is still there for the
 * last call. Each handler validates, awaits the provider, checks that the screen is still shown
 * and then reports success or failure.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useForm } from '../ui/form';
import { LoadingButton } from '../ui/loading_button';
import { palette } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { popRoute } from '../utils/navigation_actions';
import { FormField } from './sign_in/form_field';
import { mutedText, SignInPage, signInStyles, SignInTitle, TextLink } from './sign_in/sign_in_page';
import { useSignInSession } from './sign_in/use_sign_in_session';
import { ForgotPasswordValidators } from './sign_in/validators';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    ForgotPasswordScreen: undefined;
  }
}

/**
 * Pulled off ForgotPasswordValidators and later called bare, so these functions must not depend on
 * this.
 */
const { _validateEmail, _validateToken, _validatePassword, _validateConfirmPassword } =
  ForgotPasswordValidators;

/**
 * The tick is fixed and does not follow what is typed. The text doubles as the React key, so two
 * rows must not share the same wording.
 */
function _buildRequirementItem(text: string) {
  return (
    <View key={text} style={styles.requirement}>
      <MaterialCommunityIcons name="check-circle" size={16} color={palette.gold} />
      <Text style={styles.requirementText}>{text}</Text>
    </View>
  );
}

/**
 * Sets a new password in two stages: ask for a reset code by e-mail, then enter the code with the
 * new password. Closing the screen uncovers the login screen.
 */
export function ForgotPasswordScreen() {
  const { authProvider, state, navigation, showMessage, stillShown, showFailure } =
    useSignInSession();
  const form = useForm({ email: '', resetToken: '', newPassword: '', confirmPassword: '' });
  // One flag for both password fields: they are always shown or hidden together.
  const [_obscurePassword, setObscurePassword] = useState(true);
  // Nothing in this component sets it back, so the first stage returns when the screen is opened
  // anew.
  const [_codeSent, setCodeSent] = useState(false);

  const close = () => popRoute(navigation);
  const obscure = {
    hidden: _obscurePassword,
    onToggle: () => setObscurePassword((hidden) => !hidden),
  };

  const _handleRequestReset = async () => {
    // Checks the address alone. The other fields are still empty and not on the screen at this
    // stage, so rules for them would block the request with messages nobody can see.
    if (!form.validate({ email: (value) => _validateEmail(value) })) return;
    const accepted = await authProvider.requestPasswordReset(form.current().email.trim());
    // The user may have closed the screen while the call was under way; without this check a late
    // answer would still bring up a message.
    if (!stillShown.current) return;
    if (accepted) {
      setCodeSent(true);
      showMessage('Check your email for reset instructions', 'success', 4);
    } else {
      showFailure('Request failed');
    }
  };

  const _handleResetPassword = async () => {
    // The confirmation rule gets the other values as well, because it compares two fields:
    // 'Abcdefg' against a new password 'Abcdefgh' is reported as a mismatch.
    const valid = form.validate({
      resetToken: (value) => _validateToken(value),
      newPassword: (value) => _validatePassword(value),
      confirmPassword: (value, values) => _validateConfirmPassword(value, values.newPassword),
    });
    if (!valid) return;
    const { email, resetToken, newPassword } = form.current();
    const changed = await authProvider.resetPasswordWithOtp(
      newPassword,
      resetToken.trim(),
      email.trim(),
    );
    // Also keeps a late success from popping a second route after the user has already left.
    if (!stillShown.current) return;
    if (changed) {
      // The bar belongs to the application frame, so it stays visible over the login screen.
      showMessage('Password reset successful. Please login again.', 'success', 4);
      close();
    } else {
      // A fallback text: when the auth state carries an error, the tests expect that error on the
      // bar instead.
      showFailure('Reset failed');
    }
  };

  const submit = () => {
    // Asks the provider for its state at this moment, not the copy from the last drawing. The
    // keyboard's submit key reaches this function without passing through the button, so a second
    // press during a running call has to stop here.
    if (authProvider.state.isLoading) return;
    // The stage is looked at when the user submits. void marks the promise as deliberately not
    // awaited, since the event callbacks have no use for it.
    void (_codeSent ? _handleResetPassword() : _handleRequestReset());
  };

  return (
    <SignInPage
      brand={false}
      header={<TopBar onBack={close} backColor={palette.gold} backgroundColor={palette.darkPage} />}
    >
      <SignInTitle
        title="Reset Password"
        subtitle={
          _codeSent
            ? 'Enter the reset code sent to your email and create a new password'
            : 'Enter your email to receive password reset instructions'
        }
      />
      {_codeSent ? (
        <>
          <FormField
            label="Reset Code"
            hint="6-digit code"
            form={form}
            name="resetToken"
            keyboardType="number-pad"
            maxLength={6}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
          <FormField
            label="New Password"
            hint="Create a strong password"
            form={form}
            name="newPassword"
            obscure={obscure}
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <FormField
            label="Confirm Password"
            hint="Confirm your password"
            form={form}
            name="confirmPassword"
            obscure={obscure}
            autoComplete="new-password"
            textContentType="newPassword"
            onSubmitEditing={submit}
          />
          <View style={styles.requirements}>
            <Text style={styles.requirementsTitle}>Password Requirements:</Text>
            {['At least 8 characters', 'One uppercase letter', 'One number'].map(
              _buildRequirementItem,
            )}
          </View>
          <LoadingButton
            label="Reset Password"
            isLoading={state.isLoading}
            onPress={submit}
            style={signInStyles.mainButton}
          />
          <View style={styles.back}>
            <TextLink label="Back to Login" underline onPress={close} />
          </View>
        </>
      ) : (
        <>
          <FormField
            label="Email Address"
            hint="you@example.com"
            form={form}
            name="email"
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            onSubmitEditing={submit}
          />
          <View style={signInStyles.gap} />
          <LoadingButton
            label="Send Reset Link"
            isLoading={state.isLoading}
            onPress={submit}
            style={signInStyles.mainButton}
          />
        </>
      )}
    </SignInPage>
  );
}

/**
 * The two digits appended to the gold colour are its alpha channel: 4D is 77 of 255, about 30
 * percent. This needs palette.gold to be a six-digit hex colour; a named or three-digit one would
 * give an invalid value.
 */
const styles = StyleSheet.create({
  requirements: {
    borderWidth: 1,
    borderColor: `${palette.gold}4D`,
    // Gold at about a tenth of its strength.
    backgroundColor: `${palette.gold}1A`,
    borderRadius: 12,
    padding: 16,
    marginBottom: 24,
    gap: 8,
  },
  requirementsTitle: { color: palette.gold, fontWeight: '700', fontSize: 14 },
  requirement: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  requirementText: { color: mutedText, fontSize: 13 },
  back: { alignItems: 'center', marginTop: 24 },
});
