import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { HolderFactories } from '../ui/holders';
import { HoldersProvider } from '../ui/holders';
import { MessageBarHost } from '../ui/message_bar';
import type { RootStackParamList, RouteDescriptor, RouteName } from '../ui/routes';
import { screenRenderers } from '../ui/screen_registry';
import { darkTheme, lightTheme } from '../ui/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const routeNames = Object.keys(screenRenderers) as RouteName[];
const components = Object.fromEntries(
  routeNames.map((name) => {
    const renderScreen = screenRenderers[name] as (params: unknown) => React.ReactElement;
    const Component = ({ route }: { route: { params?: unknown } }) => renderScreen(route.params);
    Component.displayName = name;
    return [name, Component];
  }),
) as Record<RouteName, React.FunctionComponent<object>>;

export type RenderScreenOptions = {
  holders?: Partial<HolderFactories>;
  dark?: boolean;
  /** Screens below the initial one, bottom first (to test back navigation). */
  below?: RouteDescriptor[];
};

/**
 * Mounts the app's real stack (every route, the app's screens) with `initial` on top, inside the
 * same providers the app uses. Returns Testing Library's result plus the navigation ref.
 */
export function renderScreen(initial: RouteDescriptor, options: RenderScreenOptions = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const stack = [...(options.below ?? []), initial];
  const result = render(
    <SafeAreaProvider>
      <HoldersProvider factories={options.holders}>
        <PaperProvider
          theme={options.dark ? darkTheme : lightTheme}
          settings={{
            icon: (props) => <MaterialCommunityIcons {...props} name={props.name as never} />,
          }}
        >
          <MessageBarHost>
            <NavigationContainer
              ref={navigation}
              initialState={{
                index: stack.length - 1,
                routes: stack.map((entry) => ({ name: entry.name, params: entry.params })),
              }}
            >
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                {routeNames.map((name) => (
                  <Stack.Screen key={name} name={name} component={components[name]} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </MessageBarHost>
        </PaperProvider>
      </HoldersProvider>
    </SafeAreaProvider>,
  );
  return {
    ...result,
    navigation,
    /** The stack's route names, bottom first. */
    stackNames: () => navigation.getRootState()?.routes.map((entry) => entry.name) ?? [],
    currentRoute: () => navigation.getCurrentRoute(),
  };
}
