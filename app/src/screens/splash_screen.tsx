import { useLayoutEffect } from 'react';

import { useAuthProvider } from '../providers/holders';
import { replaceRoute, useAppNavigation, useNamedRoute } from '../utils/navigation_actions';
import { useWhileShown } from '../utils/use_still_shown';
import { SplashView } from './splash/splash_view';
import { splashWaitLeft } from './splash/start_up_splash';

/**
 * Adds this screen's name to the shared route table; undefined means that the route carries no
 * parameters.
 */
declare module '../utils/route_descriptors' {
  interface RouteParams {
    SplashScreen: undefined;
  }
}

/**
 * The restore starts only after this wait, so its own duration comes on top: a restore of 200 ms
 * keeps the splash up for about 700 ms.
 */
const SPLASH_WAIT_MS = 500;

export function SplashScreen() {
  const authProvider = useAuthProvider();
  const navigation = useAppNavigation();
  const namedRoute = useNamedRoute();
  const whileShown = useWhileShown();

  // Started when the screen is created, before its first frame is painted: the wait is the
  // splash's own time on screen, not the time after the browser has drawn it. The splash the app
  // starts on has been on screen since the start-up code drew it.
  useLayoutEffect(() => {
    const waitMs = splashWaitLeft(SPLASH_WAIT_MS);
    async function _checkAuthentication() {
      await whileShown(new Promise((resolve) => setTimeout(resolve, waitMs)));
      await whileShown(authProvider.restoreAuthenticationFromToken());
      replaceRoute(navigation, namedRoute('/home'));
    }
    void _checkAuthentication();
  }, [authProvider, navigation, namedRoute, whileShown]);

  return <SplashView />;
}
