import { ErrorUtils } from '../../utils/error_utils';
import type { RouteDescriptor } from '../../utils/route_descriptors';
import { route } from '../../utils/route_descriptors';

/** How the user signed in: the landing screen without a redirect differs between the two. */
export const SignInKind = { password: 'password', social: 'social' } as const;
export type SignInKind = (typeof SignInKind)[keyof typeof SignInKind];

/**
 * The whole navigation stack after a completed sign-in, bottom first. A home-page redirect is shown
 * alone (it already is the home page on the picked tab); any other redirect sits on top of the
 * home page's first tab so that going back from it reaches home.
 */
export function signedInStack(
  kind: SignInKind,
  redirectScreen?: RouteDescriptor,
): RouteDescriptor[] {
  if (!redirectScreen) {
    return kind === SignInKind.password
      ? [route('PortfolioScreen', { showBackButton: false })]
      : [route('HomePage', { initialIndex: 0 })];
  }
  if (redirectScreen.name === 'HomePage') return [redirectScreen];
  return [route('HomePage', { initialIndex: 0 }), redirectScreen];
}

/** The text of a failure bar: the holder's message cleaned, or the operation's own fallback. */
export function failureText(errorMessage: string | undefined, fallback: string): string {
  return ErrorUtils.cleanErrorMessage(errorMessage || fallback) ?? fallback;
}
