import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import type { AuthState } from '../../models/auth_models';
import type { AuthProvider } from '../../providers/auth_provider';
import { useNotifier } from '../../providers/change_notifier';
import { useAuthProvider } from '../../providers/holders';
import type { ShowMessage } from '../../ui/message_bar';
import { useMessageBar } from '../../ui/message_bar';
import type { AppNavigation } from '../../utils/navigation_actions';
import { clearStackTo, useAppNavigation } from '../../utils/navigation_actions';
import { homeRoute } from '../../utils/route_descriptors';
import type { WhileShown } from '../../utils/use_still_shown';
import { useWhileShown } from '../../utils/use_still_shown';
import { failureText } from './sign_in_results';

/** What every sign-in screen works with, without following the holder's state. */
export type SignInActions = {
  authProvider: AuthProvider;
  navigation: AppNavigation;
  showMessage: ShowMessage;
  /** Awaits a holder's operation for this screen: once the screen is gone, nothing follows it. */
  whileShown: WhileShown;
  /** A red bar (4 seconds): the holder's latest message cleaned, or the operation's fallback. */
  showFailure: (fallback: string) => void;
};

/** The same, with the holder's state: the screen redraws whenever it changes. */
export type SignInSession = SignInActions & {
  /** The holder's state as of the last redraw. */
  state: AuthState;
};

/** Options of both hooks. */
export type SignInPageOptions = {
  /**
   * The page also serves a signed-in user (the password reset, through which an account without
   * a password sets its first one).
   */
  signedInToo?: boolean;
};

export function useSignInSession(options: SignInPageOptions = {}): SignInSession {
  const actions = useSignInActions(options);
  const state = useNotifier(actions.authProvider, (holder) => holder.state);
  return { ...actions, state };
}

/**
 * What a sign-in screen works with, for a screen that draws none of the holder's state itself
 * (its parts that do follow it subscribe on their own), so a change of state redraws only them.
 */
export function useSignInActions({ signedInToo = false }: SignInPageOptions = {}): SignInActions {
  const authProvider = useAuthProvider();
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const whileShown = useWhileShown();
  // A sign-in page never shows to a signed-in user: the browser's back and forward buttons can
  // bring one back from its history entry after the sign-in, and then the home page takes its
  // place. Checked when the page comes into view only, so a sign-in completing on the page itself
  // leads on as that page decides.
  useFocusEffect(
    useCallback(() => {
      if (!signedInToo && authProvider.state.isAuthenticated) {
        clearStackTo(navigation, homeRoute());
      }
    }, [authProvider, navigation, signedInToo]),
  );
  const showFailure = (fallback: string) =>
    showMessage(failureText(authProvider.state.errorMessage, fallback), 'failure', 4);
  return { authProvider, navigation, showMessage, whileShown, showFailure };
}
