/*
 * Asks for the authenticator's code and hands it to the holder's disable2FA. A code that fails
 * validateDisableCode stops in the dialog; otherwise the call runs inside two wrappers. The inner
 * one, identity.confirmed, may ask for another proof and repeat the call, and the outer one,
 * action.run, shows progress and failure around both attempts. onDisabled follows only a true
 * result.
 */
import type { ProfileProvider } from '../../providers/profile_provider';
import { useForm } from '../../ui/form';
import { palette } from '../../ui/theme';
import { useIdentityConfirmation } from './confirm_identity_dialog';
import { CodeField, DialogText, ErrorBox, ProfileDialog, useDialogAction } from './dialog_parts';
import { validateDisableCode } from './security_forms';

type Props = {
  holder: ProfileProvider;
  onClose: () => void;
  onDisabled: () => void;
};

/** Turns two-factor sign-in off; the authenticator's current code authorises it. */
export function DisableTwoFactorDialog({ holder, onClose, onDisabled }: Props) {
  const form = useForm({ code: '' });
  const action = useDialogAction(holder);
  // Confirming with the authenticator would spend the very code this change needs.
  const identity = useIdentityConfirmation(holder, { authenticator: false });

  // The form is read inside the inner callback, so a repeat after the identity proof takes the
  // code as it stands then.
  const disable = () => {
    if (!form.validate({ code: validateDisableCode })) return;
    void action.run(
      () => identity.confirmed(() => holder.disable2FA(form.current().code)),
      onDisabled,
      'Failed to disable 2FA',
    );
  };

  const dialog = (
    <ProfileDialog
      title="Disable 2FA"
      titleColor={palette.failure}
      testID="disable-2fa-dialog"
      onCancel={onClose}
      confirm={{
        label: 'Disable',
        fill: palette.failure,
        textColor: palette.white,
        onPress: disable,
      }}
      working={action.working}
    >
      <ErrorBox text={action.error} />
      <DialogText>
        To disable Two-Factor Authentication, please enter the 6-digit code from your authenticator
        app.
      </DialogText>
      <CodeField form={form} disabled={action.working} />
    </ProfileDialog>
  );
  // The identity dialog has to be rendered: confirmed() waits for its onDone, and would stay
  // pending without it.
  return (
    <>
      {dialog}
      {identity.dialog}
    </>
  );
}
