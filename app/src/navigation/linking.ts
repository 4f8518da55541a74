import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList, RouteDescriptor, RouteName } from '../utils/route_descriptors';
import { queryOfPath, routeNameOfPath } from './paths';
import { RouteGuard } from './route_guard';
import { pathOfDescriptor, rowOfPath } from './route_table';

// Deep links and web URLs go through the same route generator as in-app named navigation, so a
// URL gets exactly what the route table and guard say.

/** The frame's first screen answers the root path. */
export const ROOT_SCREEN = 'SplashScreen' satisfies RouteName;

/** The first screen of a run opened at `path`. */
export function initialRouteOfPath(path: string): RouteDescriptor {
  const name = routeNameOfPath(path);
  if (name === '/') return { name: ROOT_SCREEN };
  const target = RouteGuard.generateRoute({ name });
  const fromQuery = rowOfPath(name)?.query?.open(queryOfPath(path));
  if (fromQuery === undefined) return target;
  // A guarded page checks the sign-in first, then opens what its address asked for (the table's
  // own reading of the query, so nothing outside it).
  return target.name === 'GuardedRoute'
    ? { name: 'GuardedRoute', params: { ...target.params, opens: fromQuery } }
    : fromQuery;
}

/** Half of a UTF-16 pair without its other half: no URL can carry it. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * The URL path that asks for a route name again. The name is any text a link or the address bar
 * gave ("//home", "/a?b"), so it is escaped: a path starting with "//" would name another host to
 * the browser's history, which refuses it and leaves a blank page.
 */
export function urlPathOfName(name: string): string {
  const rest = (name.startsWith('/') ? name.slice(1) : name).replace(LONE_SURROGATE, '\ufffd');
  const escaped = encodeURIComponent(rest).replace(/%2F/g, '/');
  // A leading slash of the name's own stays escaped, so the path keeps a single one.
  return '/' + escaped.replace(/^\//, '%2F');
}

function pathOfRoute(routeEntry: { name: string; params?: object }): string | undefined {
  if (routeEntry.name === 'GuardedRoute' || routeEntry.name === 'RouteError') {
    const params = routeEntry.params as { routeName?: string; opens?: RouteDescriptor } | undefined;
    if (params?.opens !== undefined) return pathOfRoute(params.opens);
    return params?.routeName === undefined ? undefined : urlPathOfName(params.routeName);
  }
  // The frame's first screen answers the root path, not its named route's.
  if (routeEntry.name === ROOT_SCREEN) return '/';
  return pathOfDescriptor(routeEntry);
}

/**
 * The URL of a stack: the path of the top-most screen that has one. A screen without a named route
 * (the address entry) keeps the URL of the screen below it.
 */
export function pathOfState(state: NavigationState | PartialState<NavigationState>): string {
  const routes = state.routes;
  for (let i = state.index ?? routes.length - 1; i >= 0; i -= 1) {
    const entry = routes[i];
    if (!entry) continue;
    const path = pathOfRoute(entry);
    if (path !== undefined) return path;
  }
  return '/';
}

export function isRootPath(path: string): boolean {
  const name = routeNameOfPath(path);
  return name === '/' || name === '/splash';
}

/** The app's own scheme (app.json) on phones; on the web the page's own URL. */
const linkPrefixes = ['zenthora://'];

/** The path a phone's link asks for ("zenthora://plans" → "/plans"); none for other links. */
export function pathOfLink(url: string): string | null {
  const prefix = linkPrefixes.find((candidate) => url.toLowerCase().startsWith(candidate));
  return prefix === undefined ? null : routeNameOfPath(url.slice(prefix.length));
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: linkPrefixes,
  getStateFromPath: (path) => {
    const target = initialRouteOfPath(path);
    return { routes: [{ name: target.name, params: target.params }] };
  },
  getPathFromState: (state) => pathOfState(state),
};
