import type { ComponentType } from 'react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

import type { AppCode } from './app_code';
import { fetchAppCode } from './app_code';
import { SplashView } from './screens/splash/splash_view';
import { noteStartUpSplash } from './screens/splash/start_up_splash';
import { AppColumn } from './ui/app_column';
import { LoadFailure } from './ui/load_failure';
import { darkTheme } from './ui/theme';

let loaded: ComponentType | undefined;

/**
 * The app's root component once its code is here; the platform facilities are registered first,
 * once.
 */
async function loadApp(load?: () => Promise<AppCode>): Promise<ComponentType> {
  const code = await fetchAppCode(load);
  if (loaded === undefined) {
    code.registerPlatformFacilities();
    loaded = code.MyApp as ComponentType;
  }
  return loaded;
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
