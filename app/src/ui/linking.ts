import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { RouteGuard } from '../utils/route_guard';
import type { RootStackParamList, RouteDescriptor } from './routes';

// Deep links and web URLs go through the same route generator as in-app named navigation, so a
// URL gets exactly what the route table and guard say.

const pathOfScreen: Partial<Record<keyof RootStackParamList, string>> = {
  SplashScreen: '/',
  HomePage: '/home',
  LoginScreen: '/login',
  ProfileScreen: '/profile',
  PortfolioScreen: '/portfolio',
  MyPlansScreen: '/plans',
  InvestmentSetupScreen: '/investment-setup',
  WealthBuildingDetailScreen: '/wealth-building-detail',
  SecureInvestmentDetailScreen: '/secure-investment-detail',
  FixedMonthlyAmountDetailScreen: '/fixed-monthly-detail',
  FlexibilityDetailScreen: '/flexibility-detail',
};

/** The route name a URL path asks for: "/" for the root, otherwise the path itself. */
export function routeNameOfPath(path: string): string {
  const withoutQuery = path.split(/[?#]/)[0] ?? '';
  let decoded = withoutQuery;
  try {
    decoded = decodeURIComponent(withoutQuery);
  } catch {
    // A malformed escape is just an unknown name.
  }
  const name = decoded.startsWith('/') ? decoded : '/' + decoded;
  return name.length > 1 ? name.replace(/\/+$/, '') || '/' : name;
}

/** The first screen of a run opened at `path`. */
export function initialRouteOfPath(path: string): RouteDescriptor {
  const name = routeNameOfPath(path);
  if (name === '/') return { name: 'SplashScreen' };
  return RouteGuard.generateRoute({ name });
}

function pathOfRoute(routeEntry: { name: string; params?: object }): string | undefined {
  if (routeEntry.name === 'GuardedRoute' || routeEntry.name === 'RouteError') {
    const params = routeEntry.params as { routeName?: string } | undefined;
    return params?.routeName;
  }
  return pathOfScreen[routeEntry.name as keyof RootStackParamList];
}

/**
 * The URL of a stack: the path of the top-most screen that has one. Screens reached only by pushing
 * (code entry, sign-up, …) keep the URL of the screen below them.
 */
export function pathOfState(state: NavigationState | PartialState<NavigationState>): string {
  const routes = state.routes;
  for (let i = state.index ?? routes.length - 1; i >= 0; i -= 1) {
    const entry = routes[i];
    if (!entry) continue;
    const path = pathOfRoute(entry as { name: string; params?: object });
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
    return { routes: [{ name: target.name, params: target.params }] } as PartialState<
      NavigationState<RootStackParamList>
    >;
  },
  getPathFromState: (state) => pathOfState(state),
};
