/*
 * Turns the single OpenDialog value into the dialog it names, so two of them cannot be open
 * together. A dialog is mounted only while its value is set, so what it keeps in hook state, such
 * as a typed code, starts afresh at the next opening. Success goes back to the page through the
 * callbacks in the props.
 */
import type { UserProfile } from '../../models/profile_models';
import type { AuthProvider } from '../../providers/auth_provider';
import type { ProfileProvider } from '../../providers/profile_provider';
import { AltPhoneDialog } from './alt_phone_dialog';
import { ChangePasswordDialog } from './change_password_dialog';
import { DisableTwoFactorDialog } from './disable_two_factor_dialog';
import { EnableTwoFactorDialog } from './enable_two_factor_dialog';
import { SignOutDialog } from './sign_out_dialog';
import { SignOutEverywhereDialog } from './sign_out_everywhere_dialog';

/** The account page's dialogs; at most one is open. */
export type OpenDialog =
  'enable2fa' | 'disable2fa' | 'password' | 'altPhone' | 'signOut' | 'signOutEverywhere' | null;

type Props = {
  dialog: OpenDialog;
  holder: ProfileProvider;
  authProvider: AuthProvider;
  profile: UserProfile;
  altPhone: string;
  onClose: () => void;
  /** Closes the dialog with a green bar; `refresh` first shows the holder's changed profile. */
  finishDialog: (message: string, refresh: boolean) => () => void;
  onSetPassword: () => void;
  onSaveAltPhone: (text: string) => Promise<boolean>;
  onSignOut: () => void;
  onSignedOutEverywhere: () => void;
};

/** The dialog the account page has open, if any. */
export function ProfileDialogs(props: Props) {
  // finishDialog is called while rendering and must only build the callback. Anything done in the
  // outer call would run on each render, before the user has finished.
  const { dialog, holder, profile, onClose, finishDialog } = props;
  switch (dialog) {
    case 'enable2fa':
      return (
        <EnableTwoFactorDialog
          holder={holder}
          email={profile.email}
          onClose={onClose}
          onEnabled={finishDialog('Two-factor authentication enabled successfully', true)}
        />
      );
    case 'disable2fa':
      return (
        <DisableTwoFactorDialog
          holder={holder}
          onClose={onClose}
          onDisabled={finishDialog('Two-factor authentication disabled', true)}
        />
      );
    // Comparing with false counts a profile without the hasPassword field as having a password,
    // the same rule proofMethods uses.
    case 'password':
      return (
        <ChangePasswordDialog
          holder={holder}
          onClose={onClose}
          onChanged={finishDialog('Password changed successfully', false)}
          hasPassword={profile.hasPassword !== false}
          onSetPassword={props.onSetPassword}
        />
      );
    case 'altPhone':
      return (
        <AltPhoneDialog
          initialText={props.altPhone}
          onCancel={onClose}
          onSave={props.onSaveAltPhone}
        />
      );
    case 'signOut':
      return <SignOutDialog onCancel={onClose} onConfirm={props.onSignOut} />;
    // This dialog works on the auth provider, while the password and two-factor dialogs get the
    // profile holder.
    case 'signOutEverywhere':
      return (
        <SignOutEverywhereDialog
          holder={props.authProvider}
          onCancel={onClose}
          onSignedOut={props.onSignedOutEverywhere}
        />
      );
    // With null the switch covers the whole union; a value added to OpenDialog without a case
    // would fall through and return undefined.
    case null:
      return null;
  }
}
