import type { ComponentType } from 'react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

import type { MyApp, registerPlatformFacilities } from './main';
import { SplashView } from './screens/splash/splash_view';
import { noteStartUpSplash } from './screens/splash/start_up_splash';
import { AppColumn } from './ui/app_column';
import { LoadFailure } from './ui/load_failure';
import { darkTheme } from './ui/theme';

/**
 * What the start-up code needs of the app's code: the root component and the platform
 * registrations that come before it.
 */
export type AppCode = {
  MyApp: typeof MyApp;
  registerPlatformFacilities: typeof registerPlatformFacilities;
};

// The app's code travels apart from the start-up code on the web: the splash is drawn as soon as
// the small start-up part has arrived, and its wait passes while the rest arrives. (The phone
// bundles hold both parts; the import resolves at once there.)
let pending: Promise<ComponentType> | undefined;
let loaded: ComponentType | undefined;

/**
 * Fetches the app's code (once; again after a failure), registers the platform facilities and
 * resolves to the root component.
 */
export function loadApp(load: () => Promise<AppCode> = () => import('./main')) {
  pending ??= load().then(
    (code) => {
      code.registerPlatformFacilities();
      loaded = code.MyApp as ComponentType;
      return loaded;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/**
 * The root the entry registers: the splash on the brand's dark page until the app's code is here,
 * then the app. Should the code not arrive, it says so and offers a retry.
 */
export function StartUp({ load }: { load?: () => Promise<AppCode> }) {
  const [App, setApp] = useState(() => loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useLayoutEffect(() => {
    if (loaded === undefined) noteStartUpSplash();
  }, []);

  useEffect(() => {
    if (App) return;
    let shown = true;
    loadApp(load).then(
      (app) => {
        if (shown) setApp(() => app);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [App, attempt, load]);

  if (App) return <App />;
  // The frame's look at start-up: the dark theme and the one centred column.
  return (
    <ThemeProvider theme={darkTheme}>
      <AppColumn>
        {failed ? (
          <View style={styles.failure}>
            <LoadFailure
              onRetry={() => {
                setFailed(false);
                setAttempt((count) => count + 1);
              }}
            />
          </View>
        ) : (
          <SplashView />
        )}
      </AppColumn>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
