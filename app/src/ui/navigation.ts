import type { NavigationProp } from '@react-navigation/native';
import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

import { RouteGuard } from '../utils/route_guard';
import type { RootStackParamList, RouteDescriptor } from './routes';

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
  else replaceRoute(navigation, namedRoute('/home'));
}

/** Navigation by route name always goes through the route generator (and so through the guard). */
export function namedRoute(name: string | undefined, args?: unknown): RouteDescriptor {
  return RouteGuard.generateRoute({ name, arguments: args });
}

/**
 * True while the component is mounted. Screens check it after every await and drop results that
 * arrive once they are gone.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
