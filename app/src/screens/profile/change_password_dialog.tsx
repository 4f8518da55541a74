/*
 * Lets a signed-in user change the login password, or points an account without one to the reset
 * path. For the change, three fields are validated together, then the request goes through an
 * identity confirmation that can put up its own dialog, all inside one action that supplies the
 * working flag and the error text. The owner closes the dialog and reacts to success through
 * callbacks.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ProfileProvider } from '../../providers/profile_provider';
import { useForm } from '../../ui/form';
import { fieldIconTarget } from '../../ui/touch_target';
import { useIdentityConfirmation } from './confirm_identity_dialog';
import {
  DialogField,
  DialogText,
  ErrorBox,
  ProfileDialog,
  StepLabel,
  useDialogAction,
  useProfileColors,
} from './dialog_parts';
import {
  validateConfirmPassword,
  validateCurrentPassword,
  validateNewPassword,
} from './security_forms';

type Props = {
  holder: ProfileProvider;
  onClose: () => void;
  onChanged: () => void;
  /** False for an account without a password (made by sign-up code, Google or Facebook). */
  hasPassword: boolean;
  /** Opens the password reset, through which such an account sets its first password. */
  onSetPassword: () => void;
};

/** What an account without a password sees instead of the three fields. */
export const NO_PASSWORD_TEXT =
  'Your account has no password yet, so there is no current password to enter. Set one through "Forgot Password?": we send you a code and you choose your password.';

/**
 * These names key the form values, the errors, the visibility flags and the table below, so a new
 * field has to be added in each place.
 */
type FieldName = 'current' | 'next' | 'confirm';

/**
 * The order here is the order on the screen.
 */
const fields: { name: FieldName; label: string; hint: string }[] = [
  { name: 'current', label: 'Current Password', hint: 'Enter current password' },
  { name: 'next', label: 'New Password', hint: 'Enter new password' },
  { name: 'confirm', label: 'Confirm New Password', hint: 'Confirm new password' },
];

/** Changes the login password; the signed-in session stays as it is. */
export function ChangePasswordDialog(props: Props) {
  // Branching here, before any hook is called, keeps the form's hooks in `PasswordFields`, where
  // they run on every render in the same order.
  if (!props.hasPassword) {
    return (
      <ProfileDialog
        title="Change Password"
        testID="change-password-dialog"
        onCancel={props.onClose}
        confirm={{ label: 'Forgot Password?', onPress: props.onSetPassword }}
      >
        <DialogText>{NO_PASSWORD_TEXT}</DialogText>
      </ProfileDialog>
    );
  }
  return <PasswordFields {...props} />;
}

function PasswordFields({ holder, onClose, onChanged }: Props) {
  const colors = useProfileColors();
  const form = useForm<FieldName>({ current: '', next: '', confirm: '' });
  // Each field has its own flag, so showing the new password leaves the other two masked.
  const [hidden, setHidden] = useState<Record<FieldName, boolean>>({
    current: true,
    next: true,
    confirm: true,
  });
  const action = useDialogAction(holder);
  const identity = useIdentityConfirmation(holder);

  // Nothing is sent until all three validators pass; a failed check leaves its message in
  // `form.errors`, shown under the field.
  const change = () => {
    const valid = form.validate({
      current: validateCurrentPassword,
      next: validateNewPassword,
      // This validator also needs the new password, so it takes the full set of values as its
      // second argument.
      confirm: (value, values) => validateConfirmPassword(value, values.next),
    });
    if (!valid) return;
    // Sent as typed: a password may begin or end with a blank.
    const { current, next, confirm } = form.current();
    // The password change is passed as a function, not as a started promise, so it does not begin
    // before `identity.confirmed` calls it.
    void action.run(
      () => identity.confirmed(() => holder.changePassword(current, next, confirm)),
      onChanged,
      'Failed to change password',
    );
  };

  // The confirmation's dialog is a sibling of the password dialog, not a child, so it is not
  // subject to that dialog's layout or working state.
  return (
    <>
      <ProfileDialog
        title="Change Password"
        testID="change-password-dialog"
        onCancel={onClose}
        confirm={{ label: 'Change Password', onPress: change }}
        working={action.working}
      >
        <View style={styles.fields}>
          <ErrorBox text={action.error} />
          {fields.map((field) => (
            <View key={field.name} style={styles.field}>
              <StepLabel>{field.label}</StepLabel>
              <DialogField
                value={form.values[field.name]}
                onChangeText={(text) => form.setValue(field.name, text)}
                hint={field.hint}
                accessibilityLabel={field.label}
                secure={hidden[field.name]}
                error={form.errors[field.name]}
                disabled={action.working}
                right={
                  <TextInput.Icon
                    icon={hidden[field.name] ? 'eye-off' : 'eye'}
                    color={colors.muted}
                    accessibilityLabel={
                      (hidden[field.name] ? 'Show ' : 'Hide ') + field.label.toLowerCase()
                    }
                    onPress={() => setHidden((old) => ({ ...old, [field.name]: !old[field.name] }))}
                    style={fieldIconTarget}
                  />
                }
              />
            </View>
          ))}
        </View>
      </ProfileDialog>
      {identity.dialog}
    </>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
  field: { gap: 6 },
});
