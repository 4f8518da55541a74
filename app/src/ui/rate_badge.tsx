import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { planColors, successText } from './plan_colors';

/**
 * The green "+2.5%" change badge of the rate cards. Its green is lightened on the dark cards and
 * deepened on light ones, so the small bold text stays readable on both.
 */
export function RateChangeBadge({ onLight = false }: { onLight?: boolean }) {
  return (
    <View style={styles.badge}>
      <Text style={[styles.text, { color: onLight ? successText.onLight : successText.onDark }]}>
        +2.5%
      </Text>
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
  text: { fontWeight: '700', fontSize: 13 },
});
