import type { ComponentType, ReactElement } from 'react';
import { useEffect, useRef, useState } from 'react';

import { useAuthProvider } from '../providers/holders';
import type { LazyScreen } from '../ui/lazy_screen';
import { lazyScreen } from '../ui/lazy_screen';
import { showMessageBar } from '../ui/message_bar';
import { whenIdleOnGoodLink } from '../utils/idle_preload';
import type { ScreenSource } from '../utils/navigation_actions';
import { replaceRoute, useAppNavigation } from '../utils/navigation_actions';
import type { RouteDescriptor, RouteName } from '../utils/route_descriptors';
import { route } from '../utils/route_descriptors';
import { RouteGuard } from './route_guard';
import type { ScreenProps, TableRouteName } from './route_table';
import { tableRows } from './route_table';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    /**
     * A protected named route; its page checks the sign-in when it is built. `opens` is the screen
     * its web address asked for, when the address says more than the name.
     */
    GuardedRoute: { routeName: string; arguments?: unknown; opens?: RouteDescriptor };
  }
}

export type ScreenRegistry = { [K in RouteName]: ComponentType<ScreenProps<K>> };

/** The screens fetched on first use, each wrapped once so its code is fetched once. */
const lazyScreens: LazyScreen<object>[] = [];

const tableScreens = Object.fromEntries(
  tableRows().map(({ name, row }) => {
    if (row.screen !== undefined) return [name, row.screen];
    const screen = lazyScreen(row.load as () => Promise<ComponentType<object>>, name);
    lazyScreens.push(screen);
    return [name, screen];
  }),
) as Pick<ScreenRegistry, TableRouteName>;

/** The screen component of every root-stack route. */
export const screens: ScreenRegistry = { ...tableScreens, GuardedRoute: GuardedPage };

/** Draws the screen of a descriptor. */
export function renderRoute(target: RouteDescriptor): ReactElement {
  const Screen = screens[target.name] as ComponentType<object>;
  return <Screen {...(target.params ?? {})} />;
}

/**
 * Fetches the code of every lazily loaded screen, one at a time, each in a moment the browser is
 * idle, so the fetches never compete with what the user does meanwhile. A slow or data-saving link
 * stops it: the remaining screens are then fetched when first opened. A failure is left for the
 * screen itself to report when it is opened.
 */
export async function preloadScreens(): Promise<void> {
  for (const screen of lazyScreens) {
    const ran = await whenIdleOnGoodLink(() =>
      screen.preload().then(
        () => undefined,
        () => undefined,
      ),
    );
    if (!ran) return;
  }
}

/** What the screens draw of other screens (the home page's tabs), handed down by the frame. */
export const screenSource: ScreenSource = { render: renderRoute, preloadAll: preloadScreens };

/**
 * A protected named route. The sign-in is checked once, when the page is first built; a signed-out
 * user sees the login screen for this frame, then the route is replaced by "/login" with a notice.
 * The login screen goes on to the page that was asked for once the user has signed in.
 */
function GuardedPage({ routeName, opens }: { routeName: string; opens?: RouteDescriptor }) {
  const authProvider = useAuthProvider();
  const navigation = useAppNavigation();
  const signedIn = useRef(authProvider.state.isAuthenticated).current;
  // The page the address asked for, when it says more than the route's name (a transaction's id).
  const [page] = useState(() => opens ?? RouteGuard._buildPageFromRoute(routeName));
  const [login] = useState(() => route('LoginScreen', { redirectScreen: page }));

  useEffect(() => {
    if (signedIn) return;
    const frame = requestAnimationFrame(() => {
      replaceRoute(navigation, login);
      showMessageBar('Please sign in to access this page', 'notice', 4);
    });
    return () => cancelAnimationFrame(frame);
  }, [signedIn, navigation, login]);

  return renderRoute(signedIn ? page : login);
}
