import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from './use_app_theme';

/**
 * A label at the left and its value at the right, on one line while they fit, else the value on
 * the next line at the right; a `strong` value is in gold.
 */
export function SummaryRow({
  label,
  value,
  strong = false,
}: {
  label: string;
  value: string;
  strong?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID={'summary-' + label}>
      <Text style={[styles.label, { color: theme.colors.mutedText }]}>{label}</Text>
      <Text
        style={[styles.value, { color: strong ? theme.colors.goldText : theme.colors.onSurface }]}
      >
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 2,
  },
  label: { fontSize: 14, flexShrink: 1 },
  value: {
    fontSize: 15,
    fontWeight: '700',
    flexShrink: 1,
    marginLeft: 'auto',
    textAlign: 'right',
  },
});
