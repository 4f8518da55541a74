import type { RefObject } from 'react';

import type { AuthState } from '../../models/auth_models';
import type { AuthProvider } from '../../providers/auth_provider';
import { useNotifier } from '../../providers/change_notifier';
import { useAuthProvider } from '../../providers/holders';
import type { ShowMessage } from '../../ui/message_bar';
import { useMessageBar } from '../../ui/message_bar';
import type { AppNavigation } from '../../utils/navigation_actions';
import { useAppNavigation } from '../../utils/navigation_actions';
import { useStillShown } from '../../utils/use_still_shown';
import { failureText } from './sign_in_results';

/** What every sign-in screen works with. */
export type SignInSession = {
  authProvider: AuthProvider;
  /** The holder's state as of the last redraw (the screen redraws whenever it changes). */
  state: AuthState;
  navigation: AppNavigation;
  showMessage: ShowMessage;
  /** False once the screen is gone: checked after every await, whose result is then dropped. */
  stillShown: RefObject<boolean>;
  /** A red bar (4 seconds): the holder's latest message cleaned, or the operation's fallback. */
  showFailure: (fallback: string) => void;
};

export function useSignInSession(): SignInSession {
  const authProvider = useAuthProvider();
  const state = useNotifier(authProvider, (holder) => holder.state);
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const stillShown = useStillShown();
  const showFailure = (fallback: string) =>
    showMessage(failureText(authProvider.state.errorMessage, fallback), 'failure', 4);
  return { authProvider, state, navigation, showMessage, stillShown, showFailure };
}
