import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { ProfileProvider } from '../../providers/profile_provider';
import { useForm } from '../../ui/form';
import { palette } from '../../ui/theme';
import {
  DialogButton,
  DialogField,
  ErrorBox,
  ProfileDialog,
  useProfileColors,
} from './dialog_parts';
import { validateDisableCode } from './security_forms';

type Props = {
  holder: ProfileProvider;
  onClose: () => void;
  onDisabled: () => void;
};

/** Turns two-factor sign-in off; the authenticator's current code authorises it. */
export function DisableTwoFactorDialog({ holder, onClose, onDisabled }: Props) {
  const colors = useProfileColors();
  const open = useRef(true);
  const form = useForm({ code: '' });
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const disable = async () => {
    if (!form.validate({ code: validateDisableCode })) return;
    setWorking(true);
    setError(null);
    const disabled = await holder.disable2FA(form.current().code);
    if (!open.current) return;
    if (disabled) {
      onDisabled();
      return;
    }
    setWorking(false);
    setError(holder.error ?? 'Failed to disable 2FA');
  };

  return (
    <ProfileDialog
      title="Disable 2FA"
      titleColor={palette.failure}
      testID="disable-2fa-dialog"
      actions={
        <>
          <DialogButton
            label="Cancel"
            textColor={colors.muted}
            onPress={onClose}
            disabled={working}
          />
          <DialogButton
            label="Disable"
            fill={palette.failure}
            textColor={palette.white}
            onPress={() => void disable()}
            busy={working}
          />
        </>
      }
    >
      {error ? <ErrorBox text={error} /> : null}
      <Text style={[styles.body, { color: colors.text }]}>
        To disable Two-Factor Authentication, please enter the 6-digit code from your authenticator
        app.
      </Text>
      <DialogField
        value={form.values.code}
        onChangeText={(text) => form.setValue('code', text)}
        hint="000000"
        accessibilityLabel="6-digit code"
        keyboardType="number-pad"
        maxLength={6}
        error={form.errors.code}
        disabled={working}
        inputStyle={styles.code}
      />
    </ProfileDialog>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 13 },
  code: { textAlign: 'center', fontWeight: '700', fontSize: 16, letterSpacing: 8 },
});
