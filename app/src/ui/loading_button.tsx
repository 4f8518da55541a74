import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { ProgressRing } from './progress_ring';

type Props = {
  label: string;
  onPress: () => void;
  isLoading: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The fill; the theme's primary colour unless given. */
  color?: string;
  /** The label's and the progress ring's colour; the theme's colour on primary unless given. */
  labelColor?: string;
  height?: number;
  /** The opacity while busy or disabled. */
  inactiveOpacity?: number;
};

/**
 * The main button of a form: while its holder is busy it is disabled and shows the progress ring
 * in place of its label. It keeps its accessible name while busy.
 */
export function LoadingButton({
  label,
  onPress,
  isLoading,
  disabled,
  style,
  testID,
  color,
  labelColor,
  height = 52,
  inactiveOpacity = 0.6,
}: Props) {
  const theme = useTheme();
  const fill = color ?? theme.colors.primary;
  const onFill = labelColor ?? theme.colors.onPrimary;
  const inactive = isLoading || Boolean(disabled);
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: isLoading }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fill, opacity: inactive ? inactiveOpacity : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {/* At least `height`: a label in large text may need a second line. */}
      <View style={[styles.content, { minHeight: height }]}>
        {isLoading ? (
          <ProgressRing color={onFill} />
        ) : (
          <Text style={[styles.label, { color: onFill }]}>{label}</Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, overflow: 'hidden' },
  content: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: { fontSize: 16, fontWeight: '700', letterSpacing: 0.5, textAlign: 'center' },
});
