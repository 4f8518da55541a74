import { lazyScreen } from '../ui/lazy_screen';

// Every screen but the splash and the home page is fetched on first use: their code (and that of
// what only they draw, such as the QR code of the two-factor set-up) stays out of the start-up
// bundle. The home page preloads them all once it is shown.

export const LoginScreen = lazyScreen(
  () => import('./login_screen').then((m) => m.LoginScreen),
  'LoginScreen',
);
export const LoginOtpVerificationScreen = lazyScreen(
  () => import('./login_otp_verification_screen').then((m) => m.LoginOtpVerificationScreen),
  'LoginOtpVerificationScreen',
);
export const TwoFactorAuthScreen = lazyScreen(
  () => import('./two_factor_auth_screen').then((m) => m.TwoFactorAuthScreen),
  'TwoFactorAuthScreen',
);
export const SignupOtpVerificationScreen = lazyScreen(
  () => import('./signup_otp_verification_screen').then((m) => m.SignupOtpVerificationScreen),
  'SignupOtpVerificationScreen',
);
export const SignupScreen = lazyScreen(
  () => import('./signup_screen').then((m) => m.SignupScreen),
  'SignupScreen',
);
export const ForgotPasswordScreen = lazyScreen(
  () => import('./forgot_password_screen').then((m) => m.ForgotPasswordScreen),
  'ForgotPasswordScreen',
);
export const ProfileScreen = lazyScreen(
  () => import('./profile_screen').then((m) => m.ProfileScreen),
  'ProfileScreen',
);
export const AddressEntryScreen = lazyScreen(
  () => import('./address_entry_screen').then((m) => m.AddressEntryScreen),
  'AddressEntryScreen',
);
export const InvestmentSetupScreen = lazyScreen(
  () => import('./investment_setup_screen').then((m) => m.InvestmentSetupScreen),
  'InvestmentSetupScreen',
);
export const MyPlansScreen = lazyScreen(
  () => import('./my_plans_screen').then((m) => m.MyPlansScreen),
  'MyPlansScreen',
);
export const PortfolioScreen = lazyScreen(
  () => import('./portfolio_screen').then((m) => m.PortfolioScreen),
  'PortfolioScreen',
);
export const WealthBuildingDetailScreen = lazyScreen(
  () => import('./wealth_building_detail_screen').then((m) => m.WealthBuildingDetailScreen),
  'WealthBuildingDetailScreen',
);
export const SecureInvestmentDetailScreen = lazyScreen(
  () => import('./secure_investment_detail_screen').then((m) => m.SecureInvestmentDetailScreen),
  'SecureInvestmentDetailScreen',
);
export const FixedMonthlyAmountDetailScreen = lazyScreen(
  () =>
    import('./fixed_monthly_amount_detail_screen').then((m) => m.FixedMonthlyAmountDetailScreen),
  'FixedMonthlyAmountDetailScreen',
);
export const FlexibilityDetailScreen = lazyScreen(
  () => import('./flexibility_detail_screen').then((m) => m.FlexibilityDetailScreen),
  'FlexibilityDetailScreen',
);

/** Every screen fetched on first use, by its route name (the screen registry takes them all). */
export const lazyScreens = {
  LoginScreen,
  LoginOtpVerificationScreen,
  TwoFactorAuthScreen,
  SignupOtpVerificationScreen,
  SignupScreen,
  ForgotPasswordScreen,
  ProfileScreen,
  AddressEntryScreen,
  InvestmentSetupScreen,
  MyPlansScreen,
  PortfolioScreen,
  WealthBuildingDetailScreen,
  SecureInvestmentDetailScreen,
  FixedMonthlyAmountDetailScreen,
  FlexibilityDetailScreen,
};

/**
 * Fetches the code of every lazily loaded screen, one after the other so the fetches do not compete
 * with what the user does meanwhile. A failure is left for the screen itself to report when it is
 * opened.
 */
export async function preloadScreens(): Promise<void> {
  for (const screen of Object.values(lazyScreens)) {
    await screen.preload().catch(() => undefined);
  }
}
