import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from './use_app_theme';

/** About a large phone's width: the widest that the screens' single column of content reads well. */
export const COLUMN_MAX_WIDTH = 600;

/**
 * On a window wider than a phone every screen and its bars sit in one centred column instead of
 * stretching rows and labels across the window; the margins beside it take the page colour. The
 * message bar keeps to the column's width, and a dialog's backdrop covers the whole window.
 */
export function AppColumn({ children }: { children: React.ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.window, { backgroundColor: theme.colors.page }]}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
