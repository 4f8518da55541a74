/*
 * Turns the screen registry into the app's navigation container and native stack. When the module
 * loads, each registry key becomes a component that hands its route parameters to the matching
 * renderer. RootNavigator registers them all as screens, starting at SplashScreen, and applies the
 * current theme to the container and the page background.
 */
import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { linking } from './linking';
import type { RootStackParamList, RouteName } from './routes';
import { screenRenderers } from './screen_registry';
import type { AppTheme } from './theme';
import { navigationThemeFor } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const APP_TITLE = 'Zenthora - Gold Investment';

const routeNames = Object.keys(screenRenderers) as RouteName[];

function screenComponent(name: RouteName) {
  const render = screenRenderers[name] as (params: unknown) => React.ReactElement;
  function RouteScreen({ route }: NativeStackScreenProps<RootStackParamList>) {
    return render(route.params);
  }
  RouteScreen.displayName = name;
  return RouteScreen;
}

/**
 * Built once, outside render: the navigator takes a new component function for a different screen,
 * so building these inside RootNavigator would remount the screens and lose their state on a theme
 * change.
 */
const components = Object.fromEntries(
  routeNames.map((name) => [name, screenComponent(name)]),
) as Record<RouteName, React.FunctionComponent<object>>;

/** The root stack: every screen draws its own top bar. */
export function RootNavigator({ theme }: { theme: AppTheme }) {
  return (
    <NavigationContainer
      theme={navigationThemeFor(theme)}
      linking={linking}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator
        initialRouteName="SplashScreen"
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: theme.colors.page },
        }}
      >
        {routeNames.map((name) => (
          <Stack.Screen key={name} name={name} component={components[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
