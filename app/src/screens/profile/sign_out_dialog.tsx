/*
 * Asks for confirmation before signing out; it performs nothing itself and only hands the choice
 * to the caller's callbacks.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../ui/theme';
import { ProfileDialog, useProfileColors } from './dialog_parts';

type Props = { onCancel: () => void; onConfirm: () => void };

/** Confirms the sign-out; a tap outside closes it like "Cancel". */
export function SignOutDialog({ onCancel, onConfirm }: Props) {
  const colors = useProfileColors();
  // Being dismissable, the dialog can run onCancel without a press on its button, so that callback
  // should only close it.
  return (
    <ProfileDialog
      title="Sign Out"
      dismissable
      testID="sign-out-dialog"
      onCancel={onCancel}
      confirm={{ label: 'Sign Out', fill: null, textColor: palette.failure, onPress: onConfirm }}
    >
      <Text style={[styles.body, { color: colors.text }]}>
        Are you sure you want to sign out? You will need to log in again to access your account.
      </Text>
    </ProfileDialog>
  );
}

const styles = StyleSheet.create({ body: { fontSize: 14 } });
