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
export function fetchAppCode(): Promise<AppCode> {
  pending ??= import('./main').catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
}

// On the web the request goes out as this module is evaluated: the entry imports it first, so the
// app's code is on its way while the start-up code's own modules still run. Expo's loader of
// lazily loaded chunks comes first: `expo` sets it up too, but only after much else.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  require('expo/src/async-require');
  fetchAppCode().catch(() => undefined);
}
