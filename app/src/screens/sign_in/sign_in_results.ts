import { ErrorUtils } from '../../utils/error_utils';
import type { RouteDescriptor } from '../../utils/route_descriptors';
import { homeRoute, HomeTab, route } from '../../utils/route_descriptors';

/** How the user signed in: the landing screen without a redirect differs between them. */
export const SignInKind = { password: 'password', social: 'social', code: 'code' } as const;
export type SignInKind = (typeof SignInKind)[keyof typeof SignInKind];

/**
 * The whole navigation stack after a completed sign-in, bottom first; nothing of the signed-out
 * pages stays below it. A home-page redirect is shown alone (it already is the home page on the
 * picked tab); any other redirect sits on top of the home page's first tab so that going back from
 * it reaches home. A password sign-in without a redirect lands on the holdings, shown as the home
 * page's "My Gold Safe" tab so that the other tabs stay within reach.
 */
export function signedInStack(
  kind: SignInKind,
  redirectScreen?: RouteDescriptor,
): RouteDescriptor[] {
  if (!redirectScreen) {
    return kind === SignInKind.password
      ? [route('HomePage', { initialIndex: HomeTab.goldSafe })]
      : [homeRoute()];
  }
  if (redirectScreen.name === 'HomePage') return [redirectScreen];
  return [homeRoute(), redirectScreen];
}

/** The text of a failure bar: the holder's message cleaned, or the operation's own fallback. */
export function failureText(errorMessage: string | undefined, fallback: string): string {
  return ErrorUtils.cleanErrorMessage(errorMessage || fallback) ?? fallback;
}
