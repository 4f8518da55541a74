import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TOUCH_TARGET } from './touch_target';
import { useAppTheme } from './use_app_theme';

type Props = {
  /**
   * A string is drawn as a one-line header in the bar's own style; any other node is drawn as
   * given, so titleStyle and the content colour do not reach it.
   */
  title?: React.ReactNode;
  /** Shows a back arrow that calls `onBack`. */
  onBack?: () => void;
  backColor?: string;
  /**
   * Centres the title in the space left over, not in the whole bar. With a back arrow and no
   * actions, an empty 40-wide view on the right balances the arrow; with actions, the title shifts
   * if their width differs from 40.
   */
  centerTitle?: boolean;
  /**
   * Applied last, so it overrides the theme's font and colour.
   */
  titleStyle?: StyleProp<TextStyle>;
  backgroundColor?: string;
  actions?: React.ReactNode;
};

/** A flat top bar in the theme's bar colours, with an optional back arrow. */
export function TopBar({
  title,
  onBack,
  backColor,
  centerTitle = false,
  titleStyle,
  backgroundColor,
  actions,
}: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const content = theme.colors.topBarContent;
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: backgroundColor ?? theme.colors.topBar },
      ]}
    >
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Back"
            style={styles.back}
          >
            <MaterialCommunityIcons name="arrow-left" size={24} color={backColor ?? content} />
          </Pressable>
        ) : null}
        <View
          style={[
            typeof title === 'string' ? styles.title : styles.titleElement,
            centerTitle && styles.centred,
          ]}
        >
          {typeof title === 'string' ? (
            <Text
              accessibilityRole="header"
              style={[
                centerTitle && styles.centredText,
                // The light bar has its own bold title; the dark one takes the theme's title style.
                theme.dark ? theme.fonts.titleLarge : styles.lightTitle,
                { color: content },
                titleStyle,
              ]}
            >
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        {centerTitle && onBack && !actions ? <View style={styles.back} /> : null}
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  // A title too long for one line wraps; a header too wide for the window (large text on a small
  // phone) puts the actions on a line of their own instead of pushing them off the edge.
  row: {
    minHeight: 56,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    paddingHorizontal: 8,
  },
  back: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, minWidth: 0, paddingHorizontal: 8, paddingVertical: 4 },
  titleElement: { flexGrow: 1, flexShrink: 1, paddingHorizontal: 8 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  lightTitle: { fontSize: 20, fontWeight: '700' },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
});
