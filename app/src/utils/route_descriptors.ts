// Typed route descriptors of the root stack. A "screen value" handed between screens (such as the
// login screen's `redirectScreen`) is one of these descriptors, never a React element, so it can be
// kept in navigation state and restored from a web URL.

export type RootStackParamList = {
  SplashScreen: undefined;
  HomePage: { initialIndex?: number };
  LoginScreen: { redirectScreen?: RouteDescriptor };
  LoginOtpVerificationScreen: { redirectScreen?: RouteDescriptor };
  TwoFactorAuthScreen: { redirectScreen?: RouteDescriptor };
  SignupOtpVerificationScreen: undefined;
  SignupScreen: undefined;
  ForgotPasswordScreen: undefined;
  ProfileScreen: undefined;
  AddressEntryScreen: { addressType: string; initialAddress: string; resultKey?: string };
  InvestmentSetupScreen: undefined;
  MyPlansScreen: { showBackButton: boolean };
  PortfolioScreen: { showBackButton: boolean };
  WealthBuildingDetailScreen: undefined;
  SecureInvestmentDetailScreen: undefined;
  FixedMonthlyAmountDetailScreen: undefined;
  FlexibilityDetailScreen: undefined;
  /** A protected named route; its page checks the sign-in when it is built. */
  GuardedRoute: { routeName: string; arguments?: unknown };
  /** The page for a route name outside the table. */
  RouteError: { routeName: string };
};

export type RouteName = keyof RootStackParamList;

export type RouteDescriptor = {
  [K in RouteName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RootStackParamList[K] };
}[RouteName];

/** Builds a descriptor with its parameters type-checked against the route. */
export function route<K extends RouteName>(
  name: K,
  ...params: RootStackParamList[K] extends undefined ? [] : [RootStackParamList[K]]
): RouteDescriptor {
  return { name, params: params[0] } as RouteDescriptor;
}

/** A request for a named route: the name (none means "/") and arguments passed on unchanged. */
export type RouteSettings = { name?: string; arguments?: unknown };

/** Maps a named-route request to the descriptor of the page to show. */
export type RouteGenerator = (settings: RouteSettings) => RouteDescriptor;

/**
 * The home page's tabs in order, each by the name it has in a web address ("/home?tab=plans"), so
 * a reload lands on the tab that was open. The first tab is plain "/home".
 */
export const homeTabNames = ['home', 'plans', 'gold-safe', 'account'] as const;

/** Home page tab indexes by meaning. */
export const HomeTab = { home: 0, plans: 1, goldSafe: 2, account: 3 } as const;
