import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { useEffect, useState } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  registerGeolocation,
  registerGoogleSignIn,
  registerUrlOpening,
} from './platform/registration';
import { ThemeMode } from './providers/theme_provider';
import { SplashView } from './screens/splash_screen';
import { useNotifier } from './ui/change_notifier';
import { HoldersProvider, useAuthProvider, useThemeProvider } from './ui/holders';
import type { HolderFactories } from './ui/holders';
import { isRootPath } from './ui/linking';
import { MessageBarHost } from './ui/message_bar';
import { APP_TITLE, RootNavigator } from './ui/root_navigator';
import { darkTheme, lightTheme } from './ui/theme';
import { ThemeTransition } from './ui/theme_transition';

type Registration = readonly [facility: string, register: () => void];

export const platformRegistrations: readonly Registration[] = [
  ['geolocation', registerGeolocation],
  ['Google sign-in', registerGoogleSignIn],
  ['URL opening', registerUrlOpening],
];

/** Registers each facility on its own: one failing must not stop the others or the start-up. */
export function registerPlatformFacilities(
  registrations: readonly Registration[] = platformRegistrations,
): void {
  for (const [facility, register] of registrations) {
    try {
      register();
    } catch (error) {
      console.warn(`Registration of ${facility} failed: ${String(error)}`);
    }
  }
}

/** The web page's path at start, when the run was opened on a deep link. */
function initialWebPath(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location.pathname;
}

/**
 * A run opened on a deep link (not the root) restores the stored session before the first route is
 * built, so a guarded page sees the same sign-in the splash would have restored.
 */
function useDeepLinkRestore(): boolean {
  const authProvider = useAuthProvider();
  const [ready, setReady] = useState(() => {
    const path = initialWebPath();
    return path === null || isRootPath(path);
  });
  useEffect(() => {
    if (ready) return;
    let shown = true;
    void authProvider.restoreAuthenticationFromToken().then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [ready, authProvider]);
  return ready;
}

function AppFrame() {
  const themeProvider = useThemeProvider();
  const themeMode = useNotifier(themeProvider, (holder) => holder.themeMode);
  const deviceScheme = useColorScheme();
  const dark =
    themeMode === ThemeMode.dark || (themeMode === ThemeMode.system && deviceScheme === 'dark');
  const theme = dark ? darkTheme : lightTheme;
  const ready = useDeepLinkRestore();

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = 'en-US';
    }
  }, []);

  return (
    <PaperProvider
      theme={theme}
      settings={{
        icon: (props) => <MaterialCommunityIcons {...props} name={props.name as never} />,
      }}
    >
      <ThemeTransition theme={theme}>
        <MessageBarHost>
          {ready ? (
            <RootNavigator theme={theme} useLinking={Platform.OS === 'web'} />
          ) : (
            <SplashView />
          )}
        </MessageBarHost>
      </ThemeTransition>
    </PaperProvider>
  );
}

/** The root component: the four holders above the application frame. */
export function MyApp({ holderFactories }: { holderFactories?: Partial<HolderFactories> } = {}) {
  return (
    <SafeAreaProvider>
      <HoldersProvider factories={holderFactories}>
        <AppFrame />
      </HoldersProvider>
    </SafeAreaProvider>
  );
}
