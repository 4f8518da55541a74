import { useState } from 'react';

import { useAuthProvider, useProfileProvider } from '../../providers/holders';
import { useMessageBar } from '../../ui/message_bar';
import {
  clearStackTo,
  popRoute,
  useAppNavigation,
  useNamedRoute,
} from '../../utils/navigation_actions';
import { useWhileShown } from '../../utils/use_still_shown';
import { proofMethods } from '../profile/confirm_identity_dialog';

const FALLBACK = 'Could not delete the account. Please try again.';

/**
 * The delete-account screen's wiring. Deleting cannot be undone, so it always asks the user to
 * confirm who they are first (which also renews the recent sign-in the server asks for); then the
 * account is closed, this device signed out and the login screen shown alone.
 */
export function useDeleteAccount() {
  const authProvider = useAuthProvider();
  const profileProvider = useProfileProvider();
  const navigation = useAppNavigation();
  const namedRoute = useNamedRoute();
  const showMessage = useMessageBar();
  const whileShown = useWhileShown();
  const [confirming, setConfirming] = useState(false);
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const deleteAccount = async () => {
    setWorking(true);
    setError(null);
    const deleted = await whileShown(authProvider.deleteAccount());
    if (deleted) {
      showMessage('Your account has been deleted', 'success', 4);
      clearStackTo(navigation, namedRoute('/login'));
      return;
    }
    setWorking(false);
    setError(authProvider.state.errorMessage ?? FALLBACK);
  };

  return {
    error,
    working,
    confirming,
    methods: proofMethods(profileProvider),
    profileProvider,
    back: () => popRoute(navigation),
    start: () => {
      setError(null);
      setConfirming(true);
    },
    /** The identity check closed: confirmed (go on and delete) or given up. */
    identityDone: (confirmed: boolean) => {
      setConfirming(false);
      if (confirmed) void deleteAccount();
    },
  };
}
