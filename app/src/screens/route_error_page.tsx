import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TopBar } from '../ui/top_bar';
import { useAppTheme } from '../ui/use_app_theme';

/** Shown for a route name that no screen answers to. */
export function RouteErrorPage({ routeName }: { routeName: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <TopBar title="Error" />
      <View style={styles.body}>
        <Text style={{ color: theme.colors.onBackground }}>{'Route not found: ' + routeName}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
