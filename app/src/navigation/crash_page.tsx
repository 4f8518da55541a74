/*
 * Fills the window with an error message and a single button, and leaves the recovery to its
 * caller through `onBackHome`. `RootErrorBoundary` draws it in place of the navigation container,
 * so it stands outside the stack and takes a callback rather than navigating itself. The same
 * position means no screen frame surrounds it, so it paints its own background and pads itself by
 * the safe-area insets.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadingButton } from '../ui/loading_button';
import { useAppTheme } from '../ui/use_app_theme';

/** Shown in place of the app when drawing a page failed; the way out is the home page. */
export function CrashPage({ onBackHome }: { onBackHome: () => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.page,
        {
          backgroundColor: theme.colors.page,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <View style={styles.body}>
        <MaterialCommunityIcons name="alert-circle-outline" size={64} color={theme.colors.error} />
        <Text
          accessibilityRole="header"
          style={[styles.title, { color: theme.colors.onBackground }]}
        >
          Something went wrong
        </Text>
        <Text style={[styles.detail, { color: theme.colors.onSurfaceVariant }]}>
          This page could not be shown.
        </Text>
        <LoadingButton
          label="Back to home"
          onPress={onBackHome}
          isLoading={false}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * Theme colours are merged in at render, so only fixed sizes live here. The button fills the
 * padded body up to 360: a 400-wide window leaves 400 - 2 × 24 = 352.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  detail: { fontSize: 14, textAlign: 'center' },
  button: { alignSelf: 'stretch', maxWidth: 360, width: '100%', marginTop: 12 },
});
