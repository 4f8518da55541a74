import type { RouteDescriptor, RouteSettings } from '../utils/route_descriptors';
import { route } from '../utils/route_descriptors';
import { namedRoutes, rowOfPath } from './route_table';

export type { RouteSettings } from '../utils/route_descriptors';

const protectedRouteNames: readonly string[] = namedRoutes
  .filter((row) => row.isProtected)
  .map((row) => row.path);

/** Route names that need a signed-in user, in the route table's order. */
export const ProtectedRoutes = {
  names: protectedRouteNames,
  isProtected(name: string): boolean {
    return protectedRouteNames.includes(name);
  },
};

/**
 * Maps route names to screens. Names are compared exactly (case-sensitive). Used for every named
 * navigation and for deep links / web URLs.
 */
export const RouteGuard = {
  generateRoute(settings: RouteSettings): RouteDescriptor {
    const name = settings.name ?? '/';
    return ProtectedRoutes.isProtected(name)
      ? RouteGuard._buildGuardedRoute(name, settings)
      : RouteGuard._buildUnauthenticatedRoute(name, settings);
  },

  /** The sign-in check happens when the page is built (see the guarded page), not here. */
  _buildGuardedRoute(name: string, settings: RouteSettings): RouteDescriptor {
    return route('GuardedRoute', { routeName: name, arguments: settings.arguments });
  },

  _buildUnauthenticatedRoute(name: string, _settings: RouteSettings): RouteDescriptor {
    return RouteGuard._buildPageFromRoute(name);
  },

  /** The screen for a route name; any name outside the table gets the error page. */
  _buildPageFromRoute(name: string): RouteDescriptor {
    return rowOfPath(name)?.open() ?? RouteGuard._buildErrorPage(name);
  },

  _buildErrorPage(name: string): RouteDescriptor {
    return route('RouteError', { routeName: name });
  },
};
