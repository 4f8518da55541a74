/*
 * Draws a page that fills its space with the theme's page colour and holds nothing but a titled
 * top bar.
 */
import { StyleSheet, View } from 'react-native';

import { popRoute, useAppNavigation } from './navigation';
import { TopBar } from './top_bar';
import { useAppTheme } from './use_app_theme';

/** A titled page for a screen whose content is still being built. */
export function PlaceholderPage({ title }: { title: string }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  // With no screen to go back to, onBack is undefined and TopBar draws no arrow.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <TopBar
        title={title}
        onBack={navigation.canGoBack() ? () => popRoute(navigation) : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
