import { Platform } from 'react-native';

import type { MyApp, registerPlatformFacilities } from './main';

/**
 * What the start-up code needs of the app's code: the root component and the platform
 * registrations that come before it.
 */
export type AppCode = {
  MyApp: typeof MyApp;
  registerPlatformFacilities: typeof registerPlatformFacilities;
};

let pending: Promise<AppCode> | undefined;

/**
 * The app's code, fetched once (again after a failure). On the web it travels apart from the
 * start-up code, which draws the splash meanwhile; the phone bundles hold both, so the import
 * resolves at once there.
 */
export function fetchAppCode(load: () => Promise<AppCode> = () => import('./main')) {
  pending ??= load().catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
}

// On the web the request goes out as this module is evaluated: the entry imports it before the
// start-up root, so the app's code is on its way while the start-up code's own modules still run.
if (Platform.OS === 'web' && typeof document !== 'undefined') fetchAppCode().catch(() => undefined);
