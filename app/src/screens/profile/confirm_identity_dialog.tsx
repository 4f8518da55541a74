import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ProfileProvider } from '../../providers/profile_provider';
import { palette } from '../../ui/theme';
import { DialogField, DialogText, ErrorBox, ProfileDialog, useProfileColors } from './dialog_parts';
import type { ProofMethod } from './use_identity_proof';
import { useIdentityProof } from './use_identity_proof';

const methodLabels: Record<ProofMethod, string> = {
  password: 'Password',
  otp: 'Code by e-mail or SMS',
  totpCode: 'Authenticator app',
};

export const CONFIRM_IDENTITY_TEXT =
  'For your security, confirm it is you before making this change.';

/** The methods the account can use: a password only if it has one, the authenticator if it is on. */
export function proofMethods(
  holder: Pick<ProfileProvider, 'userProfile'>,
  { authenticator = true }: { authenticator?: boolean } = {},
): ProofMethod[] {
  const profile = holder.userProfile;
  const methods: ProofMethod[] = [];
  if (profile?.hasPassword !== false) methods.push('password');
  if (profile?.email || profile?.phoneNumber) methods.push('otp');
  if (authenticator && profile?.userPreferences?.twoFactorEnabled) methods.push('totpCode');
  return methods;
}

type Props = {
  holder: ProfileProvider;
  methods: readonly ProofMethod[];
  /** True once the server took the proof; false when the user gave up. */
  onDone: (confirmed: boolean) => void;
};

/**
 * Asks the signed-in user to prove again who they are (their password, a code sent to them, or
 * their authenticator's code) after the server refused a security change for an old sign-in.
 */
export function ConfirmIdentityDialog({ holder, methods, onDone }: Props) {
  const proof = useIdentityProof(holder, methods, onDone);
  const { method, working } = proof;
  const fieldLabel =
    method === 'password' ? 'Your password' : method === 'otp' ? 'Code' : 'Authenticator code';

  return (
    <ProfileDialog
      title="Confirm it's you"
      testID="confirm-identity-dialog"
      onCancel={() => onDone(false)}
      confirm={{ label: 'Confirm', onPress: proof.confirm }}
      working={working}
    >
      <View style={styles.fields}>
        <ErrorBox text={proof.error} />
        <DialogText>{CONFIRM_IDENTITY_TEXT}</DialogText>
        {methods.length > 1 ? (
          <MethodChoice
            methods={methods}
            chosen={method}
            onChoose={proof.choose}
            disabled={working}
          />
        ) : null}
        {method === 'otp' ? (
          <SendCodeButton codeSent={proof.codeSent} onPress={proof.sendCode} disabled={working} />
        ) : null}
        {method === 'otp' && proof.codeSent ? (
          <DialogText>We have sent a code to your e-mail address or phone.</DialogText>
        ) : null}
        <DialogField
          value={proof.text}
          onChangeText={proof.setText}
          hint={method === 'password' ? 'Enter your password' : '000000'}
          accessibilityLabel={fieldLabel}
          secure={method === 'password'}
          keyboardType={method === 'otp' ? 'number-pad' : 'default'}
          maxLength={method === 'password' ? 128 : method === 'otp' ? 6 : 11}
          error={proof.fieldError}
          disabled={working}
        />
      </View>
    </ProfileDialog>
  );
}

type MethodChoiceProps = {
  methods: readonly ProofMethod[];
  chosen: ProofMethod;
  onChoose: (method: ProofMethod) => void;
  disabled: boolean;
};

/** The methods as a row of radio chips, the chosen one in gold. */
function MethodChoice({ methods, chosen, onChoose, disabled }: MethodChoiceProps) {
  const colors = useProfileColors();
  return (
    <View style={styles.methods} accessibilityRole="radiogroup">
      {methods.map((each) => {
        const checked = each === chosen;
        return (
          <Pressable
            key={each}
            onPress={() => onChoose(each)}
            disabled={disabled}
            accessibilityRole="radio"
            accessibilityLabel={methodLabels[each]}
            accessibilityState={{ checked, disabled }}
            // The web needs the ARIA property itself to tell the chosen method.
            aria-checked={checked}
            style={[
              styles.method,
              { borderColor: checked ? colors.gold : colors.muted },
              checked ? { backgroundColor: colors.tile } : null,
            ]}
          >
            <Text style={{ color: checked ? colors.gold : colors.text }}>{methodLabels[each]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type SendCodeProps = { codeSent: boolean; onPress: () => void; disabled: boolean };

/** Sends a code by e-mail or SMS; once one is sent it offers a new one. */
function SendCodeButton({ codeSent, onPress, disabled }: SendCodeProps) {
  const colors = useProfileColors();
  const label = codeSent ? 'Send a new code' : 'Send code';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.send, { borderColor: colors.gold }]}
    >
      <Text style={{ color: colors.gold }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Runs a security change and, when the server refuses it only because the sign-in is too old, asks
 * the user to confirm who they are and runs it once more. Render `dialog` beside the dialog that
 * makes the change.
 */
export function useIdentityConfirmation(
  holder: ProfileProvider,
  options: { authenticator?: boolean } = {},
) {
  const [asking, setAsking] = useState(false);
  const answer = useRef<((confirmed: boolean) => void) | null>(null);
  const { authenticator } = options;

  const confirmed = useCallback(
    async (change: () => Promise<boolean>): Promise<boolean> => {
      const done = await change();
      if (done || !holder.needsIdentityConfirmation) return done;
      const proved = await new Promise<boolean>((resolve) => {
        answer.current = resolve;
        setAsking(true);
      });
      return proved ? change() : false;
    },
    [holder],
  );

  const dialog = asking ? (
    <ConfirmIdentityDialog
      holder={holder}
      methods={proofMethods(holder, { authenticator })}
      onDone={(proved) => {
        setAsking(false);
        answer.current?.(proved);
        answer.current = null;
      }}
    />
  ) : null;

  return { confirmed, dialog };
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
  methods: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  method: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  send: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: palette.darkCard,
  },
});
