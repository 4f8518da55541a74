/*
 * Lays a sheet in the old page colour over the children and fades it out when the theme switches
 * between light and dark. The children already have the new theme underneath, so only the sheet is
 * animated. It takes no touches, and it is removed once its fade completes.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { AppTheme } from './theme';

const THEME_ANIMATION_MS = 200;

/**
 * Switching between the light and dark theme fades from the old page colour to the new theme over
 * 200 ms instead of flipping in one frame.
 */
export function ThemeTransition({
  theme,
  children,
}: {
  theme: AppTheme;
  children: React.ReactNode;
}) {
  const previous = useRef(theme);
  const opacity = useRef(new Animated.Value(0)).current;
  const [fadeColour, setFadeColour] = useState<string | null>(null);

  useEffect(() => {
    // Only a change of the dark flag starts a fade; this also skips the first mount, where both
    // themes are the same object.
    if (previous.current.dark === theme.dark) return;
    const from = previous.current.colors.page;
    previous.current = theme;
    setFadeColour(from);
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      // A stopped animation reports finished as false, so only a fade that ran to its end removes
      // the sheet.
      if (finished) setFadeColour(null);
    });
    return () => animation.stop();
  }, [theme, opacity]);

  return (
    <View style={styles.frame}>
      {children}
      {fadeColour ? (
        <Animated.View
          pointerEvents="none"
          testID="theme-fade"
          style={[StyleSheet.absoluteFill, { backgroundColor: fadeColour, opacity }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
