import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { TOUCH_TARGET } from '../ui/touch_target';
import { useAppTheme } from '../ui/use_app_theme';
import { clearStackTo, popRoute, useAppNavigation } from '../utils/navigation_actions';
import { homeRoute } from '../utils/route_descriptors';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    RouteError: { routeName: string };
  }
}

/**
 * Shown for a route name that no screen answers to. Its back arrow returns to the screen below (or
 * the home page when it was opened alone), and "Go to Home" starts over from the home page.
 */
export function RouteErrorPage({ routeName }: { routeName: string }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <TopBar title="Error" onBack={() => popRoute(navigation)} />
      <View style={styles.body}>
        <Text style={{ color: theme.colors.onBackground, textAlign: 'center' }}>
          {'Route not found: ' + routeName}
        </Text>
        <Button
          mode="contained"
          buttonColor={theme.colors.gold}
          textColor={palette.black}
          onPress={() => clearStackTo(navigation, homeRoute())}
          contentStyle={styles.buttonContent}
        >
          Go to Home
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  buttonContent: { minHeight: TOUCH_TARGET },
});
