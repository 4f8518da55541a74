import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../ui/theme';

/**
 * The brand on the dark page while the stored session is restored. Takes no input. Drawn by the
 * start-up code too, before the rest of the app's code has arrived, so it imports no holder and
 * no navigation.
 */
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
