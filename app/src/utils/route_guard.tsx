import type { RouteDescriptor } from '../ui/routes';
import { route } from '../ui/routes';

export type RouteSettings = { name?: string; arguments?: unknown };

const protectedRouteNames = [
  '/profile',
  '/portfolio',
  '/plans',
  '/investment-setup',
  '/wealth-building-detail',
  '/secure-investment-detail',
  '/fixed-monthly-detail',
  '/flexibility-detail',
] as const;

/** Route names that need a signed-in user. */
export const ProtectedRoutes = {
  names: protectedRouteNames as readonly string[],
  isProtected(name: string): boolean {
    return (protectedRouteNames as readonly string[]).includes(name);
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
    switch (name) {
      case '/home':
        return route('HomePage', { initialIndex: 0 });
      case '/profile':
        return route('ProfileScreen');
      case '/portfolio':
        return route('PortfolioScreen', { showBackButton: true });
      case '/plans':
        return route('MyPlansScreen', { showBackButton: true });
      case '/investment-setup':
        return route('InvestmentSetupScreen');
      case '/wealth-building-detail':
        return route('WealthBuildingDetailScreen');
      case '/secure-investment-detail':
        return route('SecureInvestmentDetailScreen');
      case '/fixed-monthly-detail':
        return route('FixedMonthlyAmountDetailScreen');
      case '/flexibility-detail':
        return route('FlexibilityDetailScreen');
      case '/login':
        return route('LoginScreen', {});
      case '/splash':
        return route('SplashScreen');
      default:
        return RouteGuard._buildErrorPage(name);
    }
  },

  _buildErrorPage(name: string): RouteDescriptor {
    return route('RouteError', { routeName: name });
  },
};
