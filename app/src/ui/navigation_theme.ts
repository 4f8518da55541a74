import type { Theme as NavigationTheme } from '@react-navigation/native';
import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
} from '@react-navigation/native';

import type { AppTheme } from './theme';

// Apart from the themes themselves: the splash drawn at start-up reads the themes before the
// navigation library's code has arrived.

/** The navigator's colours follow the same theme, so screen backgrounds match the frame. */
export function navigationThemeFor(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDark : NavigationLight;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.page,
      card: theme.colors.topBar,
      text: theme.colors.onBackground,
      border: 'transparent',
    },
  };
}
