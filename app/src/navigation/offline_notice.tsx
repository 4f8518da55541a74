import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../providers/change_notifier';
import { useAuthProvider } from '../providers/holders';
import { palette } from '../ui/theme';

/**
 * While the signed-in session is open from the device's copy only (its access token expired and
 * the server could not be asked to renew it), a small "Offline" line stands above every screen; it
 * goes as soon as the session renews. It takes the top of the window, so the screen below it
 * leaves no room of its own for the status bar. The screens keep their place in the tree whether
 * it shows or not.
 */
export function OfflineNotice({ children }: { children: ReactNode }) {
  const authProvider = useAuthProvider();
  const offline = useNotifier(
    authProvider,
    (holder) => holder.state.isAuthenticated && holder.state.isOffline,
  );
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame}>
      {offline ? (
        <View
          role="status"
          aria-live="polite"
          accessibilityLabel="Offline"
          testID="offline-notice"
          style={[styles.notice, { paddingTop: insets.top + 4 }]}
        >
          <MaterialCommunityIcons
            name="cloud-off-outline"
            size={16}
            color={palette.notice}
            aria-hidden
          />
          <Text style={styles.text}>Offline</Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={offline ? { ...insets, top: 0 } : insets}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingBottom: 4,
    backgroundColor: palette.darkCard,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.notice,
  },
  text: { color: palette.white, fontSize: 13, fontWeight: '600' },
});
