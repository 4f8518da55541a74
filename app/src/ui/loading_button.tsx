import { useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

const RING_SIZE = 24;
const RING_STROKE = 2;

/** Indeterminate progress ring, 24 × 24 with a stroke of 2. */
export function ProgressRing({ color }: { color: string }) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // A bordered circle with one quarter left open, turning: drawn by the view itself, so the
  // buttons of the first screens need no vector-graphics library.
  return (
    <Animated.View
      style={[
        styles.ring,
        { borderColor: color, borderTopColor: 'transparent', transform: [{ rotate }] },
      ]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    />
  );
}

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
  ring: {
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    borderWidth: RING_STROKE,
  },
});
