import type { NavigationProp } from '@react-navigation/native';
import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { createContext, useCallback, useContext } from 'react';

import type {
  RootStackParamList,
  RouteDescriptor,
  RouteGenerator,
  RouteSettings,
} from './route_descriptors';
import { homeRoute } from './route_descriptors';

export type AppNavigation = NavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Opens the screen on top of the current one. */
export function pushRoute(navigation: AppNavigation, target: RouteDescriptor): void {
  navigation.dispatch(StackActions.push(target.name, target.params));
}

/** Replaces the current screen. */
export function replaceRoute(navigation: AppNavigation, target: RouteDescriptor): void {
  navigation.dispatch(StackActions.replace(target.name, target.params));
}

/** Clears the stack and shows exactly these screens, the last one on top. */
export function clearStackTo(navigation: AppNavigation, ...targets: RouteDescriptor[]): void {
  navigation.dispatch(
    CommonActions.reset({
      index: targets.length - 1,
      routes: targets.map((target) => ({ name: target.name, params: target.params })),
    }),
  );
}

/** Closes the current screen; a screen opened alone (by a deep link) gives way to the home page. */
export function popRoute(navigation: AppNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else replaceRoute(navigation, homeRoute());
}

/**
 * The application frame's route generator. Screens never resolve a route name themselves: the frame
 * that owns the route table and its guard hands its generator down, so every named navigation goes
 * through the guard.
 */
const RouteGeneratorContext = createContext<RouteGenerator | null>(null);

export const RouteGeneratorProvider = RouteGeneratorContext.Provider;

export type NamedRoute = (name: string | undefined, args?: unknown) => RouteDescriptor;

/** Turns a route name into the descriptor the frame's generator gives for it. */
export function useNamedRoute(): NamedRoute {
  const generate = useContext(RouteGeneratorContext);
  return useCallback(
    (name: string | undefined, args?: unknown) => {
      if (!generate) throw new Error('Named routes are used outside the root navigator');
      const settings: RouteSettings = { name, arguments: args };
      return generate(settings);
    },
    [generate],
  );
}

/**
 * The frame's screens, for a screen that draws another one inside itself (the home page's tabs).
 * Screens never import the screen registry: the frame that owns it hands it down.
 */
export type ScreenSource = {
  /** Draws the screen of a descriptor (fetching its code first when it is not loaded yet). */
  render: (target: RouteDescriptor) => ReactElement;
  /** Fetches the code of every screen loaded on first use, when idle and on a good link. */
  preloadAll: () => Promise<void>;
};

const ScreenSourceContext = createContext<ScreenSource | null>(null);

export const ScreenSourceProvider = ScreenSourceContext.Provider;

export function useScreenSource(): ScreenSource {
  const source = useContext(ScreenSourceContext);
  if (!source) throw new Error('Screens are drawn outside the root navigator');
  return source;
}
