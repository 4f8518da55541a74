import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { sessionEvents } from '../services/session_events';
import { useMessageBar } from '../ui/message_bar';
import type { RootStackParamList, RouteDescriptor, RouteName } from '../utils/route_descriptors';
import { homeRoute, route } from '../utils/route_descriptors';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';

/** Screens of signing in: nothing to come back to after the next sign-in. */
const SIGN_IN_ROUTES: readonly RouteName[] = [
  'SplashScreen',
  'LoginScreen',
  'LoginOtpVerificationScreen',
  'TwoFactorAuthScreen',
  'SignupScreen',
  'SignupOtpVerificationScreen',
  'ForgotPasswordScreen',
];

/** The screen on top, as a descriptor the login screen can open again after the sign-in. */
export function redirectOf(
  current: { name: string; params?: object } | undefined,
): RouteDescriptor | undefined {
  if (!current || SIGN_IN_ROUTES.includes(current.name as RouteName)) return undefined;
  return { name: current.name, params: current.params } as RouteDescriptor;
}

/**
 * When the server ends the session and it cannot be renewed, the user is told so and lands on the
 * login screen, which brings them back to where they were once they have signed in again.
 */
export function useSessionExpiry(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  const showMessage = useMessageBar();
  useEffect(
    () =>
      sessionEvents.expired.listen(() => {
        showMessage(SESSION_EXPIRED_MESSAGE, 'notice', 4);
        if (!navigation.isReady()) return;
        const redirectScreen = redirectOf(navigation.getCurrentRoute());
        navigation.reset({
          index: 1,
          routes: [homeRoute(), route('LoginScreen', { redirectScreen })],
        });
      }),
    [navigation, showMessage],
  );
}
