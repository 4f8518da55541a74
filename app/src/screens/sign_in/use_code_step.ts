import { useEffect, useState } from 'react';

import { replaceRoute } from '../../utils/navigation_actions';
import type { RouteDescriptor } from '../../utils/route_descriptors';
import type { SignInSession } from './use_sign_in_session';

/**
 * The code step a code screen waits on. After a reload of the web page the holder no longer knows
 * it; the step this browser tab was on is brought back (whom the code is for, where it went), and
 * when there is none the screen gives way to `fallback`, where a code can be asked for again.
 * Once the screen has gone, a reload no longer comes back to its step.
 */
export function useCodeStep(
  { authProvider, navigation }: SignInSession,
  kind: 'login' | 'signup',
  fallback: RouteDescriptor,
): void {
  const [fallbackRoute] = useState(fallback);
  useEffect(() => {
    if (!authProvider.resumeCodeStep(kind)) replaceRoute(navigation, fallbackRoute);
    return () => authProvider.forgetCodeStep(kind);
  }, [authProvider, navigation, kind, fallbackRoute]);
}
