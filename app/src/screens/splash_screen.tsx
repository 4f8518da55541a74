import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuthProvider } from '../providers/holders';
import { palette } from '../ui/theme';
import { replaceRoute, useAppNavigation, useNamedRoute } from '../utils/navigation_actions';
import { useWhileShown } from '../utils/use_still_shown';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    SplashScreen: undefined;
  }
}

const SPLASH_WAIT_MS = 500;

/** The brand on the dark page while the stored session is restored. Takes no input. */
export function SplashView() {
  return (
    <View style={styles.page} accessibilityLabel="Zenthora - Gold Investment">
      <LinearGradient
        colors={[palette.gold, palette.lightGold]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.badge}
        testID="splash-badge"
      >
        <MaterialCommunityIcons name="diamond-stone" size={48} color={palette.darkPage} />
      </LinearGradient>
      <View style={{ height: 24 }} />
      <Text style={styles.brand}>Zenthora</Text>
      <View style={{ height: 12 }} />
      <Text style={styles.tagline}>Gold Investment</Text>
      <View style={{ height: 48 }} />
      <ActivityIndicator color={palette.gold} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

export function SplashScreen() {
  const authProvider = useAuthProvider();
  const navigation = useAppNavigation();
  const namedRoute = useNamedRoute();
  const whileShown = useWhileShown();

  // Started when the screen is created, before its first frame is painted: the wait is the
  // splash's own time on screen, not the time after the browser has drawn it.
  useLayoutEffect(() => {
    async function _checkAuthentication() {
      await whileShown(new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS)));
      await whileShown(authProvider.restoreAuthenticationFromToken());
      replaceRoute(navigation, namedRoute('/home'));
    }
    void _checkAuthentication();
  }, [authProvider, navigation, namedRoute, whileShown]);

  return <SplashView />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.darkPage,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { padding: 16, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  brand: { color: palette.gold, fontSize: 32, fontWeight: '700', letterSpacing: 2 },
  tagline: { color: palette.grey, fontSize: 14, letterSpacing: 1 },
});
