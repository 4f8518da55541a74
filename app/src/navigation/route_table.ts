import type { ComponentType } from 'react';

import { HomePage } from '../screens/home_page';
import { RouteErrorPage } from '../screens/route_error_page';
import { SplashScreen } from '../screens/splash_screen';
import type { RootStackParamList, RouteDescriptor, RouteName } from '../utils/route_descriptors';
import { homeTabNames, route } from '../utils/route_descriptors';
import type { QueryValues } from './paths';
import { queryOfPath, routeNameOfPath } from './paths';

/** A screen takes its route's parameters as its props. */
export type ScreenProps<K extends RouteName> = RootStackParamList[K] extends undefined
  ? object
  : RootStackParamList[K];

/** How a named route opens its screen: the path (the route name), and its parameters. */
type NamedRoute<K extends RouteName> = {
  readonly path: string;
  /** Only a signed-in user gets the screen; anyone else is sent to the login screen. */
  readonly isProtected: boolean;
  /**
   * A step of signing in (or the splash): never the page a sign-in goes on to, so a "then" page in
   * an address cannot lead back into the sign-in.
   */
  readonly signInStep?: true;
  /**
   * For a screen whose web address says more than its path: the screen for the address's query
   * (none when the query adds nothing), and the query its parameters write ("" for none).
   */
  readonly query?: {
    readonly open: (query: QueryValues) => RouteDescriptor | undefined;
    readonly of: (params: object | undefined) => string;
  };
} & (RootStackParamList[K] extends undefined
  ? { readonly params?: undefined }
  : { readonly params: RootStackParamList[K] });

/**
 * One route's row: its screen, drawn at once (`screen`) or fetched on first use (`load`), and, for
 * a screen that opens by name or web address, its named route.
 */
export type RouteRow<K extends RouteName> = (
  | { readonly screen: ComponentType<ScreenProps<K>>; readonly load?: undefined }
  | { readonly load: () => Promise<ComponentType<ScreenProps<K>>>; readonly screen?: undefined }
) & { readonly named?: NamedRoute<K> };

/**
 * The guarded route stands in for a protected screen until the sign-in is checked; it is the
 * navigator's own page, not a screen of the table.
 */
export type TableRouteName = Exclude<RouteName, 'GuardedRoute'>;

/** Exactly one row per route: a declared route without a row, or a row without one, fails to compile. */
export type RouteTable = { readonly [K in TableRouteName]: RouteRow<K> };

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

/** The "then" page after a sign-in as a query: "?then=/plans"; nothing without one. */
function redirectQuery<
  K extends 'LoginScreen' | 'LoginOtpVerificationScreen' | 'TwoFactorAuthScreen',
>(screen: K) {
  return {
    open: (query: QueryValues) => {
      const then = query.get('then');
      const redirectScreen = then === undefined ? undefined : redirectOfPath(then);
      return redirectScreen
        ? ({ name: screen, params: { redirectScreen } } as RouteDescriptor)
        : undefined;
    },
    of: (params: object | undefined) => {
      const redirectScreen = (params as { redirectScreen?: RouteDescriptor } | undefined)
        ?.redirectScreen;
      const path = redirectScreen === undefined ? undefined : pathOfDescriptor(redirectScreen);
      return path === undefined ? '' : `?then=${encodeURIComponent(path)}`;
    },
  };
}

/** A transaction by its id: "/transaction?id=…". */
const transactionQuery = {
  open: (query: QueryValues) => {
    const id = query.get('id');
    return id ? route('TransactionScreen', { id }) : undefined;
  },
  of: (params: object | undefined) => {
    const id = (params as { id?: string } | undefined)?.id;
    return id ? `?id=${encodeURIComponent(id)}` : '';
  },
};

/**
 * Every screen of the app. The screen registry, the guard and its protected list, deep links and
 * web URLs are all read from here, so adding a screen is its file plus one row. Only the splash,
 * the home page and the error page come with the app's code; every other screen's code (and that
 * of what only it draws) is fetched when it is first needed, and the home page preloads them in
 * the browser's idle moments when the link is neither slow nor data-saving.
 * Named routes are compared by exact text, in this order. The sign-in steps have paths of their own
 * too, so a reload of the web page comes back to the step it was on.
 */
export const routeTable: RouteTable = {
  SplashScreen: {
    screen: SplashScreen,
    named: { path: '/splash', isProtected: false, signInStep: true },
  },
  HomePage: {
    screen: HomePage,
    named: { path: '/home', isProtected: false, params: { initialIndex: 0 }, query: homeTabQuery },
  },
  RouteError: { screen: RouteErrorPage },
  ProfileScreen: {
    load: () => import('../screens/profile_screen').then((m) => m.ProfileScreen),
    named: { path: '/profile', isProtected: true },
  },
  PortfolioScreen: {
    load: () => import('../screens/portfolio_screen').then((m) => m.PortfolioScreen),
    named: { path: '/portfolio', isProtected: true, params: { showBackButton: true } },
  },
  MyPlansScreen: {
    load: () => import('../screens/my_plans_screen').then((m) => m.MyPlansScreen),
    named: { path: '/plans', isProtected: true, params: { showBackButton: true } },
  },
  InvestmentSetupScreen: {
    load: () => import('../screens/investment_setup_screen').then((m) => m.InvestmentSetupScreen),
    named: { path: '/investment-setup', isProtected: true },
  },
  BuyGoldScreen: {
    load: () => import('../screens/gold/buy_gold_screen').then((m) => m.BuyGoldScreen),
    named: { path: '/buy-gold', isProtected: true },
  },
  SellGoldScreen: {
    load: () => import('../screens/gold/sell_gold_screen').then((m) => m.SellGoldScreen),
    named: { path: '/sell-gold', isProtected: true },
  },
  TransactionScreen: {
    load: () => import('../screens/gold/transaction_screen').then((m) => m.TransactionScreen),
    named: { path: '/transaction', isProtected: true, params: { id: '' }, query: transactionQuery },
  },
  WealthBuildingDetailScreen: {
    load: () =>
      import('../screens/wealth_building_detail_screen').then((m) => m.WealthBuildingDetailScreen),
    named: { path: '/wealth-building-detail', isProtected: true },
  },
  SecureInvestmentDetailScreen: {
    load: () =>
      import('../screens/secure_investment_detail_screen').then(
        (m) => m.SecureInvestmentDetailScreen,
      ),
    named: { path: '/secure-investment-detail', isProtected: true },
  },
  FixedMonthlyAmountDetailScreen: {
    load: () =>
      import('../screens/fixed_monthly_amount_detail_screen').then(
        (m) => m.FixedMonthlyAmountDetailScreen,
      ),
    named: { path: '/fixed-monthly-detail', isProtected: true },
  },
  FlexibilityDetailScreen: {
    load: () =>
      import('../screens/flexibility_detail_screen').then((m) => m.FlexibilityDetailScreen),
    named: { path: '/flexibility-detail', isProtected: true },
  },
  LoginScreen: {
    load: () => import('../screens/login_screen').then((m) => m.LoginScreen),
    named: {
      path: '/login',
      isProtected: false,
      params: {},
      signInStep: true,
      query: redirectQuery('LoginScreen'),
    },
  },
  LoginOtpVerificationScreen: {
    load: () =>
      import('../screens/login_otp_verification_screen').then((m) => m.LoginOtpVerificationScreen),
    named: {
      path: '/login/verify',
      isProtected: false,
      params: {},
      signInStep: true,
      query: redirectQuery('LoginOtpVerificationScreen'),
    },
  },
  TwoFactorAuthScreen: {
    load: () => import('../screens/two_factor_auth_screen').then((m) => m.TwoFactorAuthScreen),
    named: {
      path: '/login/two-factor',
      isProtected: false,
      params: {},
      signInStep: true,
      query: redirectQuery('TwoFactorAuthScreen'),
    },
  },
  SignupOtpVerificationScreen: {
    load: () =>
      import('../screens/signup_otp_verification_screen').then(
        (m) => m.SignupOtpVerificationScreen,
      ),
    named: { path: '/signup/verify', isProtected: false, signInStep: true },
  },
  SignupScreen: {
    load: () => import('../screens/signup_screen').then((m) => m.SignupScreen),
    named: { path: '/signup', isProtected: false, signInStep: true },
  },
  ForgotPasswordScreen: {
    load: () => import('../screens/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
    named: { path: '/forgot-password', isProtected: false, params: {}, signInStep: true },
  },
  AddressEntryScreen: {
    load: () => import('../screens/address_entry_screen').then((m) => m.AddressEntryScreen),
  },
  DeleteAccountScreen: {
    load: () => import('../screens/delete_account_screen').then((m) => m.DeleteAccountScreen),
  },
};

/** The rows of the table in its order, each with its route name. */
export function tableRows(): { name: TableRouteName; row: RouteRow<TableRouteName> }[] {
  return (Object.keys(routeTable) as TableRouteName[]).map((name) => ({
    name,
    row: routeTable[name] as RouteRow<TableRouteName>,
  }));
}

/** One named route: the path (the route name), whether it needs a signed-in user, and its screen. */
export type NamedRouteRow = {
  readonly path: string;
  readonly isProtected: boolean;
  readonly signInStep: boolean;
  /** The screen route the path opens (with the parameters the path implies). */
  readonly open: () => RouteDescriptor;
  readonly query?: NamedRoute<RouteName>['query'];
};

/** Every named route, in the table's order. */
export const namedRoutes: readonly NamedRouteRow[] = tableRows().flatMap(({ name, row }) => {
  const named = row.named;
  if (named === undefined) return [];
  const params: object | undefined = named.params;
  // A fresh descriptor per call: the navigator keeps the params object it is given.
  const open = () =>
    (params === undefined ? { name } : { name, params: { ...params } }) as RouteDescriptor;
  return [
    {
      path: named.path,
      isProtected: named.isProtected,
      signInStep: named.signInStep === true,
      open,
      query: named.query,
    },
  ];
});

/** The named route of a route name, if the table has one. */
export function rowOfPath(path: string): NamedRouteRow | undefined {
  return namedRoutes.find((row) => row.path === path);
}

/**
 * The web address of a screen: the path of its first named route, with the query its parameters
 * write; none for a screen without a named route.
 */
export function pathOfDescriptor(target: { name: string; params?: object }): string | undefined {
  const row = namedRoutes.find((candidate) => candidate.open().name === target.name);
  if (row === undefined) return undefined;
  return row.path + (row.query?.of(target.params) ?? '');
}

/**
 * The page a sign-in goes on to for a "then" address: a screen of the table's own, never one
 * outside the app, and never a step of signing in.
 */
export function redirectOfPath(path: string): RouteDescriptor | undefined {
  const row = rowOfPath(routeNameOfPath(path));
  if (row === undefined || row.signInStep) return undefined;
  return row.query?.open(queryOfPath(path)) ?? row.open();
}
