import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatChange } from '../utils/india_format';
import { failureText, neutralText, planColors, successText } from './plan_colors';

/**
 * The rate's change on the day: "+2.5%" in green for a rise, "-1.3%" in red for a fall, grey when
 * unchanged. Its colours are lightened on the dark cards and deepened on light ones, so the small
 * bold text stays readable on both.
 */
export function RateChangeBadge({
  basisPoints,
  onLight = false,
}: {
  basisPoints: number;
  onLight?: boolean;
}) {
  const [ground, ink] =
    basisPoints > 0
      ? [planColors.successTint, onLight ? successText.onLight : successText.onDark]
      : basisPoints < 0
        ? [planColors.failureTint, onLight ? failureText.onLight : failureText.onDark]
        : [planColors.neutralTint, onLight ? neutralText.onLight : neutralText.onDark];
  return (
    <View style={[styles.badge, { backgroundColor: ground }]} testID="rate-change">
      <Text style={[styles.text, { color: ink }]}>{formatChange(basisPoints)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  text: { fontWeight: '700', fontSize: 13 },
});
