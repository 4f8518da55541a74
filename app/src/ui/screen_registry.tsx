/*
 * Maps each route name to a function that builds its screen from the route's parameters, filling
 * in defaults where parameters are optional. The navigator uses the map for its screens, and
 * renderRoute uses it to draw a descriptor in place, without navigating. GuardedPage joins the
 * two: for a signed-in user it draws the protected page inside its own route, and otherwise it
 * shows the login screen and schedules a redirect.
 */
import React, { useEffect, useRef } from 'react';

import { AddressEntryScreen } from '../screens/address_entry_screen';
import { FixedMonthlyAmountDetailScreen } from '../screens/fixed_monthly_amount_detail_screen';
import { FlexibilityDetailScreen } from '../screens/flexibility_detail_screen';
import { ForgotPasswordScreen } from '../screens/forgot_password_screen';
import { HomePage } from '../screens/home_page';
import { InvestmentSetupScreen } from '../screens/investment_setup_screen';
import { LoginOtpVerificationScreen } from '../screens/login_otp_verification_screen';
import { LoginScreen } from '../screens/login_screen';
import { MyPlansScreen } from '../screens/my_plans_screen';
import { PortfolioScreen } from '../screens/portfolio_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { RouteErrorPage } from '../screens/route_error_page';
import { SecureInvestmentDetailScreen } from '../screens/secure_investment_detail_screen';
import { SignupOtpVerificationScreen } from '../screens/signup_otp_verification_screen';
import { SignupScreen } from '../screens/signup_screen';
import { SplashScreen } from '../screens/splash_screen';
import { TwoFactorAuthScreen } from '../screens/two_factor_auth_screen';
import { WealthBuildingDetailScreen } from '../screens/wealth_building_detail_screen';
import { RouteGuard } from '../utils/route_guard';
import { useAuthProvider } from './holders';
import { showMessageBar } from './message_bar';
import { namedRoute, replaceRoute, useAppNavigation } from './navigation';
import type { RootStackParamList, RouteDescriptor, RouteName } from './routes';

type ScreenRenderer<K extends RouteName> = (params: RootStackParamList[K]) => React.ReactElement;

/** How each root-stack route draws its screen from the route's parameters. */
export const screenRenderers: { [K in RouteName]: ScreenRenderer<K> } = {
  SplashScreen: () => <SplashScreen />,
  // Parameters may be absent here, hence the optional chaining; a route opened without them starts
  // at index 0.
  HomePage: (params) => <HomePage initialIndex={params?.initialIndex ?? 0} />,
  LoginScreen: (params) => <LoginScreen redirectScreen={params?.redirectScreen} />,
  LoginOtpVerificationScreen: (params) => (
    <LoginOtpVerificationScreen redirectScreen={params?.redirectScreen} />
  ),
  TwoFactorAuthScreen: (params) => <TwoFactorAuthScreen redirectScreen={params?.redirectScreen} />,
  SignupOtpVerificationScreen: () => <SignupOtpVerificationScreen />,
  SignupScreen: () => <SignupScreen />,
  ForgotPasswordScreen: () => <ForgotPasswordScreen />,
  ProfileScreen: () => <ProfileScreen />,
  // Spreading absent parameters adds no props, so this needs no default.
  AddressEntryScreen: (params) => <AddressEntryScreen {...params} />,
  InvestmentSetupScreen: () => <InvestmentSetupScreen />,
  MyPlansScreen: (params) => <MyPlansScreen showBackButton={params?.showBackButton ?? true} />,
  PortfolioScreen: (params) => <PortfolioScreen showBackButton={params?.showBackButton ?? true} />,
  WealthBuildingDetailScreen: () => <WealthBuildingDetailScreen />,
  SecureInvestmentDetailScreen: () => <SecureInvestmentDetailScreen />,
  FixedMonthlyAmountDetailScreen: () => <FixedMonthlyAmountDetailScreen />,
  FlexibilityDetailScreen: () => <FlexibilityDetailScreen />,
  // Unlike the optional parameters above, routeName is read directly: this route and RouteError
  // must be opened with parameters.
  GuardedRoute: (params) => <GuardedPage routeName={params.routeName} />,
  RouteError: (params) => <RouteErrorPage routeName={params.routeName} />,
};

export function renderRoute(target: RouteDescriptor): React.ReactElement {
  // The casts are needed because TypeScript cannot tell that target.name and target.params belong
  // to the same route once both are unions. The descriptor has to pair them correctly.
  const render = screenRenderers[target.name] as ScreenRenderer<RouteName>;
  return render(target.params as RootStackParamList[RouteName]);
}

/**
 * A protected named route. The sign-in is checked once, when the page is first built; a signed-out
 * user sees the login screen for this frame, then the route is replaced by "/login" with a notice.
 */
function GuardedPage({ routeName }: { routeName: string }) {
  const authProvider = useAuthProvider();
  const navigation = useAppNavigation();
  // The ref keeps the value of the first render. If the sign-in state changes while this page is
  // mounted, the page neither swaps its content nor starts or drops the redirect.
  const signedIn = useRef(authProvider.state.isAuthenticated).current;

  useEffect(() => {
    if (signedIn) return;
    // Waiting for a frame lets the login screen below be drawn before the stack changes.
    const frame = requestAnimationFrame(() => {
      // The guarded route is replaced, not covered, so going back from login does not return to
      // it. The notice can follow at once because the bar is drawn above the navigator.
      replaceRoute(navigation, namedRoute('/login'));
      showMessageBar('Please sign in to access this page', 'notice', 4);
    });
    // If the page unmounts before the frame runs, neither the redirect nor the notice happens.
    return () => cancelAnimationFrame(frame);
  }, [signedIn, navigation]);

  return signedIn ? renderRoute(RouteGuard._buildPageFromRoute(routeName)) : <LoginScreen />;
}
