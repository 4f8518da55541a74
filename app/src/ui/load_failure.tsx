/*
 * Draws the failure text and the retry button as a fragment with no container, so the page around
 * it supplies the centring and the background. It keeps no state: a press only calls `onRetry`,
 * and the caller decides how to load again.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from './use_app_theme';

/**
 * Exported so the lazy screen test finds the message by this constant.
 */
export const SCREEN_LOAD_FAILED = 'This page could not be loaded. Check your connection and retry.';

/** What a page whose code could not be fetched shows instead: the reason and a retry button. */
export function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <>
      <Text style={[styles.message, { color: theme.colors.onBackground }]}>
        {SCREEN_LOAD_FAILED}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        onPress={onRetry}
        style={[styles.retry, { backgroundColor: theme.colors.gold }]}
      >
        <Text style={[styles.retryLabel, { color: theme.colors.onPrimary }]}>Retry</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  retry: { borderRadius: 8, paddingHorizontal: 24, paddingVertical: 12 },
  retryLabel: { fontWeight: '700' },
});
