import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadingButton } from '../../ui/loading_button';
import { palette } from '../../ui/theme';
import { TOUCH_TARGET } from '../../ui/touch_target';
import { CodeInput } from './code_input';
import { LinkLine, mutedText, signInStyles, TextLink } from './sign_in_page';
import type { CodeVerification } from './use_code_verification';

/**
 * The six code boxes and the verify button under them; the button follows the holder's loading
 * state. `spread` as in `CodeInput`.
 */
export function CodeEntry({
  code,
  spread,
  verifyLabel,
  isLoading,
}: {
  code: CodeVerification;
  spread: 'edge' | 'even';
  verifyLabel: string;
  isLoading: boolean;
}) {
  return (
    <>
      <View style={styles.boxes}>
        <CodeInput
          boxes={code.boxes}
          spread={spread}
          onSubmit={isLoading ? undefined : () => void code._handleVerify()}
        />
      </View>
      <LoadingButton
        label={verifyLabel}
        isLoading={isLoading}
        onPress={() => void code._handleVerify()}
        style={signInStyles.mainButton}
      />
    </>
  );
}

/**
 * "Didn't receive a code? " followed by the link, or by the seconds left while the countdown runs
 * (the sign-up and two-factor wording).
 */
export function ResendLine({ countdown, onResend }: { countdown: number; onResend: () => void }) {
  if (countdown < 1) {
    return (
      <LinkLine text={"Didn't receive a code? "} style={styles.resendLink}>
        <TextLink label="Resend" underline onPress={onResend} style={signInStyles.linkInLine} />
      </LinkLine>
    );
  }
  return (
    <Text style={styles.resendLine}>
      {"Didn't receive a code? "}
      <Text style={styles.countdown}>{`Resend in ${countdown}s`}</Text>
    </Text>
  );
}

/** "Enter Verification Code" and the line under it. */
export function CodeHeading({ hint }: { hint: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.label}>Enter Verification Code</Text>
      <Text style={styles.hint}>{hint}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  boxes: { marginBottom: 32 },
  // The countdown line is as tall as the line with the link, so nothing jumps when it returns.
  resendLine: {
    color: mutedText,
    textAlign: 'center',
    marginTop: 12,
    fontSize: 15,
    minHeight: TOUCH_TARGET,
    paddingVertical: 14,
  },
  resendLink: { marginTop: 12 },
  countdown: { color: mutedText },
  heading: { marginBottom: 16 },
  label: { color: palette.white, fontSize: 16, fontWeight: '600', marginBottom: 4 },
  hint: { color: mutedText, fontSize: 14 },
});
