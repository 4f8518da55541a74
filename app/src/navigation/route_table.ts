import type { RouteDescriptor } from '../utils/route_descriptors';
import { homeTabNames, route } from '../utils/route_descriptors';

/** One named route: the path (the route name), whether it needs a signed-in user, and its screen. */
export type RouteTableRow = {
  readonly path: string;
  readonly isProtected: boolean;
  /** The screen route the path opens (with the parameters the path implies). */
  readonly open: () => RouteDescriptor;
  /**
   * For a screen whose web address says more than its path: the screen for the address's query
   * (none when the query adds nothing), and the query its parameters write ("" for none).
   */
  readonly query?: {
    readonly open: (query: QueryValues) => RouteDescriptor | undefined;
    readonly of: (params: object | undefined) => string;
  };
};

/** The values of a web address's query, by name (the first of each). */
export type QueryValues = ReadonlyMap<string, string>;

/** The home page's tab as a query: "?tab=plans" for tab 1, nothing for the first tab. */
const homeTabQuery = {
  open: (query: QueryValues) => {
    const index = homeTabNames.findIndex((name) => name === query.get('tab'));
    return index > 0 ? route('HomePage', { initialIndex: index }) : undefined;
  },
  of: (params: object | undefined) => {
    const index = (params as { initialIndex?: number } | undefined)?.initialIndex ?? 0;
    const name = index > 0 ? homeTabNames[index] : undefined;
    return name === undefined ? '' : `?tab=${name}`;
  },
};

/**
 * Every named route of the app. The guard, its protected list, deep links and web URLs are all
 * read from here, so a path is written once. Names are compared by exact text, in this order.
 * A screen that is only ever pushed (code entry, sign-up, …) has no row.
 */
export const routeTable: readonly RouteTableRow[] = [
  {
    path: '/home',
    isProtected: false,
    open: () => route('HomePage', { initialIndex: 0 }),
    query: homeTabQuery,
  },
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
