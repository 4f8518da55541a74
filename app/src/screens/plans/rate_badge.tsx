/*
 * Draws a small rounded badge around a constant text; it takes no props and holds no state, so it
 * looks the same wherever it is placed.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { planColors } from './plan_colors';

/** The green "+2.5%" change badge of the rate cards. */
export function RateChangeBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.text}>+2.5%</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: planColors.successTint,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { color: planColors.success, fontWeight: '700', fontSize: 13 },
});
