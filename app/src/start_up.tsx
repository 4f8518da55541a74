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

/** The app code whose platform facilities have been registered: once per run. */
const registered = new WeakSet<AppCode>();

/**
 * The root the entry registers: the splash on the brand's dark page until the app's code is here,
 * then the app (its platform facilities registered first). Should the code not arrive, it says so
 * and offers a retry.
 */
export function StartUp({ load = fetchAppCode }: { load?: () => Promise<AppCode> }) {
  const [App, setApp] = useState<ComponentType>();
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // The splash's first frame: its 500 ms count from here.
  useLayoutEffect(() => noteStartUpSplash(), []);

  useEffect(() => {
    let shown = true;
    load().then(
      (code) => {
        if (!registered.has(code)) {
          registered.add(code);
          code.registerPlatformFacilities();
        }
        if (shown) setApp(() => code.MyApp as ComponentType);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [attempt, load]);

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
