import type { AuthProvider } from '../../providers/auth_provider';
import { palette } from '../../ui/theme';
import { DialogText, ErrorBox, ProfileDialog, useDialogAction } from './dialog_parts';

type Props = { holder: AuthProvider; onCancel: () => void; onSignedOut: () => void };

const FALLBACK = 'Could not sign out of all devices. Please try again.';

/**
 * Confirms ending every session of the account, this device's included. The dialog stays while
 * the server works; a failure shows in it, and the user stays signed in here.
 */
export function SignOutEverywhereDialog({ holder, onCancel, onSignedOut }: Props) {
  const { working, error, run } = useDialogAction({
    get error() {
      return holder.state.errorMessage;
    },
  });
  return (
    <ProfileDialog
      title="Sign out of all devices"
      onCancel={onCancel}
      working={working}
      testID="sign-out-everywhere-dialog"
      confirm={{
        label: 'Sign Out',
        fill: null,
        textColor: palette.failure,
        onPress: () => void run(() => holder.logoutAllDevices(), onSignedOut, FALLBACK),
      }}
    >
      <ErrorBox text={error} />
      <DialogText>
        This signs you out here and on every other phone and browser where you are signed in.
      </DialogText>
    </ProfileDialog>
  );
}
