/*
 * Draws the gold brand mark in two pieces, a gradient badge around an icon and a header row that
 * sets that badge beside the brand name.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './theme';

/** Round gold-gradient badge holding the diamond icon. */
export function BrandBadge({
  iconSize = 20,
  padding = 8,
}: {
  iconSize?: number;
  padding?: number;
}) {
  // The radius is half the badge's side, which keeps it a circle at any size: 20 / 2 + 8 = 18 for
  // a side of 20 + 2 * 8 = 36.
  return (
    <LinearGradient
      colors={[palette.gold, palette.lightGold]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.badge, { padding, borderRadius: iconSize / 2 + padding }]}
    >
      <MaterialCommunityIcons name="diamond-stone" size={iconSize} color={palette.darkPage} />
    </LinearGradient>
  );
}

/** The brand header used in top bars: badge, then "Zenthora" in bold, letter-spaced gold. */
export function BrandHeader({ size = 20 }: { size?: number }) {
  // `size` scales the word only; the badge keeps its default icon size and padding.
  return (
    <View style={styles.row} accessibilityRole="header" accessibilityLabel="Zenthora">
      <BrandBadge />
      <Text style={[styles.word, { fontSize: size }]}>Zenthora</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  word: { color: palette.gold, fontWeight: '700', letterSpacing: 1.5 },
});
