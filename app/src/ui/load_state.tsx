import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { planColors } from './plan_colors';
import { ProgressRing } from './progress_ring';
import { TOUCH_TARGET } from './touch_target';
import { useAppTheme } from './use_app_theme';

/**
 * What stands in for content that has not been loaded: a ring while the first load runs, or (with
 * `error`) the failure in a card with a way to try again.
 */
export function LoadState({
  error,
  onRetry,
  testID,
}: {
  error: string | undefined;
  onRetry: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  if (error === undefined) {
    return (
      <View style={styles.status} testID={testID}>
        <ProgressRing color={theme.colors.gold} />
      </View>
    );
  }
  return (
    <View
      style={[
        styles.card,
        styles.status,
        { backgroundColor: theme.colors.surface, borderColor: planColors.faintGoldBorder },
      ]}
      accessibilityRole="alert"
    >
      <Text style={[styles.text, { color: theme.colors.onSurface }]}>{error}</Text>
      <Button
        mode="outlined"
        onPress={onRetry}
        textColor={theme.colors.goldText}
        style={{ borderColor: theme.colors.gold }}
        contentStyle={styles.buttonContent}
      >
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  status: { alignItems: 'center', gap: 12, paddingVertical: 28 },
  text: { fontSize: 14, textAlign: 'center' },
  buttonContent: { minHeight: TOUCH_TARGET },
});
