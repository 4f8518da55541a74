/*
 * Renders a gold button whose loading state drives everything at once. While loading it ignores
 * presses, reports itself disabled and busy to screen readers, and swaps the label for a ring. The
 * accessibility label stays the same, so the button can still be found by name.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ProgressRing } from '../../ui/loading_button';
import { planColors } from './plan_colors';

type Props = {
  label: string;
  onPress: () => void;
  /**
   * Applied to the inner content, not to the pressable; 56 when omitted.
   */
  height?: number;
  /**
   * Merged last, so it overrides the button's own styles, opacity included.
   */
  style?: StyleProp<ViewStyle>;
  /** While true the button is off and shows a progress ring in place of its label. */
  isLoading?: boolean;
};

/** Full-width gold call-to-action with a dark bold label. */
export function GoldButton({ label, onPress, height = 56, style, isLoading = false }: Props) {
  return (
    <Pressable
      onPress={isLoading ? undefined : onPress}
      disabled={isLoading}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isLoading, busy: isLoading }}
      style={({ pressed }) => [
        styles.button,
        { opacity: isLoading ? 0.7 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <View style={[styles.content, { height }]}>
        {isLoading ? (
          <ProgressRing color={planColors.onGold} />
        ) : (
          <Text style={styles.label}>{label}</Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, backgroundColor: planColors.gold, overflow: 'hidden' },
  content: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: { color: planColors.onGold, fontSize: 16, fontWeight: '700', letterSpacing: 0.5 },
});
