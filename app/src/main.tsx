import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Linking, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { Metrics } from 'react-native-safe-area-context';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { isRootPath, pathOfLink } from './navigation/linking';
import { OfflineNotice } from './navigation/offline_notice';
import { APP_TITLE, RootNavigator } from './navigation/root_navigator';
import {
  registerGeolocation,
  registerGoogleSignIn,
  registerUrlOpening,
} from './platform/registration';
import { useNotifier } from './providers/change_notifier';
import type { HolderFactories } from './providers/holders';
import { HoldersProvider, useAuthProvider, useThemeProvider } from './providers/holders';
import { SplashView } from './screens/splash/splash_view';
import { AppColumn } from './ui/app_column';
import { installFocusRing } from './ui/focus_ring';
import { MessageBarHost } from './ui/message_bar';
import { darkTheme, lightTheme } from './ui/theme';
import { ThemeTransition } from './ui/theme_transition';
import { useWhileShown } from './utils/use_still_shown';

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

type StartPhase = 'checking' | 'restoring' | 'ready';

/** Where the run starts: the web page's path, or a phone's launch link (checked asynchronously). */
function firstPhase(): StartPhase {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return 'ready';
    return isRootPath(window.location.pathname) ? 'ready' : 'restoring';
  }
  return 'checking';
}

/**
 * A run opened on a deep link (not the root) restores the stored session before the first route is
 * built, so a guarded page sees the same sign-in the splash would have restored.
 */
function useDeepLinkRestore(): boolean {
  const authProvider = useAuthProvider();
  const [phase, setPhase] = useState<StartPhase>(firstPhase);
  const whileShown = useWhileShown();
  useEffect(() => {
    if (phase === 'checking') {
      whileShown(Linking.getInitialURL())
        .then((url) => {
          const path = url === null ? null : pathOfLink(url);
          setPhase(path === null || isRootPath(path) ? 'ready' : 'restoring');
        })
        .catch(() => setPhase('ready'));
    } else if (phase === 'restoring') {
      void whileShown(authProvider.restoreAuthenticationFromToken()).then(() => setPhase('ready'));
    }
  }, [phase, authProvider, whileShown]);
  return phase === 'ready';
}

function AppFrame() {
  const themeProvider = useThemeProvider();
  const dark = useNotifier(themeProvider, (holder) => holder.isDark);
  const theme = dark ? darkTheme : lightTheme;
  const ready = useDeepLinkRestore();

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = 'en-US';
      installFocusRing(document);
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
        {/* Dialogs open in the message bar's host, which spans the whole window, so their
            backdrop covers the margins beside the column too. */}
        <MessageBarHost>
          <AppColumn>
            <OfflineNotice>
              {ready ? <RootNavigator theme={theme} /> : <SplashView />}
            </OfflineNotice>
          </AppColumn>
        </MessageBarHost>
      </ThemeTransition>
    </PaperProvider>
  );
}

/**
 * Without starting metrics the safe-area provider draws nothing on the web until it has measured
 * the insets: an empty commit before the splash. The page does not opt into `viewport-fit=cover`,
 * so the browser reports no insets and the window's size with zero insets is what the measurement
 * finds; the provider still measures after mounting and follows any difference.
 */
function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return initialWindowMetrics;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/** The root component: the four holders above the application frame. */
export function MyApp({ holderFactories }: { holderFactories?: Partial<HolderFactories> } = {}) {
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <HoldersProvider factories={holderFactories}>
        <AppFrame />
      </HoldersProvider>
    </SafeAreaProvider>
  );
}
