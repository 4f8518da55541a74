import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

const RING_SIZE = 24;
const RING_STROKE = 2;
const TURN_MS = 900;

type Props = { color: string };

/**
 * Indeterminate progress ring, 24 × 24 with a stroke of 2: a bordered circle with one quarter
 * left open, turning, drawn by the view itself so the buttons of the first screens need no
 * vector-graphics library.
 */
export function ProgressRing({ color }: Props) {
  return Platform.OS === 'web' ? <TurningRing color={color} /> : <AnimatedRing color={color} />;
}

function ringStyle(color: string) {
  return { borderColor: color, borderTopColor: 'transparent' };
}

/**
 * In the browser the turn is a CSS animation: the page draws it without running any script, so
 * the ring costs nothing while a sign-in's work runs beside it.
 */
function TurningRing({ color }: Props) {
  return (
    <View
      style={[styles.ring, styles.turning, ringStyle(color)]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    />
  );
}

function AnimatedRing({ color }: Props) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={[styles.ring, ringStyle(color), { transform: [{ rotate }] }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    />
  );
}

// react-native-web's keyframe styles, which the native style type does not name.
const turning = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: `${TURN_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  ring: {
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    borderWidth: RING_STROKE,
  },
  turning,
});
