import type { InitialState } from '@react-navigation/native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { FunctionComponent, ReactNode } from 'react';
import { useState } from 'react';

import { endStartUpSplash } from '../screens/splash/start_up_splash';
import { navigationThemeFor } from '../ui/navigation_theme';
import type { AppTheme } from '../ui/theme';
import { RouteGeneratorProvider, ScreenSourceProvider } from '../utils/navigation_actions';
import type { RootStackParamList, RouteDescriptor, RouteName } from '../utils/route_descriptors';
import { homeRoute } from '../utils/route_descriptors';
import { linking, ROOT_SCREEN } from './linking';
import { RootErrorBoundary } from './root_error_boundary';
import { RouteGuard } from './route_guard';
import { renderRoute, screens, screenSource } from './screen_registry';
import { useSessionExpiry } from './session_expiry';

export const RootStack = createNativeStackNavigator<RootStackParamList>();

export const APP_TITLE = 'Zenthora - Gold Investment';

const routeNames = Object.keys(screens) as RouteName[];

function stackScreen(name: RouteName) {
  function RouteScreen({ route }: NativeStackScreenProps<RootStackParamList>) {
    return renderRoute({ name, params: route.params } as RouteDescriptor);
  }
  RouteScreen.displayName = name;
  return RouteScreen;
}

/** One stack screen per registered route; built once, so React keeps each screen's identity. */
const stackScreens = Object.fromEntries(
  routeNames.map((name) => [name, stackScreen(name)]),
) as Record<RouteName, FunctionComponent<object>>;

/** Hands the route generator (the guard) and the screen registry to every screen below. */
export function RouteGeneratorScope({ children }: { children: ReactNode }) {
  return (
    <RouteGeneratorProvider value={RouteGuard.generateRoute}>
      <ScreenSourceProvider value={screenSource}>{children}</ScreenSourceProvider>
    </RouteGeneratorProvider>
  );
}

/** The routes of the root stack, for a navigator of the app's or a test's own options. */
export function stackScreenElements() {
  return routeNames.map((name) => (
    <RootStack.Screen key={name} name={name} component={stackScreens[name]} />
  ));
}

/** After a crash the frame starts again on the home page alone. */
function homeOnlyState(): InitialState {
  const home = homeRoute();
  return { index: 0, routes: [{ name: home.name, params: home.params }] };
}

/**
 * The root stack: every screen draws its own top bar. A page that fails to draw gives way to the
 * error page; leaving it starts a fresh stack on the home page.
 */
export function RootNavigator({ theme }: { theme: AppTheme }) {
  const [restarts, setRestarts] = useState(0);
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  useSessionExpiry(navigation);
  return (
    <RouteGeneratorScope>
      <RootErrorBoundary onBackHome={() => setRestarts((count) => count + 1)}>
        <NavigationContainer
          ref={navigation}
          key={restarts}
          initialState={restarts > 0 ? homeOnlyState() : undefined}
          theme={navigationThemeFor(theme)}
          linking={linking}
          documentTitle={{ formatter: () => APP_TITLE }}
          // Once the first screen is drawn a splash is one of its own: the start-up one was either
          // that screen (which has taken its time by then) or gave way to another page.
          onReady={endStartUpSplash}
        >
          <RootStack.Navigator
            initialRouteName={ROOT_SCREEN}
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: theme.colors.page },
            }}
          >
            {stackScreenElements()}
          </RootStack.Navigator>
        </NavigationContainer>
      </RootErrorBoundary>
    </RouteGeneratorScope>
  );
}
