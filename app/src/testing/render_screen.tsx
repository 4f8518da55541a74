import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootStack, RouteGeneratorScope, stackScreenElements } from '../navigation/root_navigator';
import { preloadScreens } from '../navigation/screen_registry';
import type { HolderFactories } from '../providers/holders';
import { HoldersProvider } from '../providers/holders';
import { MessageBarHost } from '../ui/message_bar';
import { darkTheme, lightTheme } from '../ui/theme';
import type { RootStackParamList, RouteDescriptor } from '../utils/route_descriptors';
import { quietGoldProvider } from './gold_holders';

// The app fetches most screens' code on first use; tests draw them from the first frame, as the
// app does once it has preloaded them.
beforeAll(() => preloadScreens());

export type RenderScreenOptions = {
  /** The holders to use; the gold holder's server stays silent unless one is given. */
  holders?: Partial<HolderFactories>;
  /** The light theme, which an account may choose; the dark one otherwise, as the app starts. */
  light?: boolean;
  /** Screens below the initial one, bottom first (to test back navigation). */
  below?: RouteDescriptor[];
  /** Told of every commit of the whole tree (React's profiler), to count what a change costs. */
  onRender?: ProfilerOnRenderCallback;
};

/**
 * Mounts the app's real stack (every route, the app's screens) with `initial` on top, inside the
 * same providers the app uses. Returns Testing Library's result plus the navigation ref.
 */
export function renderScreen(initial: RouteDescriptor, options: RenderScreenOptions = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const stack = [...(options.below ?? []), initial];
  const tree = (
    <SafeAreaProvider>
      <HoldersProvider factories={{ gold: quietGoldProvider, ...options.holders }}>
        <PaperProvider
          theme={options.light ? lightTheme : darkTheme}
          settings={{
            icon: (props) => <MaterialCommunityIcons {...props} name={props.name as never} />,
          }}
        >
          <MessageBarHost>
            <RouteGeneratorScope>
              <NavigationContainer
                ref={navigation}
                initialState={{
                  index: stack.length - 1,
                  routes: stack.map((entry) => ({ name: entry.name, params: entry.params })),
                }}
              >
                <RootStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                  {stackScreenElements()}
                </RootStack.Navigator>
              </NavigationContainer>
            </RouteGeneratorScope>
          </MessageBarHost>
        </PaperProvider>
      </HoldersProvider>
    </SafeAreaProvider>
  );
  const result = render(
    options.onRender ? (
      <Profiler id="app" onRender={options.onRender}>
        {tree}
      </Profiler>
    ) : (
      tree
    ),
  );
  return {
    ...result,
    navigation,
    /** The stack's route names, bottom first. */
    stackNames: () => navigation.getRootState()?.routes.map((entry) => entry.name) ?? [],
    currentRoute: () => navigation.getCurrentRoute(),
  };
}
