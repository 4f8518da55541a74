import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ProfileProvider } from '../../providers/profile_provider';
import { palette } from '../../ui/theme';
import { useWhileShown } from '../../utils/use_still_shown';
import { DialogField, DialogText, ErrorBox, ProfileDialog, useProfileColors } from './dialog_parts';

/** How the user may prove who they are. */
export type ProofMethod = 'password' | 'otp' | 'totpCode';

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

/** The check of the one field before anything is sent; undefined when it may be sent. */
export function proofProblem(method: ProofMethod, text: string): string | undefined {
  const value = text.trim();
  if (!value) return method === 'password' ? 'Password is required' : 'Code is required';
  if (method === 'otp' && !/^\d{6}$/.test(value)) return 'Enter the 6-digit code';
  return undefined;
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
  const colors = useProfileColors();
  const whileShown = useWhileShown();
  const [method, setMethod] = useState<ProofMethod>(methods[0] ?? 'otp');
  const [text, setText] = useState('');
  const [fieldError, setFieldError] = useState<string | undefined>();
  const [error, setError] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  const [codeSent, setCodeSent] = useState(false);

  const choose = (next: ProofMethod) => {
    setMethod(next);
    setText('');
    setFieldError(undefined);
    setError(null);
  };

  const sendCode = async () => {
    setWorking(true);
    setError(null);
    const sent = await whileShown(holder.sendIdentityCode());
    setWorking(false);
    if (sent) setCodeSent(true);
    else setError(holder.error ?? 'Failed to send the code');
  };

  const confirm = async () => {
    const problem = proofProblem(method, text);
    setFieldError(problem);
    if (problem) return;
    setWorking(true);
    setError(null);
    // Passwords are sent as typed; codes without the blanks around them.
    const proof = method === 'password' ? text : text.trim();
    const confirmed = await whileShown(holder.confirmIdentity({ [method]: proof }));
    if (confirmed) {
      onDone(true);
      return;
    }
    setWorking(false);
    setError(holder.error ?? 'Could not confirm it is you');
  };

  const fieldLabel =
    method === 'password' ? 'Your password' : method === 'otp' ? 'Code' : 'Authenticator code';

  return (
    <ProfileDialog
      title="Confirm it's you"
      testID="confirm-identity-dialog"
      onCancel={() => onDone(false)}
      confirm={{ label: 'Confirm', onPress: () => void confirm() }}
      working={working}
    >
      <View style={styles.fields}>
        <ErrorBox text={error} />
        <DialogText>{CONFIRM_IDENTITY_TEXT}</DialogText>
        {methods.length > 1 ? (
          <View style={styles.methods} accessibilityRole="radiogroup">
            {methods.map((each) => {
              const chosen = each === method;
              return (
                <Pressable
                  key={each}
                  onPress={() => choose(each)}
                  disabled={working}
                  accessibilityRole="radio"
                  accessibilityLabel={methodLabels[each]}
                  accessibilityState={{ checked: chosen, disabled: working }}
                  // The web needs the ARIA property itself to tell the chosen method.
                  aria-checked={chosen}
                  style={[
                    styles.method,
                    { borderColor: chosen ? colors.gold : colors.muted },
                    chosen ? { backgroundColor: colors.tile } : null,
                  ]}
                >
                  <Text style={{ color: chosen ? colors.gold : colors.text }}>
                    {methodLabels[each]}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}
        {method === 'otp' ? (
          <Pressable
            onPress={() => void sendCode()}
            disabled={working}
            accessibilityRole="button"
            accessibilityLabel={codeSent ? 'Send a new code' : 'Send code'}
            style={[styles.send, { borderColor: colors.gold }]}
          >
            <Text style={{ color: colors.gold }}>{codeSent ? 'Send a new code' : 'Send code'}</Text>
          </Pressable>
        ) : null}
        {method === 'otp' && codeSent ? (
          <DialogText>We have sent a code to your e-mail address or phone.</DialogText>
        ) : null}
        <DialogField
          value={text}
          onChangeText={setText}
          hint={method === 'password' ? 'Enter your password' : '000000'}
          accessibilityLabel={fieldLabel}
          secure={method === 'password'}
          keyboardType={method === 'otp' ? 'number-pad' : 'default'}
          maxLength={method === 'password' ? 128 : method === 'otp' ? 6 : 11}
          error={fieldError}
          disabled={working}
        />
      </View>
    </ProfileDialog>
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
