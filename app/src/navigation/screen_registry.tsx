import type { ComponentType, ReactElement } from 'react';
import { useEffect, useRef } from 'react';

import { useAuthProvider } from '../providers/holders';
import { HomePage } from '../screens/home_page';
import { lazyScreens } from '../screens/lazy_screens';
import { RouteErrorPage } from '../screens/route_error_page';
import { SplashScreen } from '../screens/splash_screen';
import { showMessageBar } from '../ui/message_bar';
import { replaceRoute, useAppNavigation } from '../utils/navigation_actions';
import type { RootStackParamList, RouteDescriptor, RouteName } from '../utils/route_descriptors';
import { RouteGuard } from './route_guard';

/** A screen takes its route's parameters as its props. */
export type ScreenProps<K extends RouteName> = RootStackParamList[K] extends undefined
  ? object
  : RootStackParamList[K];

export type ScreenRegistry = { [K in RouteName]: ComponentType<ScreenProps<K>> };

/** The screen component of every root-stack route. */
export const screens: ScreenRegistry = {
  SplashScreen,
  HomePage,
  ...lazyScreens,
  GuardedRoute: GuardedPage,
  RouteError: RouteErrorPage,
};

/** Draws the screen of a descriptor. */
export function renderRoute(target: RouteDescriptor): ReactElement {
  const Screen = screens[target.name] as ComponentType<object>;
  return <Screen {...(target.params ?? {})} />;
}

/**
 * A protected named route. The sign-in is checked once, when the page is first built; a signed-out
 * user sees the login screen for this frame, then the route is replaced by "/login" with a notice.
 */
function GuardedPage({ routeName }: { routeName: string }) {
  const authProvider = useAuthProvider();
  const navigation = useAppNavigation();
  const signedIn = useRef(authProvider.state.isAuthenticated).current;

  useEffect(() => {
    if (signedIn) return;
    const frame = requestAnimationFrame(() => {
      replaceRoute(navigation, RouteGuard.generateRoute({ name: '/login' }));
      showMessageBar('Please sign in to access this page', 'notice', 4);
    });
    return () => cancelAnimationFrame(frame);
  }, [signedIn, navigation]);

  return signedIn ? (
    renderRoute(RouteGuard._buildPageFromRoute(routeName))
  ) : (
    <lazyScreens.LoginScreen />
  );
}
