import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadingButton } from '../ui/loading_button';
import { palette } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { FormField } from './sign_in/form_field';
import { mutedText, SignInPage, signInStyles, SignInTitle, TextLink } from './sign_in/sign_in_page';
import { usePasswordReset } from './sign_in/use_password_reset';
import { ResendLine } from './sign_in/verification_parts';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    /** `identifier`: the signed-in account's own, filled in for it. */
    ForgotPasswordScreen: { identifier?: string };
  }
}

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

type ResetForm = ReturnType<typeof usePasswordReset>['form'];
type StageProps = { form: ResetForm; isLoading: boolean; onSubmit: () => void };

/**
 * Sets a new password in two stages: ask for a reset code, then enter the code with the new
 * password. Closing the screen uncovers the one below (the login screen, or the account page of a
 * signed-in account setting its first password).
 */
export function ForgotPasswordScreen({ identifier }: { identifier?: string }) {
  const reset = usePasswordReset(identifier);
  return (
    <SignInPage
      brand={false}
      header={
        <TopBar onBack={reset.close} backColor={palette.gold} backgroundColor={palette.darkPage} />
      }
    >
      <SignInTitle
        title="Reset Password"
        subtitle={
          reset._codeSent
            ? 'Enter the reset code sent to your email and create a new password'
            : 'Enter your email to receive password reset instructions'
        }
      />
      {reset._codeSent ? (
        <NewPasswordStage
          form={reset.form}
          isLoading={reset.isLoading}
          onSubmit={reset.submit}
          obscure={reset.obscure}
          onBackToLogin={reset.close}
          resend={reset.resend}
        />
      ) : (
        <EmailStage form={reset.form} isLoading={reset.isLoading} onSubmit={reset.submit} />
      )}
    </SignInPage>
  );
}

/** The first stage: the account, named as at sign-in; its code goes to its e-mail or phone. */
function EmailStage({ form, isLoading, onSubmit }: StageProps) {
  return (
    <>
      <FormField
        label="Email address / Phone number / Username"
        hint="Email, 10-digit phone or Username"
        form={form}
        name="identifier"
        keyboardType="email-address"
        autoComplete="username"
        textContentType="username"
        onSubmitEditing={onSubmit}
      />
      <View style={signInStyles.gap} />
      <LoadingButton
        label="Send Reset Link"
        isLoading={isLoading}
        onPress={onSubmit}
        style={signInStyles.mainButton}
      />
    </>
  );
}

/** The second stage: the code from the e-mail and the new password, twice. */
function NewPasswordStage({
  form,
  isLoading,
  onSubmit,
  obscure,
  onBackToLogin,
  resend,
}: StageProps & {
  /** Both password fields hide and show together. */
  obscure: { hidden: boolean; onToggle: () => void };
  onBackToLogin: () => void;
  /** Another code, behind the same countdown as the other code screens. */
  resend: { _resendCountdown: number; _handleResend: () => Promise<void> };
}) {
  return (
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
        onSubmitEditing={onSubmit}
      />
      <View style={styles.requirements}>
        <Text style={styles.requirementsTitle}>Password Requirements:</Text>
        {['At least 8 characters', 'One uppercase letter', 'One number'].map(_buildRequirementItem)}
      </View>
      <LoadingButton
        label="Reset Password"
        isLoading={isLoading}
        onPress={onSubmit}
        style={signInStyles.mainButton}
      />
      <ResendLine
        countdown={resend._resendCountdown}
        onResend={() => void resend._handleResend()}
      />
      <View style={styles.back}>
        <TextLink label="Back to Login" underline onPress={onBackToLogin} />
      </View>
    </>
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
