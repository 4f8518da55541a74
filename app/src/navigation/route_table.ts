import type { RouteDescriptor } from '../utils/route_descriptors';
import { route } from '../utils/route_descriptors';

/** One named route: the path (the route name), whether it needs a signed-in user, and its screen. */
export type RouteTableRow = {
  readonly path: string;
  readonly isProtected: boolean;
  /** The screen route the path opens (with the parameters the path implies). */
  readonly open: () => RouteDescriptor;
};

/**
 * Every named route of the app. The guard, its protected list, deep links and web URLs are all
 * read from here, so a path is written once. Names are compared by exact text, in this order.
 * A screen that is only ever pushed (code entry, sign-up, …) has no row.
 */
export const routeTable: readonly RouteTableRow[] = [
  { path: '/home', isProtected: false, open: () => route('HomePage', { initialIndex: 0 }) },
  { path: '/profile', isProtected: true, open: () => route('ProfileScreen') },
  {
    path: '/portfolio',
    isProtected: true,
    open: () => route('PortfolioScreen', { showBackButton: true }),
  },
  {
    path: '/plans',
    isProtected: true,
    open: () => route('MyPlansScreen', { showBackButton: true }),
  },
  { path: '/investment-setup', isProtected: true, open: () => route('InvestmentSetupScreen') },
  {
    path: '/wealth-building-detail',
    isProtected: true,
    open: () => route('WealthBuildingDetailScreen'),
  },
  {
    path: '/secure-investment-detail',
    isProtected: true,
    open: () => route('SecureInvestmentDetailScreen'),
  },
  {
    path: '/fixed-monthly-detail',
    isProtected: true,
    open: () => route('FixedMonthlyAmountDetailScreen'),
  },
  { path: '/flexibility-detail', isProtected: true, open: () => route('FlexibilityDetailScreen') },
  { path: '/login', isProtected: false, open: () => route('LoginScreen', {}) },
  { path: '/splash', isProtected: false, open: () => route('SplashScreen') },
];

/** The row of a route name, if the table has one. */
export function rowOfPath(path: string): RouteTableRow | undefined {
  return routeTable.find((row) => row.path === path);
}
